// Velto's service worker, served from the site's root so that it covers the whole app.
// - Shows the notifications the service pushes, one per subject (tag), and opens or focuses
//   Velto on the notification's screen when one is clicked.
// - Keeps the app's shell (the page, its scripts, including those of the screens that arrive
//   when first opened, fonts and pictures) so that a second visit starts at once; when the
//   page cannot be reached at all it answers "You're offline" with "Try again" instead of a
//   blank page. Answers of the service (/v1) are never kept: the records stay on the service.

const SHELL_CACHE = 'velto-shell-v1';
const SHELL_PAGE = '/';
const ICON = '/icons/icon-192.png';
const BADGE = '/icons/badge-96.png';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      try {
        const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
        if (page.ok) {
          const html = await page.clone().text();
          await cache.put(SHELL_PAGE, page);
          // The scripts and styles the page names: content-hashed, so kept as they are.
          const assets = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css|png|webmanifest))"/g)]
            .map((match) => match[1])
            .filter((url) => !url.startsWith('/v1/'));
          await Promise.all(assets.map((url) => cache.add(url).catch(() => undefined)));
          // The screens and sheets that arrive when first opened: their scripts are named inside
          // the page's own, and are kept too, so that every screen still opens without a network.
          const onDemand = new Set();
          for (const url of assets.filter((asset) => asset.endsWith('.js'))) {
            const kept = await cache.match(url);
            if (!kept) continue;
            for (const match of (await kept.text()).matchAll(
              /"(\/_expo\/static\/js\/[^"]+\.js)"/g,
            )) {
              if (!assets.includes(match[1])) onDemand.add(match[1]);
            }
          }
          await Promise.all([...onDemand].map((url) => cache.add(url).catch(() => undefined)));
        }
      } catch {
        // Installed without a network: the shell is kept on the next visit.
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name !== SHELL_CACHE).map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

// The brand mark, drawn inline: an offline page can load nothing else.
const MARK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-100 -110 200 200" aria-hidden="true">
  <defs><radialGradient id="glow" cx="50%" cy="50%" r="50%">
    <stop offset="0%" stop-color="#F2C58F"/><stop offset="70%" stop-color="#D4A373"/>
    <stop offset="100%" stop-color="#C05A44"/></radialGradient></defs>
  <circle r="30" fill="url(#glow)"/>
  <path d="M0 13 C -15 3 -19 -8 -10 -14 C -5 -18 0 -14 0 -9 C 0 -14 5 -18 10 -14 C 19 -8 15 3 0 13 Z" fill="#FDF5E6"/>
  <g stroke-linecap="round" stroke-width="12" fill="none">
    <path d="M -30 -50 Q 0 -72 30 -50" stroke="#C05A44"/><circle cx="0" cy="-84" r="12" fill="#C05A44" stroke="none"/>
    <g transform="rotate(120)"><path d="M -30 -50 Q 0 -72 30 -50" stroke="#D4A373"/><circle cx="0" cy="-84" r="12" fill="#D4A373" stroke="none"/></g>
    <g transform="rotate(240)"><path d="M -30 -50 Q 0 -72 30 -50" stroke="#8B9467"/><circle cx="0" cy="-84" r="12" fill="#8B9467" stroke="none"/></g>
  </g></svg>`;

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page shown when Velto cannot be reached: a way back in, not a blank page. */
function offlinePage(url) {
  const again = escapeHtml(new URL(url).pathname + new URL(url).search);
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#1A2238">
<title>You're offline · Velto</title>
<style>
  html,body{height:100%;margin:0}
  body{display:flex;align-items:center;justify-content:center;background:#1A2238;color:#FDF5E6;
    font-family:Figtree,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;text-align:center}
  main{max-width:22rem;padding:24px}
  svg{width:96px;height:96px}
  h1{font-family:Fraunces,Georgia,serif;font-weight:600;font-size:28px;margin:24px 0 8px}
  p{font-size:17px;line-height:1.5;margin:0 0 28px;color:#E8DCC8}
  a{display:inline-block;min-width:160px;padding:14px 24px;border-radius:12px;background:#994836;
    color:#FFFFFF;font-size:17px;font-weight:600;text-decoration:none}
  a:focus-visible{outline:3px solid #F2C58F;outline-offset:3px}
</style></head>
<body><main>
  ${MARK}
  <h1>You're offline</h1>
  <p>Velto can't reach its service right now. Check your connection, then try again.</p>
  <a href="${again}">Try again</a>
</main></body></html>`;
  return new Response(html, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

function isShellAsset(url) {
  return (
    url.pathname.startsWith('/_expo/') ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/') ||
    url.pathname === '/manifest.webmanifest' ||
    url.pathname === '/favicon.ico'
  );
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only this site's own files; the service's answers always go to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/v1')) return;

  if (request.mode === 'navigate') {
    event.respondWith(
      (async () => {
        try {
          const page = await fetch(request);
          if (page.ok && page.headers.get('content-type')?.includes('text/html')) {
            const cache = await caches.open(SHELL_CACHE);
            await cache.put(SHELL_PAGE, page.clone());
          }
          return page;
        } catch {
          return offlinePage(request.url);
        }
      })(),
    );
    return;
  }

  if (isShellAsset(url)) {
    event.respondWith(
      (async () => {
        const cache = await caches.open(SHELL_CACHE);
        const kept = await cache.match(request);
        if (kept) return kept;
        const fresh = await fetch(request);
        if (fresh.ok) await cache.put(request, fresh.clone());
        return fresh;
      })(),
    );
  }
});

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof message.title === 'string' && message.title ? message.title : 'Velto';
  const url = typeof message.url === 'string' && message.url.startsWith('/') ? message.url : '/';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: ICON,
      badge: BADGE,
      // A newer push about the same subject replaces the older one, and still alerts.
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      renotify: typeof message.tag === 'string',
      requireInteraction: message.urgent === true,
      data: { url },
    }),
  );
});

/**
 * Brings Velto to a notification's screen: the open app moves there itself (without a reload),
 * or a new window opens on it.
 */
async function openNotificationScreen(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    try {
      await open.focus();
    } catch {
      // Only a click may focus a window; the app still moves to the screen.
    }
    open.postMessage({ type: 'velto:open', url });
    return;
  }
  await self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data && event.notification.data.url) || '/';
  event.waitUntil(openNotificationScreen(url));
});
