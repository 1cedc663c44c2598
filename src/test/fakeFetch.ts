// A fake service at the HTTP boundary: replaces global.fetch, records every call
// and answers from a handler or a table of routes.

export interface RecordedCall {
  method: string;
  /** The full URL as requested. */
  url: string;
  /** The path without the query, e.g. /v1/circles/abc/tasks. */
  path: string;
  /** The query values, unescaped. */
  query: Record<string, string>;
  /** The headers exactly as the client set them. */
  headers: Record<string, string>;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when none was sent. */
  body: unknown;
  rawBody: string | undefined;
}

/**
 * One answer: `{ status, body }` answers JSON, `{ status, text }` plain text and
 * `{ status }` an empty body. `{ networkError }` rejects like a request without
 * answer; `{ hang: true }` never answers (until the request is aborted).
 * `delayMs` holds the answer back (use with fake timers).
 */
export type FakeAnswer =
  | { status?: number; body?: unknown; text?: string; delayMs?: number }
  | { networkError: string; delayMs?: number }
  | { hang: true };

/** The service's refusal: the status and the error envelope with its code and, if any, sentence. */
export function refusal(status: number, code: string, message?: string): FakeAnswer {
  return { status, body: { error: message === undefined ? { code } : { code, message } } };
}

export type FakeHandler = (call: RecordedCall) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Routes keyed "METHOD /path"; a segment ":name" matches any one segment. A list
 * of answers is used in turn, its last answer repeating.
 */
export type FakeRoutes = Record<string, FakeAnswer | FakeAnswer[] | FakeHandler>;

export interface FakeFetch {
  calls: RecordedCall[];
  /** The calls whose method and path match (":name" segments allowed). */
  callsTo(method: string, path: string): RecordedCall[];
  lastCall(): RecordedCall | undefined;
  /** Replaces the routes or handler answering from now on. */
  setRoutes(next: FakeHandler | FakeRoutes): void;
  restore(): void;
}

interface MinimalResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const NOT_FOUND: FakeAnswer = {
  status: 404,
  body: { error: { code: 'not_found', message: 'No fake route for this request' } },
};

function pathMatches(pattern: string, path: string): boolean {
  const wanted = pattern.split('/');
  const actual = path.split('/');
  return (
    wanted.length === actual.length &&
    wanted.every((segment, index) => segment.startsWith(':') || segment === actual[index])
  );
}

function routeMatches(key: string, method: string, path: string): boolean {
  const [routeMethod, routePath] = key.split(' ');
  return routeMethod.toUpperCase() === method && pathMatches(routePath, path);
}

function recordCall(input: unknown, init: RequestInit | undefined): RecordedCall {
  const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
  const parsed = new URL(url, 'http://fake.invalid');
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  const headers: Record<string, string> = {};
  const given = init?.headers;
  if (given && typeof (given as Headers).forEach === 'function' && !Array.isArray(given)) {
    (given as Headers).forEach((value, key) => {
      headers[key] = value;
    });
  } else if (Array.isArray(given)) {
    for (const [key, value] of given) headers[key] = value;
  } else if (given) {
    Object.assign(headers, given);
  }
  const rawBody = typeof init?.body === 'string' ? init.body : undefined;
  let body: unknown = rawBody;
  if (rawBody !== undefined) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  return {
    method: (init?.method ?? 'GET').toUpperCase(),
    url,
    path: parsed.pathname,
    query,
    headers,
    body,
    rawBody,
  };
}

function responseFor(answer: { status?: number; body?: unknown; text?: string }): MinimalResponse {
  const status = answer.status ?? 200;
  const text =
    answer.text !== undefined
      ? answer.text
      : answer.body !== undefined
        ? JSON.stringify(answer.body)
        : '';
  const contentType =
    answer.text !== undefined
      ? 'text/plain'
      : answer.body !== undefined
        ? 'application/json'
        : null;
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function installFakeFetch(handlerOrRoutes: FakeHandler | FakeRoutes): FakeFetch {
  const original = global.fetch;
  const calls: RecordedCall[] = [];
  const usedAnswers = new Map<string, number>();
  let current = handlerOrRoutes;

  const answerFor = async (call: RecordedCall): Promise<FakeAnswer> => {
    if (typeof current === 'function') return current(call);
    const key = Object.keys(current).find((candidate) =>
      routeMatches(candidate, call.method, call.path),
    );
    if (key === undefined) return NOT_FOUND;
    const route = current[key];
    if (typeof route === 'function') return route(call);
    if (!Array.isArray(route)) return route;
    const index = usedAnswers.get(key) ?? 0;
    usedAnswers.set(key, index + 1);
    return route[Math.min(index, route.length - 1)] ?? NOT_FOUND;
  };

  const fakeFetch = async (input: unknown, init?: RequestInit): Promise<MinimalResponse> => {
    const call = recordCall(input, init);
    calls.push(call);
    const signal = init?.signal ?? undefined;
    const answer = await answerFor(call);

    return new Promise<MinimalResponse>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      signal?.addEventListener('abort', () => reject(abortError()));
      if ('hang' in answer) return;
      const settle = () => {
        if ('networkError' in answer) reject(new TypeError(answer.networkError));
        else resolve(responseFor(answer));
      };
      if (answer.delayMs) setTimeout(settle, answer.delayMs);
      else settle();
    });
  };

  global.fetch = fakeFetch as unknown as typeof fetch;

  return {
    calls,
    callsTo: (method, path) =>
      calls.filter((call) => call.method === method.toUpperCase() && pathMatches(path, call.path)),
    lastCall: () => calls[calls.length - 1],
    setRoutes: (next) => {
      current = next;
      usedAnswers.clear();
    },
    restore: () => {
      global.fetch = original;
    },
  };
}
