import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from '../src/app';
import { openConfiguredDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import type { MailMessage } from '../src/mail/Mailer';
import { createMemoryMailer, type MemoryMailer } from '../src/mail/memoryMailer';
import type { Clock } from '../src/deps';
import type { Logger } from '../src/log';
import { readSettings, type Settings } from '../src/settings';
import { freePort } from '../../scripts/serviceProcess.cjs';
import { testDatabaseAt } from './testDatabase';

/** A clock that runs with real time but can be set or moved forward by tests. */
export interface TestClock extends Clock {
  set(at: Date | string): void;
  advance(ms: number): void;
}

export function createTestClock(start?: Date | string): TestClock {
  let offset = start === undefined ? 0 : new Date(start).getTime() - Date.now();
  return {
    now: () => new Date(Date.now() + offset),
    set(at) {
      offset = new Date(at).getTime() - Date.now();
    },
    advance(ms) {
      offset += ms;
    },
  };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: TestClock;
  outbox: MailMessage[];
  settings: Settings;
  close(): Promise<void>;
}

/**
 * Listens on a free loopback port: any, or one of VELTO_TEST_PORTS ("40000-40999") when set, for
 * machines whose firewall or neighbours want test servers kept to a range.
 */
async function listenInTestRange(app: FastifyInstance): Promise<string> {
  if (!process.env.VELTO_TEST_PORTS) return app.listen({ port: 0, host: '127.0.0.1' });
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    try {
      return await app.listen({ port, host: '127.0.0.1' });
    } catch (error) {
      // Taken between the look and the listen: another port of the range.
      const code = (error as { code?: string }).code;
      if (code !== 'EADDRINUSE' || attempt >= 20) throw error;
    }
  }
}

/** Test servers write no log lines unless LOG_LEVEL asks for them. */
export const QUIET_UNLESS_ASKED = { LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent' };

export interface TestServerOptions {
  settings?: Partial<Settings>;
  log?: Logger;
  clockStart?: Date | string;
}

export interface TestServerParts {
  /** The folder of the database file and the mail outbox. */
  dir: string;
  /** Whether closing the server removes `dir` (not when another server will reopen it). */
  removeDir: boolean;
  settings?: Partial<Settings>;
  mailer: MemoryMailer;
  clock: TestClock;
  /** The app's logger; by default one made from the settings (silent unless LOG_LEVEL is set). */
  log?: Logger;
}

/**
 * The real app on the database of `parts.dir` (the SQLite file in it, or the suite's PostgreSQL
 * database for it: see `testDatabase.ts`), migrated, listening on a free loopback port.
 */
export async function listenOnDatabase(parts: TestServerParts): Promise<TestServer> {
  const database = await testDatabaseAt(parts.dir);
  const settings: Settings = {
    ...readSettings(QUIET_UNLESS_ASKED),
    ...database.settings,
    mailOutbox: path.join(parts.dir, 'outbox.jsonl'),
    demoData: 'off',
    // Keeps sign-ups fast; the default cost is exercised by the password tests.
    passwordHashCost: 10,
    // Tests run the periodic jobs themselves (`app.backgroundJobs.tick()`), at the moments they choose.
    backgroundJobs: false,
    ...parts.settings,
  };
  const { db, close: closeDb } = openConfiguredDatabase(settings);
  await migrateToLatest(db);
  const { mailer, clock } = parts;
  const app = await buildApp({ db, mailer, clock, settings, log: parts.log });
  const address = await listenInTestRange(app);
  return {
    url: address,
    app,
    db,
    clock,
    outbox: mailer.outbox,
    settings,
    async close() {
      await app.close();
      await closeDb();
      if (parts.removeDir) {
        await database.drop();
        fs.rmSync(parts.dir, { recursive: true, force: true });
      }
    },
  };
}

/** The real app on a fresh temporary database, listening on a free loopback port. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  return listenOnDatabase({
    dir: fs.mkdtempSync(path.join(os.tmpdir(), 'velto-test-')),
    removeDir: true,
    settings: {
      // Suites build whole circles from one account; the day limits are tested on their own.
      invitationsPerUserPerDay: 1000,
      invitationsPerCirclePerDay: 1000,
      circlesPerUserPerDay: 1000,
      accountMailsPerAddressPerDay: 1000,
      signupMailsPerHour: 100_000,
      ...opts.settings,
    },
    mailer: createMemoryMailer(),
    clock: createTestClock(opts.clockStart),
    log: opts.log,
  });
}

const started = new WeakMap<TestServer, Promise<void>>();

/**
 * A test server for the tests of the enclosing suite (or of the file, called at its top): started
 * before them and closed after them. The object answered is filled in when the suite starts, so
 * the tests use it as the server itself.
 */
export function serverForTests(opts: TestServerOptions = {}): TestServer {
  const server = {} as TestServer;
  const start = async () => {
    Object.assign(server, await startTestServer(opts));
  };
  before(() => {
    const starting = start();
    started.set(server, starting);
    return starting;
  });
  after(() => server.close());
  return server;
}

/**
 * Waits for a server of `serverForTests` to have started. Hooks of other fixtures await it:
 * at the top of a file, node:test runs each `before` hook as it is registered, without waiting
 * for the one before it.
 */
export async function whenStarted(server: TestServer): Promise<void> {
  await started.get(server);
}

/** The body of every refusal. */
export interface ErrorEnvelope {
  error: { code: string; message: string };
}

export interface ApiAnswer<T = unknown> {
  status: number;
  // Answers are read loosely in tests; the assertions check their shape.
  body: T;
  headers: Headers;
}

export interface ApiCallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One JSON request to the test server; the answer's body is parsed when it is JSON. */
export async function api<T = Record<string, unknown>>(
  server: Pick<TestServer, 'url'>,
  method: string,
  urlPath: string,
  opts: ApiCallOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | undefined;
  if (opts.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  }
  const response = await fetch(server.url + urlPath, { method, headers, body: payload });
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json') && text) {
    body = JSON.parse(text);
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

/** The status one request answers. */
export async function statusOf(
  server: Pick<TestServer, 'url'>,
  token: string,
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<number> {
  return (await api(server, method, urlPath, { token, body })).status;
}

/** POSTs a record the service must create (201); answers the record it answered. */
export async function created<T = { id: string }>(
  server: Pick<TestServer, 'url'>,
  token: string,
  urlPath: string,
  body?: unknown,
): Promise<T> {
  const answer = await api<T>(server, 'POST', urlPath, { token, body });
  assert.equal(answer.status, 201, `${urlPath}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** The newest invitation code mailed to an address. */
export function lastInvitationCode(server: Pick<TestServer, 'outbox'>, email: string): string {
  const mails = server.outbox.filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
  for (let i = mails.length - 1; i >= 0; i -= 1) {
    const match = /invitation code is ([A-Z0-9]{6})/.exec(mails[i].text);
    if (match) return match[1];
  }
  throw new Error(`no invitation code was mailed to ${email}`);
}

/** The newest 6-digit code mailed to an address. */
export function lastMailedCode(server: Pick<TestServer, 'outbox'>, email: string): string {
  const mails = server.outbox.filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
  for (let i = mails.length - 1; i >= 0; i -= 1) {
    const match = /(?:verification|reset) code is (\d{6})/.exec(mails[i].text);
    if (match) return match[1];
  }
  throw new Error(`no code was mailed to ${email}`);
}

let userCounter = 0;

export interface NewUser {
  email?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
}

/** Signs a new user up and verifies the e-mail address; returns the bearer token. */
export async function signUpVerified(server: TestServer, user: NewUser = {}): Promise<string> {
  userCounter += 1;
  const email = user.email ?? `user${userCounter}-${process.pid}@example.com`;
  const signup = await api<{ token: string }>(server, 'POST', '/v1/auth/signup', {
    body: {
      email,
      password: user.password ?? 'correct horse battery',
      firstName: user.firstName ?? 'Test',
      lastName: user.lastName ?? `User${userCounter}`,
    },
  });
  if (signup.status !== 201 && signup.status !== 200) {
    throw new Error(`sign-up failed with ${signup.status}: ${JSON.stringify(signup.body)}`);
  }
  const token = signup.body.token;
  const verify = await api(server, 'POST', '/v1/auth/verify-email', {
    token,
    body: { otp: lastMailedCode(server, email) },
  });
  if (verify.status !== 200) {
    throw new Error(`verification failed with ${verify.status}: ${JSON.stringify(verify.body)}`);
  }
  return token;
}

/** The signed-in user's id. */
export async function userIdOf(server: TestServer, token: string): Promise<string> {
  const me = await api<{ user: { id: string } }>(server, 'GET', '/v1/auth/me', { token });
  return me.body.user.id;
}

let circleCounter = 0;

/** Creates a circle coordinated by the token's user; returns its id. */
export async function createCircle(
  server: TestServer,
  token: string,
  fields: { familyUsername?: string; caredForName?: string; relationship?: string } = {},
): Promise<string> {
  circleCounter += 1;
  const answer = await api<{ circle: { id: string } }>(
    server,
    'POST',
    '/v1/circles?confirmed=true',
    {
      token,
      body: {
        caredForName: fields.caredForName ?? 'Rose Ahern',
        relationship: fields.relationship ?? 'Mother',
        preferredLanguage: 'en',
        familyUsername: fields.familyUsername ?? `Family ${circleCounter} ${process.pid}`,
      },
    },
  );
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`circle creation failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body.circle.id;
}

/** A new verified user and the circle they create, and so coordinate. */
export async function coordinatedCircle(
  server: TestServer,
  fields: Parameters<typeof createCircle>[2] = {},
  user: NewUser = {},
): Promise<{ coordinator: string; circleId: string }> {
  const coordinator = await signUpVerified(server, user);
  return { coordinator, circleId: await createCircle(server, coordinator, fields) };
}

/**
 * Adds a verified user to a circle with the given role (through an invitation
 * sent by the coordinator and accepted by the new user); returns the new user's token.
 */
export async function addMember(
  server: TestServer,
  circleId: string,
  coordinatorToken: string,
  role: string,
  user: NewUser = {},
): Promise<string> {
  userCounter += 1;
  const email = user.email ?? `member${userCounter}-${process.pid}@example.com`;
  const token = await signUpVerified(server, { ...user, email });
  const invite = await api(server, 'POST', `/v1/circles/${circleId}/invitations`, {
    token: coordinatorToken,
    body: { email, role, relationshipLabel: '' },
  });
  if (invite.status !== 201 && invite.status !== 200) {
    throw new Error(`invitation failed with ${invite.status}: ${JSON.stringify(invite.body)}`);
  }
  const code = lastInvitationCode(server, email);
  const accept = await api(server, 'POST', '/v1/invitations/accept', {
    token,
    body: { token: code },
  });
  if (accept.status !== 200 && accept.status !== 201) {
    throw new Error(`accepting failed with ${accept.status}: ${JSON.stringify(accept.body)}`);
  }
  return token;
}

export interface JoinedMember {
  token: string;
  userId: string;
  membershipId: string;
}

/**
 * Someone who joins the circle with the role through an invitation (as `addMember`); answers
 * their token, user id and membership id.
 */
export async function joinCircle(
  server: TestServer,
  circle: { circleId: string; coordinator: string },
  role: string,
): Promise<JoinedMember> {
  const token = await addMember(server, circle.circleId, circle.coordinator, role);
  const userId = await userIdOf(server, token);
  const list = await api<{ members: { id: string; userId: string }[] }>(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/members`,
    { token: circle.coordinator },
  );
  const membership = list.body.members.find((member) => member.userId === userId);
  assert.ok(membership, `${userId} is listed as a member`);
  return { token, userId, membershipId: membership.id };
}
