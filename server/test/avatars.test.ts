/*
 * Drives the avatar endpoints of a test server over HTTP and checks what upload, reading and
 * removal answer, and where a picture's address turns up in other answers. `upload` posts a data
 * URL and returns the address the server gave, `myAddress` reads the one the profile carries, and
 * `ADDRESS` splits it into id and version for the assertions. The server, the circle and the two
 * sample pictures are shared by the suites, and a new upload ends the member's former address, so
 * a suite that needs a current one uploads it in its own hook. The last suite runs the migrations
 * on a database handed to it instead.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { deflateSync, crc32 } from 'node:zlib';
import { sql } from 'kysely';
import sharp from 'sharp';

import { migrateToLatest } from '../src/db/migrate';
import { circleForTests } from './careFixtures';
import { api, serverForTests } from './helpers';
import { onDatabaseBefore } from './migrationFixtures';
import { dataUrl, pictureBytes, pictureDataUrl } from './pictures';

/**
 * Group 1 is the id, exactly 22 URL-safe characters, and group 2 the version. The anchors let a
 * relative address match but not a data URL or an absolute link. A failed match gives null, which
 * the callers turn into undefined parts that their assertions reject.
 */
const ADDRESS = /^\/v1\/avatars\/([A-Za-z0-9_-]{22})\?v=([A-Za-z0-9_-]+)$/;

const server = serverForTests();
const circle = circleForTests(server, ['care_coordinator', 'family_member']);
/**
 * Filled in the hook below because making pictures is asynchronous. Hooks and tests can read both,
 * but code that runs while `describe` collects its tests would still find them undefined.
 */
let JPEG: Buffer;
let PNG: Buffer;

before(async () => {
  // Pictures of some size, so that carrying one on a list would show in the answer's length.
  JPEG = await pictureBytes('image/jpeg', 300);
  // It differs from the JPEG in format and in size, so a test can tell from the served bytes which
  // of the two uploads it got.
  PNG = await pictureBytes('image/png', 200);
});

/**
 * A null and a missing `avatarUrl` both become an empty string, so callers compare with '' for "no
 * picture". The status is not asserted; an answer without `user` throws here instead of passing as
 * no picture.
 */
async function myAddress(token: string): Promise<string> {
  const me = await api<{ user: { avatarUrl?: string | null } }>(server, 'GET', '/v1/auth/me', {
    token,
  });
  return me.body.user.avatarUrl ?? '';
}

/**
 * Fails on anything but 200 and puts the answer's body in the message, so a refusal shows its
 * error code. Tests that expect a refusal therefore call `api` directly.
 */
async function upload(token: string, avatarUrl: string) {
  const answer = await api<{ avatarUrl: string }>(server, 'POST', '/v1/auth/me/avatar', {
    token,
    body: { avatarUrl },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.avatarUrl;
}

describe('pictures at their own addresses', () => {
  let first: string;
  let second: string;

  // The order matters: the profile is compared with `first` before the second upload replaces it.
  // When the tests start, `first` is a dead address and `second` the current one, and the tests
  // below rely on both.
  before(async () => {
    const { token } = circle.members.care_coordinator;
    first = await upload(token, dataUrl('image/jpeg', JPEG));
    assert.equal(await myAddress(token), first);
    second = await upload(token, dataUrl('image/png', PNG));
  });

  it('answers the picture without a token, with its type, an ETag and a year of caching', async () => {
    // Plain `fetch` sends no token, and gives access to the headers and the raw bytes.
    const answer = await fetch(server.url + second);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    // Caching for a year can't show a stale picture, because a new upload gets a new address and
    // the bytes behind the old one never change.
    assert.equal(answer.headers.get('cache-control'), 'private, max-age=31536000, immutable');
    // The ETag is the address's version in double quotes: `?v=abc` goes with `"abc"`.
    assert.equal(answer.headers.get('etag'), `"${ADDRESS.exec(second)?.[2]}"`);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    const stored = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['png', 200, 200]);
  });

  it('gives every version an id of its own, and the one before answers 404', async () => {
    const [, firstId, firstVersion] = ADDRESS.exec(first) ?? [];
    const [, secondId, secondVersion] = ADDRESS.exec(second) ?? [];
    assert.ok(firstId && secondId);
    assert.notEqual(secondId, firstId);
    assert.notEqual(secondVersion, firstVersion);
    // The second form drops the version. Its 404 shows that the old id itself is gone, and not
    // merely that its version no longer matches.
    for (const gone of [first, `/v1/avatars/${firstId}`]) {
      const answer = await api<{ error: { code: string } }>(server, 'GET', gone);
      assert.equal(answer.status, 404, gone);
      assert.equal(answer.body.error.code, 'avatar.not_found');
    }
  });

  it('serves the current id with its own version or none, to be asked again by ETag', async () => {
    const [, id] = ADDRESS.exec(second) ?? [];
    // Without a version the address does not pin down the bytes, so the answer may be stored but
    // has to be checked with the server before it is used again.
    const bare = await fetch(`${server.url}/v1/avatars/${id}`);
    assert.equal(bare.status, 200);
    assert.equal(bare.headers.get('cache-control'), 'private, no-cache');
    // The current id with the former version must not fall back to the current picture, or an
    // address that may be cached for a year would stand for other bytes than its version says.
    const otherVersion = await fetch(
      `${server.url}/v1/avatars/${id}?v=${ADDRESS.exec(first)?.[2]}`,
    );
    assert.equal(otherVersion.status, 404);
    // The ETag goes back exactly as it came, quotes included, and the match is answered with 304
    // in place of the picture.
    const etag = (await fetch(server.url + second)).headers.get('etag') ?? '';
    const again = await fetch(server.url + second, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
  });

  it('answers 404 in the error envelope for an unknown or malformed id', async () => {
    // In turn: an id of the right length that belongs to no picture, a user's id where a picture's
    // is expected, and a path whose encoded slashes keep it a single segment, so that it reaches
    // the server unchanged. All three must give the same code, not an error of the router's own.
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

  it('removes the picture and its address, and says so to every reader', async () => {
    const { token } = circle.members.family_member;
    // The family member is used here so that the coordinator's `second`, which the tests above
    // read, stays in place.
    const address = await upload(token, await pictureDataUrl('image/jpeg'));
    const removed = await api(server, 'DELETE', '/v1/auth/me/avatar', { token });
    assert.equal(removed.status, 204);
    assert.equal(await myAddress(token), '');
    assert.equal((await fetch(server.url + address)).status, 404);
    // Nothing left to remove is no failure; without a token there is nothing to remove.
    assert.equal((await api(server, 'DELETE', '/v1/auth/me/avatar', { token })).status, 204);
    assert.equal((await api(server, 'DELETE', '/v1/auth/me/avatar')).status, 401);
  });
});

/** A PNG of one row whose header claims `width` by `height`, with true checksums. */
function pngClaiming(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data. Both are
  // big-endian. With a wrong checksum the picture could be refused as damaged before its claimed
  // size mattered.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take the first eight bytes; the remaining five set eight-bit greyscale with
  // no interlacing, so one pixel is one byte.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // `latin1` keeps each character of the signature to one byte, where UTF-8 would make two of
  // `\x89`. The data is one row: a filter byte and `width` samples, so 30000 wide gives 30001 zero
  // bytes, which deflate to very little however many rows the header claims.
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the bytes of a picture', () => {
  // Each entry holds the test's name, a maker of the data URL, and the expected code and message.
  // The maker is a function because pictures are made asynchronously, while the table is built as
  // the suite is collected. The 4097 by 1 entry has few pixels in all, which shows that the limit
  // holds for each side and not just for the area.
  const refusals: [string, () => Promise<string>, string, string][] = [
    [
      'a web page labelled as a PNG',
      async () => dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>')),
      'avatar.invalid',
      'The picture must be a JPEG, PNG, WebP or GIF image.',
    ],
    [
      'a PNG labelled as a JPEG',
      async () => dataUrl('image/jpeg', await pictureBytes('image/png')),
      'avatar.invalid',
      'The picture must be a JPEG, PNG, WebP or GIF image.',
    ],
    [
      'a small PNG claiming 30000 by 30000 pixels',
      async () => dataUrl('image/png', pngClaiming(30_000, 30_000)),
      'avatar.too_many_pixels',
      'That picture is too large: it can be at most 4096 by 4096 pixels.',
    ],
    [
      'a picture one pixel wider than allowed',
      async () => pictureDataUrl('image/png', 4097, 1),
      'avatar.too_many_pixels',
      'That picture is too large: it can be at most 4096 by 4096 pixels.',
    ],
    [
      'a JPEG cut off in the middle',
      async () => {
        const whole = await pictureBytes('image/jpeg', 300);
        // The opening bytes that mark a JPEG survive the cut, so this is expected to fail as
        // `avatar.unreadable` and not as `avatar.invalid`.
        return dataUrl('image/jpeg', whole.subarray(0, Math.floor(whole.length / 2)));
      },
      'avatar.unreadable',
      'That picture could not be read. Please choose another one.',
    ],
  ];
  for (const [name, make, code, message] of refusals) {
    it(`refuses ${name} with 400`, async () => {
      const { token } = circle.members.family_member;
      const answer = await api(server, 'POST', '/v1/auth/me/avatar', {
        token,
        body: { avatarUrl: await make() },
      });
      assert.equal(answer.status, 400);
      // The whole body is compared, so an extra field in the error fails the test as well as a
      // changed message.
      assert.deepEqual(answer.body, { error: { code, message } });
    });
  }

  it('takes a picture of 4096 pixels a side, and every kind, written afresh without what it carried', async () => {
    const { token } = circle.members.family_member;
    // 4096 is the last side allowed, one below the refused 4097. A GIF comes back as a PNG of the
    // same size. `as const` keeps the types literal instead of widening them to `string`.
    for (const [type, width, height, servedAs] of [
      ['image/png', 4096, 1, 'png'],
      ['image/webp', 40, 30, 'webp'],
      ['image/gif', 20, 20, 'png'],
    ] as const) {
      const address = await upload(token, await pictureDataUrl(type, width, height));
      const stored = await sharp(
        Buffer.from(await (await fetch(server.url + address)).arrayBuffer()),
      ).metadata();
      assert.deepEqual([stored.format, stored.width, stored.height], [servedAs, width, height]);
    }
    // A photo with its camera's notes (the place it was taken) and bytes after its end.
    const photo = await sharp(await pictureBytes('image/jpeg', 80, 60))
      .withExif({ IFD0: { Copyright: 'Where the photo was taken' } })
      .jpeg()
      .toBuffer();
    // A decoder stops at the end of the JPEG, so the added bytes don't make it unreadable. They
    // must be dropped when the picture is written again.
    const address = await upload(
      token,
      dataUrl('image/jpeg', Buffer.concat([photo, Buffer.from('<script>tail</script>')])),
    );
    const bytes = Buffer.from(await (await fetch(server.url + address)).arrayBuffer());
    const stored = await sharp(bytes).metadata();
    assert.equal(stored.exif, undefined);
    // The size is unchanged, so losing the notes and the tail has not cost the picture itself.
    assert.deepEqual([stored.width, stored.height], [80, 60]);
    assert.ok(!bytes.includes('tail'));
  });
});

describe('answers that name people', () => {
  let address: string;
  let eventId: string;

  // The coordinator writes the update and the reply and is also the task's assignee, so one person
  // with a picture stands behind each list read below. The address is taken from this upload,
  // since earlier ones are replaced by it.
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
    // The name check alone would miss a picture sent under another field, so the length is bounded
    // too.
    for (const list of lists) {
      const answer = await api(server, 'GET', list, { token });
      assert.equal(answer.status, 200, list);
      const text = JSON.stringify(answer.body);
      assert.equal(text.includes('avatarUrl'), false, list);
      assert.ok(text.length < 20_000, `${list}: ${text.length} characters`);
    }
    // An empty feed would pass the loop above. This shows that authors are still named, just
    // without a picture.
    const feed = await api<{ events: { author?: { displayName: string } }[] }>(
      server,
      'GET',
      lists[0],
      { token },
    );
    assert.ok(feed.body.events.some((event) => event.author?.displayName));
  });

  it('carry the short address on the members and the tasks', async () => {
    const { token } = circle.members.family_member;
    const coordinatorId = circle.members.care_coordinator.userId;
    const members = await api<{
      members: { userId: string; user: { avatarUrl: string | null } }[];
    }>(server, 'GET', `/v1/circles/${circle.circleId}/members`, { token });
    const member = members.body.members.find((item) => item.userId === coordinatorId);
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
    // The rows go in before `migrateToLatest`, because the move works on what it finds in the
    // table.
    await onDatabaseBefore('20261223_pictures_by_address', async (db) => {
      const now = new Date().toISOString();
      const people: [string, string | null][] = [
        ['with-picture', dataUrl('image/jpeg', JPEG)],
        ['without-picture', null],
        ['with-a-link', 'https://pictures.example/me.png'],
      ];
      for (const [id, avatar] of people) {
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
      // An outside link is not fetched or kept: the row ends up like one that never had a picture.
      assert.equal(byId.get('with-a-link'), null);
      const [, id, version] = ADDRESS.exec(byId.get('with-picture') ?? '') ?? [];
      assert.ok(id && version);
      const stored = await db.selectFrom('avatars').selectAll().execute();
      // Three users leave one stored picture; neither the null nor the link makes a row.
      assert.equal(stored.length, 1);
      assert.equal(stored[0].id, id);
      assert.equal(stored[0].hash, version);
      assert.equal(stored[0].content_type, 'image/jpeg');
      // The move keeps the bytes exactly, whereas an upload writes them afresh. `Buffer.from`
      // matters because the strict comparison also looks at prototypes, and a plain `Uint8Array`
      // would not equal a `Buffer`.
      assert.deepEqual(Buffer.from(stored[0].bytes), JPEG);
    });
  });
});
