import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { notificationMailState, turnOffNotificationMail } from '../db/queries/accountWrites';
import type { AppDeps } from '../deps';
import {
  NOTIFICATION_MAIL_OFF,
  unsubscribeKey,
  verifyUnsubscribeToken,
} from '../mail/unsubscribeTokens';
import { escapeHtml } from '../views/html';

// The link at the foot of every notification mail. Opening it shows a page with one button;
// the button, and a mail program's own one-click unsubscribe (a POST to the same address),
// turn the member's notification mail off. Opening the link alone changes nothing, because
// mail scanners open links on their own and a family must not lose its alerts to one.

const STYLE = [
  'body { font-family: -apple-system, "Segoe UI", Roboto, sans-serif; background: #f7f4ef;',
  '  color: #1f2933; margin: 0; padding: 48px 20px; line-height: 1.5; }',
  'main { max-width: 420px; margin: 0 auto; background: #ffffff; border-radius: 16px;',
  '  padding: 32px 24px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); }',
  'h1 { font-size: 22px; margin: 0 0 12px; }',
  'p { margin: 0 0 16px; }',
  'button { font: inherit; font-weight: 600; color: #ffffff; background: #2f6f5e; border: 0;',
  '  border-radius: 12px; padding: 12px 20px; min-height: 48px; width: 100%; cursor: pointer; }',
  'a { color: #2f6f5e; }',
  '@media (prefers-color-scheme: dark) {',
  '  body { background: #121614; color: #e8ece9; }',
  '  main { background: #1d2320; box-shadow: none; }',
  '  a { color: #8fd3bd; }',
  '}',
].join('\n');
/**
 * The browser hashes the exact text between the style tags, and `page` puts STYLE there with
 * nothing around it. One extra space or newline inside the tag would change the digest, and the
 * page would show unstyled.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;
/**
 * `form-action` and `frame-ancestors` do not fall back to `default-src`, so both are named: the
 * button may post to this origin, and no other page may frame it.
 */
const PAGE_POLICY = `default-src 'none'; style-src ${STYLE_HASH}; form-action 'self'; frame-ancestors 'none'`;

/**
 * A missing token parses and is caught in `userOfToken`; one of 201 characters fails the parse.
 * Both end as null.
 */
const UnsubscribeQuery = z.object({ token: z.string().max(200).optional() });

/**
 * The title is escaped here, but `body` goes in as it stands, so a caller must escape each value
 * it puts into that markup.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${escapeHtml(title)} · Velto</title>`,
    `<style>${STYLE}</style>`,
    '</head><body><main>',
    `<h1>${escapeHtml(title)}</h1>`,
    body,
    '</main></body></html>',
  ].join('\n');
  // The page's own address carries the token: `no-referrer` keeps it from travelling on when the
  // link to the app is followed. `no-store` matters because the same address shows another page
  // once the setting changes.
  return reply
    .status(status)
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * One answer for a missing, overlong or unverified token, so the page does not tell which it was.
 */
function invalidLink(reply: FastifyReply, appUrl: string): FastifyReply {
  return page(
    reply,
    400,
    'This link does not work',
    `<p>It may have been cut short. You can turn e-mail notifications off in Velto, in your profile.</p>
<p><a href="${escapeHtml(appUrl)}">Open Velto</a></p>`,
  );
}

function expiredLink(reply: FastifyReply, appUrl: string): FastifyReply {
  return page(
    reply,
    410,
    'This link has expired; change it in the app',
    `<p>Links in Velto's e-mails work for a while, and only until e-mail notifications are turned back on. In Velto, your profile has the switch for them.</p>
<p><a href="${escapeHtml(appUrl)}">Open Velto</a></p>`,
  );
}

export async function registerEmailPreferenceRoutes(
  app: FastifyInstance,
  deps: AppDeps,
): Promise<void> {
  const { db, clock, settings } = deps;
  const path = '/email/unsubscribe';
  const appUrl = `${settings.publicUrl}/`;

  /** The member a link is for, with whether their mail is on; or why the link does nothing. */
  async function linkOf(
    query: unknown,
  ): Promise<{ userId: string; enabled: boolean } | 'invalid' | 'expired'> {
    const parsed = UnsubscribeQuery.safeParse(query);
    if (!parsed.success || !parsed.data.token) return 'invalid';
    const check = verifyUnsubscribeToken(
      await unsubscribeKey(db),
      parsed.data.token,
      NOTIFICATION_MAIL_OFF,
      clock.now(),
    );
    if (check.kind !== 'genuine') return check.kind;
    const state = await notificationMailState(db, check.userId);
    if (!state) return 'invalid';
    // Mail turned back on since the link was written: the member chose it after that mail.
    if (state.unsubscribeVersion !== check.version) return 'expired';
    return { userId: check.userId, enabled: state.enabled };
  }

  /** The page for a link that does nothing, or undefined when it is good. */
  function refusal(
    reply: FastifyReply,
    link: Awaited<ReturnType<typeof linkOf>>,
  ): FastifyReply | undefined {
    if (link === 'invalid') return invalidLink(reply, appUrl);
    if (link === 'expired') return expiredLink(reply, appUrl);
    return undefined;
  }

  // Encapsulated, so that the form body the one-click POST sends is read here only.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, undefined),
    );
    scope.addContentTypeParser(
      'multipart/form-data',
      { bodyLimit: 1024 },
      (_request, _payload, done) => done(null, undefined),
    );

    scope.get(path, async (request, reply) => {
      const link = await linkOf(request.query);
      if (typeof link === 'string') return refusal(reply, link);
      if (!link.enabled) {
        return page(
          reply,
          200,
          'E-mail notifications are off',
          `<p>Velto is not sending you notifications by e-mail. You still see them in the app.</p>
<p><a href="${escapeHtml(appUrl)}">Open Velto</a></p>`,
        );
      }
      return page(
        reply,
        200,
        'Turn off e-mail notifications?',
        `<p>Velto will stop e-mailing you what your family shares and when a dose is not recorded. You will still see it all in the app, and you can turn e-mails back on in your profile.</p>
<form method="post"><button type="submit">Turn off e-mail notifications</button></form>`,
      );
    });

    scope.post(path, async (request, reply) => {
      const link = await linkOf(request.query);
      if (typeof link === 'string') return refusal(reply, link);
      await turnOffNotificationMail(db, link.userId, clock.now());
      return page(
        reply,
        200,
        'E-mail notifications are off',
        `<p>Velto will not e-mail you notifications any more. You still see them in the app, and you can turn e-mails back on in your profile.</p>
<p><a href="${escapeHtml(appUrl)}">Open Velto</a></p>`,
      );
    });
  });
}
