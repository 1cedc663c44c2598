import path from 'node:path';

export type DemoDataMode = 'auto' | 'off';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'pretty'] as const;
/** One JSON object a line (for a log collector), or lines a person reads in a terminal. */
export type LogFormat = (typeof LOG_FORMATS)[number];

/** How the service reaches a PostgreSQL database. */
export interface PostgresSettings {
  /** The postgres:// or postgresql:// URL (user, password, host, port, database). */
  url: string;
  /** Connections each service process keeps open at most. */
  poolSize: number;
  /** Milliseconds a statement may run before the database cancels it. */
  statementTimeoutMs: number;
  /**
   * TLS to the database: "off", "require" (encrypted, the server's certificate not checked) or
   * "verify" (encrypted to a server whose certificate the system's or `sslCaFile`'s authorities
   * sign, for the host named in the URL). Unset, the URL's own `sslmode` decides.
   */
  ssl: 'off' | 'require' | 'verify' | undefined;
  /** A PEM file of the authorities to trust under "verify", instead of the system's. */
  sslCaFile: string | undefined;
}

export interface LiveLimits {
  /** Connections one account may hold in this process. */
  perAccount: number;
  /** Connections this process holds at most, signed in or not yet. */
  perProcess: number;
  /** Between two pings; a connection that did not answer the last one is dropped. */
  pingMs: number;
  /** How long a new connection has to send its auth message. */
  authTimeoutMs: number;
  /** Bytes a connection may leave unread; a reader that falls further behind is dropped. */
  maxBufferedBytes: number;
}

export interface Settings {
  port: number;
  host: string;
  /**
   * Service processes sharing the port and the database; 1 serves from this process alone,
   * more runs them as workers of this one.
   */
  workers: number;
  /**
   * Path of the SQLite file (":memory:" for a throwaway database); empty when the service runs
   * on PostgreSQL.
   */
  databasePath: string;
  /** Set when DATABASE_URL names a PostgreSQL database. */
  postgres: PostgresSettings | undefined;
  mailUrl: string | undefined;
  mailOutbox: string;
  webDir: string | undefined;
  demoData: DemoDataMode;
  demoPassword: string;
  corsOrigins: string[];
  /**
   * Whether X-Forwarded-For names the client (behind a reverse proxy): false,
   * true, or the proxies to trust ("loopback", addresses, CIDR ranges; comma
   * separated). Limits per client rely on it.
   */
  trustProxy: boolean | string;
  /** log2 of the scrypt cost N for new password hashes; only tests lower it below 17. */
  passwordHashCost: number;
  /** Minutes between two notification mails to one member. */
  notifyEmailIntervalMinutes: number;
  /** Minutes after its time at which a dose nobody recorded is told to the circle. */
  missedDoseAfterMinutes: number;
  /** Where people open Velto, without a trailing slash; links in mail point here. */
  publicUrl: string;
  /** Whether the service runs its periodic jobs on a timer; tests turn it off and drive them. */
  backgroundJobs: boolean;
  /** Days a session lives after sign-in, however often it is used. */
  sessionMaxAgeDays: number;
  /** Seconds a client has to send a whole request; a slower one is cut off with 408. */
  requestTimeoutSeconds: number;
  /**
   * Key of the invitation codes' keyed hash; unset, the service generates one on first start
   * and keeps it in the database.
   */
  invitationCodeSecret: string | undefined;
  /** Invitation mails (sent or resent) one person may send in a day. */
  invitationsPerUserPerDay: number;
  /** Invitation mails one circle may send in a day, whoever sends them. */
  invitationsPerCirclePerDay: number;
  /** Circles one person may create in a day; each reserves a family name. */
  circlesPerUserPerDay: number;
  /** Verification and password-reset mails one address may be sent in a day. */
  accountMailsPerAddressPerDay: number;
  /** Verification mails (sign-ups and resent codes) the service sends in an hour, to anyone. */
  signupMailsPerHour: number;
  /** Origins the served web client may connect to besides its own (the API it was built for). */
  webConnectOrigins: string[];
  /** Origins the served web client may load fonts from besides its own. */
  webFontOrigins: string[];
  /** The bounds of the live channel's connections. */
  live: LiveLimits;
  /**
   * The VAPID key pair Web Push is signed with (base64url, as `web-push` makes them); unset, the
   * service generates a pair on first start and keeps it in the database.
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Who push services may contact about this service's pushes: a mailto: or https: address. */
  vapidSubject: string | undefined;
  /** Where Expo's push service is reached, without a trailing slash (`…/send`, `…/getReceipts`). */
  expoPushUrl: string;
  /** The access token Expo asks for when the project turned on push security. */
  expoAccessToken: string | undefined;
  /** Whether Web Push endpoints on the loopback are called (tests only; off by default). */
  webPushAllowLoopback: boolean;
  /** Devices one account may register for pushes; registering one more forgets the oldest. */
  pushDevicesPerUser: number;
  /** The least severe log lines written ("info" writes one line per request). */
  logLevel: LogLevel;
  /** JSON lines for a log collector, or lines a person reads ("pretty"). */
  logFormat: LogFormat;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function readText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function readChoice<T extends string>(
  env: Env,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = readText(env, name);
  if (raw === undefined) return fallback;
  const choice = choices.find((each) => each === raw.toLowerCase());
  if (choice === undefined) {
    throw new SettingsError(`${name} must be one of ${choices.join(', ')}; got "${raw}".`);
  }
  return choice;
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = readText(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new SettingsError(
      `${name} must be a whole number between ${min} and ${max}, got "${raw}".`,
    );
  }
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}.`);
  }
  return value;
}

/** Whether DATABASE_URL names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(databaseUrl);
}

function readPostgres(env: Env, url: string): PostgresSettings {
  try {
    new URL(url);
  } catch {
    throw new SettingsError('DATABASE_URL is not a valid postgres:// URL.');
  }
  const ssl = readText(env, 'DATABASE_SSL');
  if (ssl !== undefined && ssl !== 'off' && ssl !== 'require' && ssl !== 'verify') {
    throw new SettingsError(`DATABASE_SSL must be "off", "require" or "verify", got "${ssl}".`);
  }
  const sslCaFile = readText(env, 'DATABASE_SSL_CA');
  if (sslCaFile !== undefined && ssl !== 'verify') {
    throw new SettingsError('DATABASE_SSL_CA is only read with DATABASE_SSL=verify.');
  }
  return {
    url,
    poolSize: readInteger(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: readInteger(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 100, 3_600_000),
    ssl,
    sslCaFile: sslCaFile ? path.resolve(sslCaFile) : undefined,
  };
}

/** Accepts a plain file path, ":memory:" or a `file:` URL. */
export function databasePathFrom(databaseUrl: string): string {
  if (databaseUrl === ':memory:') return databaseUrl;
  if (databaseUrl.startsWith('file:')) {
    let rest = databaseUrl.slice('file:'.length);
    const query = rest.indexOf('?');
    if (query >= 0) rest = rest.slice(0, query);
    if (rest.startsWith('//')) {
      try {
        return decodeURIComponent(new URL(databaseUrl).pathname);
      } catch {
        throw new SettingsError(`DATABASE_URL is not a valid file URL: "${databaseUrl}".`);
      }
    }
    if (!rest) throw new SettingsError('DATABASE_URL names no file.');
    return path.resolve(decodeURIComponent(rest));
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl)) {
    throw new SettingsError(
      `DATABASE_URL must be a file path or file: URL (SQLite) or a postgres:// URL, got "${databaseUrl}".`,
    );
  }
  return path.resolve(databaseUrl);
}

function readOrigins(env: Env): string[] {
  // None by default: the served client and the API share one origin. `npm run dev` names the
  // Expo dev server's, which only a developer's machine runs.
  const raw = readText(env, 'CORS_ORIGINS') ?? '';
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (origin === '*') continue;
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(`CORS_ORIGINS holds an invalid origin: "${origin}".`);
    }
    if (parsed.origin !== origin.replace(/\/$/, '')) {
      throw new SettingsError(
        `CORS_ORIGINS must list bare origins like http://localhost:8081, got "${origin}".`,
      );
    }
  }
  return origins.map((origin) => origin.replace(/\/$/, ''));
}

function readTrustProxy(env: Env): boolean | string {
  const raw = readText(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^[A-Za-z0-9.:/]+(\s*,\s*[A-Za-z0-9.:/]+)*$/.test(raw)) return raw;
  throw new SettingsError(
    `TRUST_PROXY must be "true", "false" or a list of proxy addresses, got "${raw}".`,
  );
}

/** The origin of an optional URL setting, as a list of none or one. */
function readOriginOf(env: Env, name: string): string[] {
  const raw = readText(env, name);
  if (raw === undefined) return [];
  try {
    const { origin } = new URL(raw);
    if (origin !== 'null') return [origin];
  } catch {
    // reported below
  }
  throw new SettingsError(`${name} must be a URL such as https://api.example.com, got "${raw}".`);
}

function readSecret(env: Env, name: string): string | undefined {
  const raw = readText(env, name);
  if (raw !== undefined && raw.length < 32) {
    throw new SettingsError(`${name} must be at least 32 characters long.`);
  }
  return raw;
}

function readFlag(env: Env, name: string): boolean {
  const raw = readText(env, name);
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new SettingsError(`${name} must be "true" or "false", got "${raw}".`);
}

/** Both VAPID keys, or neither (the service then keeps a pair of its own). */
function readVapidKeys(env: Env): Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey'> {
  const vapidPublicKey = readText(env, 'VAPID_PUBLIC_KEY');
  const vapidPrivateKey = readText(env, 'VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither.');
  }
  const base64url = /^[A-Za-z0-9_-]+$/;
  if (vapidPublicKey !== undefined && !base64url.test(vapidPublicKey)) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY must be a base64url key (npx web-push generate-vapid-keys).',
    );
  }
  if (vapidPrivateKey !== undefined && !base64url.test(vapidPrivateKey)) {
    throw new SettingsError(
      'VAPID_PRIVATE_KEY must be a base64url key (npx web-push generate-vapid-keys).',
    );
  }
  return { vapidPublicKey, vapidPrivateKey };
}

function readVapidSubject(env: Env): string | undefined {
  const raw = readText(env, 'VAPID_SUBJECT');
  if (raw !== undefined && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(raw)) {
    throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https:// address, got "${raw}".`);
  }
  return raw;
}

const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push';

/** `raw` as an http:// or https:// base address: no query or fragment, no trailing slash. */
function baseUrlSetting(name: string, raw: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash) {
    throw new SettingsError(`${name} must be an http:// or https:// address, got "${raw}".`);
  }
  return `${parsed.origin}${parsed.pathname}`.replace(/\/+$/, '');
}

function readExpoPushUrl(env: Env): string {
  return baseUrlSetting('EXPO_PUSH_URL', readText(env, 'EXPO_PUSH_URL') ?? EXPO_PUSH_URL);
}

function readPublicUrl(env: Env, port: number): string {
  const raw = readText(env, 'PUBLIC_URL');
  if (raw === undefined) return `http://localhost:${port === 0 ? 8787 : port}`;
  return baseUrlSetting('PUBLIC_URL', raw);
}

/** Reads every setting from the environment; throws SettingsError with one clear line when one is bad. */
export function readSettings(env: Env = process.env): Settings {
  const demoData = readText(env, 'DEMO_DATA') ?? 'off';
  if (demoData !== 'auto' && demoData !== 'off') {
    throw new SettingsError(`DEMO_DATA must be "auto" or "off", got "${demoData}".`);
  }
  const mailUrl = readText(env, 'MAIL_URL');
  if (mailUrl !== undefined && !/^smtps?:\/\//i.test(mailUrl)) {
    throw new SettingsError(`MAIL_URL must be an smtp:// or smtps:// URL.`);
  }
  const webDir = readText(env, 'WEB_DIR');
  const workers = readInteger(env, 'WORKERS', 1, 1, 64);
  const databaseUrl = readText(env, 'DATABASE_URL') ?? './data/velto.db';
  const postgres = isPostgresUrl(databaseUrl) ? readPostgres(env, databaseUrl) : undefined;
  const databasePath = postgres ? '' : databasePathFrom(databaseUrl);
  if (workers > 1 && databasePath === ':memory:') {
    throw new SettingsError(
      'WORKERS above 1 needs a database file: processes cannot share :memory:.',
    );
  }
  return {
    port: readInteger(env, 'PORT', 8787, 0, 65535),
    host: readText(env, 'HOST') ?? '127.0.0.1',
    workers,
    databasePath,
    postgres,
    mailUrl,
    mailOutbox: path.resolve(readText(env, 'MAIL_OUTBOX') ?? './data/outbox.jsonl'),
    webDir: webDir ? path.resolve(webDir) : undefined,
    demoData,
    demoPassword: readText(env, 'DEMO_PASSWORD') ?? 'velto-demo-2026',
    corsOrigins: readOrigins(env),
    trustProxy: readTrustProxy(env),
    // Never read from the environment, so a deployment cannot weaken it; tests lower it in code.
    passwordHashCost: 17,
    notifyEmailIntervalMinutes: readInteger(env, 'NOTIFY_EMAIL_INTERVAL', 15, 1, 1440),
    missedDoseAfterMinutes: readInteger(env, 'MISSED_DOSE_AFTER', 60, 1, 720),
    publicUrl: readPublicUrl(env, readInteger(env, 'PORT', 8787, 0, 65535)),
    backgroundJobs: true,
    sessionMaxAgeDays: readInteger(env, 'SESSION_MAX_AGE_DAYS', 90, 1, 3650),
    requestTimeoutSeconds: readInteger(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600),
    invitationCodeSecret: readSecret(env, 'INVITATION_CODE_SECRET'),
    invitationsPerUserPerDay: readInteger(env, 'INVITATIONS_PER_USER_PER_DAY', 30, 1, 100_000),
    invitationsPerCirclePerDay: readInteger(env, 'INVITATIONS_PER_CIRCLE_PER_DAY', 60, 1, 100_000),
    circlesPerUserPerDay: readInteger(env, 'CIRCLES_PER_USER_PER_DAY', 3, 1, 100_000),
    accountMailsPerAddressPerDay: readInteger(
      env,
      'ACCOUNT_MAILS_PER_ADDRESS_PER_DAY',
      5,
      1,
      100_000,
    ),
    signupMailsPerHour: readInteger(env, 'SIGNUP_MAILS_PER_HOUR', 500, 1, 1_000_000),
    // The client's own build settings, read here so the served client may reach what it was built for.
    webConnectOrigins: readOriginOf(env, 'EXPO_PUBLIC_API_URL'),
    webFontOrigins: readOriginOf(env, 'EXPO_PUBLIC_FONT_HOST'),
    live: {
      perAccount: readInteger(env, 'LIVE_CONNECTIONS_PER_ACCOUNT', 20, 1, 1000),
      perProcess: readInteger(env, 'LIVE_CONNECTIONS_PER_PROCESS', 20_000, 1, 1_000_000),
      pingMs: 30_000,
      authTimeoutMs: 10_000,
      maxBufferedBytes: 64 * 1024,
    },
    ...readVapidKeys(env),
    vapidSubject: readVapidSubject(env),
    expoPushUrl: readExpoPushUrl(env),
    expoAccessToken: readText(env, 'EXPO_ACCESS_TOKEN'),
    webPushAllowLoopback: readFlag(env, 'WEB_PUSH_ALLOW_LOOPBACK'),
    pushDevicesPerUser: readInteger(env, 'PUSH_DEVICES_PER_USER', 10, 1, 100),
    logLevel: readChoice(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: readChoice(env, 'LOG_FORMAT', LOG_FORMATS, 'json'),
  };
}
