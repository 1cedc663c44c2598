import http from 'node:http';
import net from 'node:net';
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

// The push services the push tests send to, both on the loopback: `web-push-testing` as a
// browser's push service, and a small stand-in for Expo's push service, answering as Expo's
// documentation of its HTTP interface says (`/send` answers a ticket per message, `/getReceipts`
// a receipt per ticket id, both under `{ data }`).

export interface ExpoMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  priority?: string;
  channelId?: string;
  sound?: string;
}

export interface ExpoStandIn {
  /** The base address, for EXPO_PUSH_URL. */
  url: string;
  /** Every message handed over, in order. */
  readonly received: ExpoMessage[];
  /** Tokens Expo no longer knows: their tickets come back as DeviceNotRegistered. */
  readonly unregistered: Set<string>;
  /** Tokens whose push is accepted but whose receipt says DeviceNotRegistered. */
  readonly uninstalled: Set<string>;
  /** While set, every request is answered 503. */
  failing: boolean;
  /** While set, requests are held unanswered (counted in `held`). */
  hanging: boolean;
  held: number;
  /** The Authorization header of the last request. */
  lastAuthorization: string | undefined;
  close(): Promise<void>;
}

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('error', reject);
    request.on('end', () => {
      let bytes = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') bytes = gunzipSync(bytes);
      try {
        resolve(JSON.parse(bytes.toString('utf8')));
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

function answer(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

function notRegistered(token: string) {
  return {
    status: 'error',
    message: `"${token}" is not a registered push notification recipient`,
    details: { error: 'DeviceNotRegistered', expoPushToken: token },
  };
}

export async function startExpoStandIn(): Promise<ExpoStandIn> {
  const receipts = new Map<string, unknown>();
  const standIn: Omit<ExpoStandIn, 'url' | 'close'> = {
    received: [],
    unregistered: new Set(),
    uninstalled: new Set(),
    failing: false,
    hanging: false,
    held: 0,
    lastAuthorization: undefined,
  };
  const server = http.createServer((request, response) => {
    standIn.lastAuthorization = request.headers.authorization;
    if (standIn.hanging) {
      standIn.held += 1;
      return;
    }
    if (standIn.failing) {
      answer(response, 503, { errors: [{ code: 'INTERNAL', message: 'unavailable' }] });
      return;
    }
    readBody(request).then(
      (body) => {
        if (request.method === 'POST' && request.url === '/--/api/v2/push/send') {
          const messages = (Array.isArray(body) ? body : [body]) as ExpoMessage[];
          const tickets = messages.flatMap((message) =>
            (Array.isArray(message.to) ? (message.to as string[]) : [message.to]).map((to) => {
              if (standIn.unregistered.has(to)) return notRegistered(to);
              standIn.received.push({ ...message, to });
              const id = randomUUID();
              receipts.set(id, standIn.uninstalled.has(to) ? notRegistered(to) : { status: 'ok' });
              return { status: 'ok', id };
            }),
          );
          answer(response, 200, { data: tickets });
        } else if (request.method === 'POST' && request.url === '/--/api/v2/push/getReceipts') {
          const { ids } = body as { ids: string[] };
          const data: Record<string, unknown> = {};
          for (const id of ids) if (receipts.has(id)) data[id] = receipts.get(id);
          answer(response, 200, { data });
        } else {
          answer(response, 404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
        }
      },
      () => answer(response, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'bad JSON' }] }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return Object.assign(standIn, {
    url: `http://127.0.0.1:${port}/--/api/v2/push`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  clientHash: string;
}

export interface WebPushService {
  url: string;
  /** A new browser subscription for the service's VAPID public key. */
  subscribe(applicationServerKey: string): Promise<BrowserSubscription>;
  /** The decrypted messages a subscription received, oldest first. */
  messages(subscription: BrowserSubscription): Promise<string[]>;
  /** The browser drops the subscription: its push service answers 410 from now on. */
  expire(subscription: BrowserSubscription): Promise<void>;
}

interface WebPushTestingModule {
  new (model: unknown, port: number): { startServer(): void; _server?: http.Server };
}

let webPushService: Promise<WebPushService> | undefined;

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text}`);
  const json = (response.headers.get('content-type') ?? '').includes('json');
  return (json && text ? JSON.parse(text) : {}) as T;
}

/**
 * `web-push-testing` in this process (it keeps its subscriptions in a module of its own, so one
 * per test process), on a free loopback port.
 */
export function startWebPushService(): Promise<WebPushService> {
  webPushService ??= (async () => {
    const port = await freePort();
    /* eslint-disable @typescript-eslint/no-require-imports */
    const Server = require('web-push-testing/src/server.js') as WebPushTestingModule;
    const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as {
      PushApiModel: new () => unknown;
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    const quiet = console.log;
    console.log = () => undefined;
    const server = new Server(new PushApiModel(), port);
    server.startServer();
    await new Promise<void>((resolve) => {
      if (server._server?.listening) resolve();
      else server._server?.once('listening', () => resolve());
    });
    console.log = quiet;
    server._server?.unref();
    const url = `http://localhost:${port}`;
    return {
      url,
      async subscribe(applicationServerKey) {
        const { data } = await postJson<{ data: BrowserSubscription }>(`${url}/subscribe`, {
          userVisibleOnly: 'true',
          applicationServerKey,
        });
        return data;
      },
      async messages(subscription) {
        const { data } = await postJson<{ data: { messages: string[] } }>(
          `${url}/get-notifications`,
          { clientHash: subscription.clientHash },
        );
        return data.messages;
      },
      async expire(subscription) {
        await postJson(`${url}/expire-subscription/${subscription.clientHash}`, {});
      },
    };
  })();
  return webPushService;
}
