// Checks of what a request function puts on the wire, against the fake service of fakeFetch.ts.

import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { getApiUrl } from '@/service/config';
import type { FailureKind } from '@/service/request';

import { deviceStore } from './deviceStore';
import { installFakeFetch, type FakeFetch, type FakeRoutes } from './fakeFetch';

/** One id of each kind of record the wire tests name. */
export const IDS = {
  circle: 'c1000000-0000-4000-8000-000000000001',
  user: 'f1000000-0000-4000-8000-000000000001',
  membership: 'b1000000-0000-4000-8000-000000000001',
  invitation: '41000000-0000-4000-8000-000000000001',
  event: 'e1000000-0000-4000-8000-000000000001',
  task: 'a1000000-0000-4000-8000-000000000001',
  medication: '31000000-0000-4000-8000-000000000001',
  dose: 'd1000000-0000-4000-8000-000000000001',
} as const;

/** The headers of each request form, for a stored token "tok". */
export const WIRE_HEADERS = {
  read: { Authorization: 'Bearer tok' },
  write: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
  action: { Authorization: 'Bearer tok' },
  open: { 'Content-Type': 'application/json' },
} as const;

export interface ExpectedWire {
  method: string;
  /** The path and query below the base URL. */
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: unknown;
}

/** A named call and what it must send: one row of an `it.each` table. */
export type WireCase = [string, () => Promise<unknown>, ExpectedWire];

/**
 * What a call must send: `request` is "METHOD /path?query" below the base URL, as the fake
 * routes are keyed; `form` names the headers; `body` is the JSON body, if any.
 */
export function sent(
  request: string,
  form: keyof typeof WIRE_HEADERS,
  body?: unknown,
): ExpectedWire {
  const [method, url] = request.split(' ');
  return { method, url, headers: WIRE_HEADERS[form], body };
}

/** The result of a failed request with no status of its own (`status` 0). */
export function failedWith(kind: Exclude<FailureKind, 'refused'>, message: string) {
  return { ok: false, kind, status: 0, message };
}

/**
 * Installs a fresh fake service before each test of the file, with the token "tok" stored,
 * and removes it afterwards. `expectWire` makes the call and compares the request it sent.
 */
export function setUpWireTests() {
  let fake: FakeFetch | undefined;
  const current = (): FakeFetch => {
    if (!fake) throw new Error('The fake service is installed only inside a test');
    return fake;
  };

  beforeEach(() => {
    deviceStore.set(AUTH_TOKEN_KEY, 'tok');
    fake = installFakeFetch({});
  });

  afterEach(() => {
    fake?.restore();
    fake = undefined;
    jest.restoreAllMocks();
  });

  return {
    fake: current,
    serve: (routes: FakeRoutes = {}) => current().setRoutes(routes),
    expectWire: async (call: () => Promise<unknown>, wire: ExpectedWire) => {
      await call();
      const sentCall = current().lastCall();
      expect({
        method: sentCall?.method,
        url: sentCall?.url,
        headers: sentCall?.headers,
        body: sentCall?.body,
      }).toEqual({ body: undefined, ...wire, url: getApiUrl() + wire.url });
    },
  };
}
