/*
 * Runs the HTTP API and a database migration to check that profile pictures live at short
 * versioned addresses instead of inside JSON answers. The first two suites share one server and
 * one seeded circle. Pictures go in through `upload`, and the address it returns is then fetched
 * directly or looked for in other answers. The second suite uploads for the same coordinator
 * again, so it has to follow the first, which expects the PNG to be current. The last suite works
 * on a database of its own and calls no endpoint.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';

import { migrateToLatest } from '../src/db/migrate';
import { circleForTests } from './careFixtures';
import { api, serverForTests } from './helpers';
import { onDatabaseBefore } from './migrationFixtures';

// A picture of some size, so that carrying it on a list would show in the answer's length.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60_000, 7)]);
/**
 * `latin1` turns `\x89` into the single byte 0x89. In UTF-8 it would become two bytes and break
 * the PNG signature.
 */
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(40_000, 3)]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Group 1 is the id, exactly 22 URL-safe characters, and group 2 is the version. Both anchors
 * matter: a data URL or an absolute link does not match.
 */
const ADDRESS = /^\/v1\/avatars\/([A-Za-z0-9_-]{22})\?v=([A-Za-z0-9_-]+)$/;

const server = serverForTests();
/**
 * Must come after `server`, because its hook waits for that server to start. The coordinator owns
 * the picture, and the family member reads the lists as somebody else.
 */
const circle = circleForTests(server, ['care_coordinator', 'family_member']);

/**
 * A missing or null picture becomes an empty string, which can never equal an uploaded address.
 */
async function myAddress(token: string): Promise<string> {
  const me = await api<{ user: { avatarUrl?: string | null } }>(server, 'GET', '/v1/auth/me', {
    token,
  });
  return me.body.user.avatarUrl ?? '';
}

async function upload(token: string, avatarUrl: string) {
  const answer = await api<{ avatarUrl: string }>(server, 'POST', '/v1/auth/me/avatar', {
    token,
    body: { avatarUrl },
  });
  assert.equal(answer.status, 200);
  return answer.body.avatarUrl;
}

describe('pictures at their own addresses', () => {
  let first: string;
  let second: string;

  before(async () => {
    const { token } = circle.members.care_coordinator;
    first = await upload(token, dataUrl('image/jpeg', JPEG));
    // Has to be checked between the two uploads, since the second one gives the same person a
    // different address.
    assert.equal(await myAddress(token), first);
    second = await upload(token, dataUrl('image/png', PNG));
  });

  it('answers the stored bytes without a token, with their type, an ETag and a year of caching', async () => {
    const answer = await fetch(server.url + second);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    // 31536000 seconds is 365 days. Caching that long works because new bytes get a new version,
    // and so a new address.
    assert.equal(answer.headers.get('cache-control'), 'private, max-age=31536000, immutable');
    // The ETag is the address's version in double quotes, so `?v=abc` goes with `"abc"`.
    assert.equal(answer.headers.get('etag'), `"${ADDRESS.exec(second)?.[2]}"`);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await answer.arrayBuffer()), PNG);
  });

  it('keeps one id per person and changes the version with the bytes', () => {
    const [, firstId, firstVersion] = ADDRESS.exec(first) ?? [];
    const [, secondId, secondVersion] = ADDRESS.exec(second) ?? [];
    // A failed match leaves both ids undefined, and two undefined values would pass the equality
    // check below.
    assert.ok(firstId && secondId);
    assert.equal(secondId, firstId);
    assert.notEqual(secondVersion, firstVersion);
  });

  // `first` carries the version of the replaced JPEG, and the other address has no version. Both
  // get the current PNG, but with `no-cache`: a copy may be kept yet must be revalidated before
  // use, or an outdated address would pin a picture for a year.
  it('sends the current picture to an old or missing version, to be asked again by ETag', async () => {
    const [, id] = ADDRESS.exec(second) ?? [];
    for (const stale of [first, `/v1/avatars/${id}`]) {
      const answer = await fetch(server.url + stale);
      assert.equal(answer.status, 200, stale);
      assert.equal(answer.headers.get('cache-control'), 'private, no-cache', stale);
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), PNG, stale);
    }
    const etag = (await fetch(server.url + second)).headers.get('etag') ?? '';
    const again = await fetch(server.url + second, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
  });

  // The first id has the right form but belongs to nobody. The second is a 36-character UUID, so a
  // user id does not work as a picture id. In the third, the encoded slashes keep the dots from
  // being resolved as parent folders before the request is sent.
  it('answers 404 in the error envelope for an unknown or malformed id', async () => {
    for (const address of [
      '/v1/avatars/AAAAAAAAAAAAAAAAAAAAAA?v=x',
      `/v1/avatars/${circle.members.care_coordinator.userId}`,
      '/v1/avatars/..%2f..%2fetc',
    ]) {
      const answer = await api<{ error: { code: string } }>(server, 'GET', address);
      assert.equal(answer.status, 404, address);
      assert.equal(answer.body.error.code, 'avatar.not_found', address);
    }
  });
});

describe('answers that name people', () => {
  let address: string;
  let eventId: string;

  // Leaves one update, one reply and one assigned task by a person who has a picture, so the lists
  // read below have somebody to name.
  before(async () => {
    const coordinator = circle.members.care_coordinator;
    address = await upload(coordinator.token, dataUrl('image/jpeg', JPEG));
    const posted = await api<{ id: string }>(
      server,
      'POST',
      `/v1/circles/${circle.circleId}/activity/updates`,
      { token: coordinator.token, body: { body: 'Mum slept well' } },
    );
    assert.equal(posted.status, 201);
    eventId = posted.body.id;
    const reply = await api(
      server,
      'POST',
      `/v1/circles/${circle.circleId}/activity/${eventId}/replies`,
      { token: coordinator.token, body: { body: 'Good news' } },
    );
    assert.equal(reply.status, 201);
    // Searching the serialized body finds the key at any depth, and fails even if its value is
    // null.
    assert.equal(JSON.stringify(reply.body).includes('avatarUrl'), false);
    const task = await api(server, 'POST', `/v1/circles/${circle.circleId}/tasks`, {
      token: coordinator.token,
      body: { title: 'Pharmacy', assigneeId: coordinator.userId },
    });
    assert.equal(task.status, 201);
  });

  it('carry no picture on the feed, the replies and the notifications', async () => {
    const { token } = circle.members.family_member;
    const lists = [
      `/v1/circles/${circle.circleId}/activity?limit=20`,
      `/v1/circles/${circle.circleId}/activity/${eventId}/replies`,
      '/v1/notifications?limit=20',
    ];
    for (const list of lists) {
      const answer = await api(server, 'GET', list, { token });
      assert.equal(answer.status, 200, list);
      const text = JSON.stringify(answer.body);
      assert.equal(text.includes('avatarUrl'), false, list);
      // The 60,004-byte JPEG is 80,008 characters in base64, so one embedded picture would break
      // this limit whatever key it was under.
      assert.ok(text.length < 20_000, `${list}: ${text.length} characters`);
    }
    const feed = await api<{ events: { author?: { displayName: string } }[] }>(
      server,
      'GET',
      lists[0],
      { token },
    );
    // An empty feed would pass the checks above, so at least one event must still name its author.
    assert.ok(feed.body.events.some((event) => event.author?.displayName));
  });

  it('carry the short address on the members and the tasks', async () => {
    const { token } = circle.members.family_member;
    const coordinatorId = circle.members.care_coordinator.userId;
    const members = await api<{
      members: { userId: string; user: { avatarUrl: string | null } }[];
    }>(server, 'GET', `/v1/circles/${circle.circleId}/members`, { token });
    const member = members.body.members.find((item) => item.userId === coordinatorId);
    // The address must equal the upload's answer exactly, version included. A member who is not
    // found gives undefined and fails too.
    assert.equal(member?.user.avatarUrl, address);
    const tasks = await api<{ tasks: { assigneeId: string; assignee?: { avatarUrl: string } }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/tasks?status=open`,
      { token },
    );
    const task = tasks.body.tasks.find((item) => item.assigneeId === coordinatorId);
    assert.equal(task?.assignee?.avatarUrl, address);
    assert.ok(JSON.stringify(tasks.body).length < 20_000);
  });
});

describe('the move of stored pictures', () => {
  it('stores each data URL once as bytes and leaves its address in the row', async () => {
    await onDatabaseBefore('20261223_pictures_by_address', async (db) => {
      const now = new Date().toISOString();
      // One row for each kind of stored value: a data URL to convert, null to leave alone, and an
      // outside link that the move clears to null.
      const people: [string, string | null][] = [
        ['with-picture', dataUrl('image/jpeg', JPEG)],
        ['without-picture', null],
        ['with-a-link', 'https://pictures.example/me.png'],
      ];
      for (const [id, avatar] of people) {
        // The values are bound as parameters, the long data URL included. The rows must be in
        // place before `migrateToLatest` runs, or the move would have nothing to convert.
        await sql`insert into users (id, email, password_hash, first_name, last_name,
          email_verified, avatar_url, created_at, updated_at)
          values (${id}, ${`${id}@example.com`}, 'x', 'A', 'B', 1, ${avatar}, ${now}, ${now})`.execute(
          db,
        );
      }

      await migrateToLatest(db);

      const rows = await db
        .selectFrom('users')
        .select(['id', 'avatar_url'])
        .orderBy('id')
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row.avatar_url]));
      assert.equal(byId.get('without-picture'), null);
      assert.equal(byId.get('with-a-link'), null);
      const [, id, version] = ADDRESS.exec(byId.get('with-picture') ?? '') ?? [];
      assert.ok(id && version);
      const stored = await db.selectFrom('avatars').selectAll().execute();
      // One row for three people: neither the null nor the link produced a stored picture.
      assert.equal(stored.length, 1);
      assert.equal(stored[0].id, id);
      assert.equal(stored[0].hash, version);
      assert.equal(stored[0].content_type, 'image/jpeg');
      // Strict deep equality also compares prototypes, so the stored bytes are wrapped in a Buffer
      // to compare with `JPEG`.
      assert.deepEqual(Buffer.from(stored[0].bytes), JPEG);
    });
  });
});
