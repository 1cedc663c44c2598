import { logDiagnostic } from '@/platform/log';

import type { z } from 'zod';

import { getToken } from './authToken';
import { circleIdOfPath, reportCircleGone } from './circleGone';
import { getApiUrl } from './config';
import { readWith } from './readAnswer';
import { reportRefusedToken } from './refusedSession';

/**
 * Why a request failed:
 * - refused: the service answered with a failure status;
 * - no_answer: no answer arrived (offline, unreachable, connection dropped);
 * - timeout: the request was abandoned after its time limit;
 * - unreadable: a success arrived that cannot be read;
 * - token_store: the device's token store could not be read or written.
 */
export type FailureKind = 'refused' | 'no_answer' | 'timeout' | 'unreadable' | 'token_store';

/**
 * A failed request. `status` is the answer's status for a refusal and 0 otherwise.
 * `message` is the text the operation shows; `code` is the error envelope's code;
 * `body` is the parsed failure body when it was JSON.
 */
export interface ApiFailure {
  ok: false;
  kind: FailureKind;
  status: number;
  message: string;
  code?: string;
  body?: unknown;
}

/** The outcome of one request, to branch on without try/catch. */
export type ApiResult<T> = { ok: true; status: number; data: T } | ApiFailure;

/**
 * How a request carries the token and its data:
 * - signedInRead: every GET; bearer token, no content type, no body.
 * - signedInWrite: POST/PATCH with fields; bearer token and a JSON body.
 * - signedInAction: POST actions and DELETE; bearer token only.
 * - reactionDelete: bearer token and the JSON content type, but no body.
 * - open: no token; JSON body.
 * - verification: bearer token when one is stored, else an empty Authorization
 *   header; JSON content type only when there is a body.
 */
export type RequestForm =
  'signedInRead' | 'signedInWrite' | 'signedInAction' | 'reactionDelete' | 'open' | 'verification';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface RequestOptions<T> {
  method: HttpMethod;
  /** The path below the base URL, starting with /v1, ids already escaped. */
  path: string;
  form: RequestForm;
  body?: object;
  /** The operation's own text for a failure without a usable envelope message. */
  fallback: string;
  /** When no answer arrives, show the HTTP client's own description of the failure. */
  ownDescription?: boolean;
  /** A fixed text for a request without answer, ahead of the description and the fallback. */
  noAnswerMessage?: string;
  /** Abandon the request after this many milliseconds and report `timeoutMessage`. */
  timeoutMs?: number;
  timeoutMessage?: string;
  /**
   * Reads the fields the operation needs from a successful answer; `undefined`
   * means the answer cannot be used and the operation fails as if none arrived.
   * Without a reader, `data` is the parsed JSON body, or null when there is none.
   */
  read?: (body: unknown) => T | undefined;
  /** A successful answer is a file: `data` holds its bytes (a failure still reads the envelope). */
  file?: boolean;
  /** The message for a failed answer when a status calls for words of its own. */
  failureMessage?: (failure: {
    status: number;
    body: unknown;
    envelopeMessage: string | undefined;
  }) => string | undefined;
}

const NO_BODY = Symbol('no body');
type ParsedBody = unknown | typeof NO_BODY;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envelopeError(body: unknown): Record<string, unknown> | undefined {
  return isRecord(body) && isRecord(body.error) ? body.error : undefined;
}

/** The envelope's `error.message` when it is a non-empty text. */
export function envelopeMessage(body: unknown): string | undefined {
  const message = envelopeError(body)?.message;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

/** The envelope's `error.code` when it is a text. */
export function envelopeCode(body: unknown): string | undefined {
  const code = envelopeError(body)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The message a refused request shows: the envelope's message, else the fallback. */
export function failureMessageFrom(body: unknown, fallback: string): string {
  return envelopeMessage(body) ?? fallback;
}

function parseJson(text: string): ParsedBody {
  if (text.trim().length === 0) return NO_BODY;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NO_BODY;
  }
}

function headersFor(
  form: RequestForm,
  token: string | null,
  hasBody: boolean,
): Record<string, string> {
  switch (form) {
    case 'signedInRead':
    case 'signedInAction':
      return { Authorization: `Bearer ${token ?? ''}` };
    case 'signedInWrite':
    case 'reactionDelete':
      return { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' };
    case 'open':
      return { 'Content-Type': 'application/json' };
    case 'verification': {
      // Without a stored token the header still goes, empty.
      const authorization = { Authorization: token ? `Bearer ${token}` : '' };
      return hasBody ? { ...authorization, 'Content-Type': 'application/json' } : authorization;
    }
  }
}

function signedIn(form: RequestForm): boolean {
  return form !== 'open' && form !== 'verification';
}

function carriesBody(form: RequestForm): boolean {
  return form === 'signedInWrite' || form === 'open' || form === 'verification';
}

/**
 * What this layer says when no answer arrives, in place of the platform's own wording
 * ("Failed to fetch", "Network request failed"), which means nothing to the people using Velto.
 */
export const NO_ANSWER_TEXT = "Can't reach Velto. Check your connection and try again.";

class RequestTimeout extends Error {}

/** Appends the query values that are set, each escaped, in the order given. */
export function withQuery(
  path: string,
  query: Record<string, string | number | boolean | undefined | null>,
): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** A path with every inserted value escaped as one path segment. */
export function apiPath(strings: TemplateStringsArray, ...values: string[]): string {
  return strings.reduce(
    (path, part, index) =>
      index < values.length ? path + part + encodeURIComponent(values[index]) : path + part,
    '',
  );
}

/**
 * Sends one request in its form and maps every outcome to an ApiResult. It never
 * throws: a store that cannot be read, a request without answer, a refusal and an
 * unreadable success all come back as failures carrying the text to show.
 */
export async function sendRequest<T>(options: RequestOptions<T>): Promise<ApiResult<T>> {
  const noAnswer = (): ApiFailure => {
    const description = options.ownDescription ? NO_ANSWER_TEXT : undefined;
    return {
      ok: false,
      kind: 'no_answer',
      status: 0,
      message: options.noAnswerMessage ?? description ?? options.fallback,
    };
  };

  let token: string | null = null;
  if (options.form !== 'open') {
    try {
      token = await getToken();
    } catch (error) {
      logDiagnostic(`Could not read the auth token for ${options.method} ${options.path}`, error);
      return {
        ok: false,
        kind: 'token_store',
        status: 0,
        message: options.noAnswerMessage ?? options.fallback,
      };
    }
  }

  // A signed-in request without a stored token is not sent: the person is signed out, and the
  // route guard sends them to sign in. This is the one place that checks it.
  if (!token && signedIn(options.form)) {
    return { ok: false, kind: 'refused', status: 401, message: options.fallback };
  }

  const hasBody = options.body !== undefined && carriesBody(options.form);
  const init: RequestInit = {
    method: options.method,
    headers: headersFor(options.form, token, hasBody),
  };
  if (hasBody) init.body = JSON.stringify(options.body);

  const controller = options.timeoutMs !== undefined ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout =
    controller && options.timeoutMs !== undefined
      ? new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new RequestTimeout());
          }, options.timeoutMs);
        })
      : undefined;
  if (controller) init.signal = controller.signal;

  const exchange = async () => {
    const response = await fetch(`${getApiUrl()}${options.path}`, init);
    if (options.file && response.ok) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, parsed: NO_BODY as ParsedBody, bytes };
    }
    const text = await response.text();
    return { status: response.status, parsed: parseJson(text), bytes: undefined };
  };

  let status: number;
  let parsed: ParsedBody;
  let bytes: Uint8Array | undefined;
  try {
    ({ status, parsed, bytes } = await (timeout
      ? Promise.race([exchange(), timeout])
      : exchange()));
  } catch (error) {
    if (error instanceof RequestTimeout || controller?.signal.aborted) {
      return {
        ok: false,
        kind: 'timeout',
        status: 0,
        message: options.timeoutMessage ?? options.fallback,
      };
    }
    return noAnswer();
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }

  const body = parsed === NO_BODY ? undefined : parsed;

  if (status >= 200 && status <= 299) {
    if (bytes) return { ok: true, status, data: bytes as T };
    if (!options.read) return { ok: true, status, data: (body ?? null) as T };
    const data = body === undefined ? undefined : options.read(body);
    if (data === undefined) {
      logDiagnostic(`Unreadable answer to ${options.method} ${options.path} (status ${status})`);
      return {
        ok: false,
        kind: 'unreadable',
        status: 0,
        message: options.noAnswerMessage ?? options.fallback,
      };
    }
    return { ok: true, status, data };
  }

  // A signed-in request refused for its token: the one place that signs the person out.
  if (status === 401 && token && options.form !== 'open') await reportRefusedToken(token);

  const special = options.failureMessage?.({
    status,
    body,
    envelopeMessage: envelopeMessage(body),
  });
  const failure: ApiFailure = {
    ok: false,
    kind: 'refused',
    status,
    message: special ?? failureMessageFrom(body, options.fallback),
  };
  const code = envelopeCode(body);
  if (code !== undefined) failure.code = code;
  if (body !== undefined) failure.body = body;
  if (status === 404 && code === 'circle.not_found') {
    const circleId = circleIdOfPath(options.path);
    if (circleId) reportCircleGone(circleId);
  }
  return failure;
}

/** What a request may set beyond its method, path, form, body and fallback. */
export type RequestExtras<T> = Omit<RequestOptions<T>, 'method' | 'path' | 'body' | 'fallback'>;

/** A signed-in GET whose answer is parsed with its record. */
export function getRecord<S extends z.ZodType>(
  path: string,
  record: S,
  fallback: string,
): Promise<ApiResult<z.output<S>>> {
  return sendRequest({
    method: 'GET',
    path,
    form: 'signedInRead',
    fallback,
    read: readWith(record),
  });
}

/** A signed-in action without a body: a POST to an action path, or a DELETE. */
export function sendAction<T = unknown>(
  method: 'POST' | 'DELETE',
  path: string,
  fallback: string,
  extras: Partial<RequestExtras<T>> = {},
): Promise<ApiResult<T>> {
  return sendRequest({ method, path, form: 'signedInAction', fallback, ...extras });
}

/** Fields sent as a JSON body, signed in unless `extras.form` says otherwise. */
export function sendFields<T = unknown>(
  method: 'POST' | 'PATCH',
  path: string,
  body: object,
  fallback: string,
  extras: Partial<RequestExtras<T>> = {},
): Promise<ApiResult<T>> {
  return sendRequest({ method, path, form: 'signedInWrite', body, fallback, ...extras });
}
