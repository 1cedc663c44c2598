/*
 * Checks how a thread's replies are paged over the HTTP API: page size, order, cursors and
 * refusals. The tests share one server, one circle and one thread, which a hook fills with
 * numbered replies so that a page can be checked as a range. They must run in order, because the
 * second adds a reply that the third counts.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { circleForTests } from './careFixtures';
import { api, created, serverForTests, type ErrorEnvelope } from './helpers';

// A thread is read in pages from its latest reply back, so that no answer grows with the thread.

const server = serverForTests();
const circle = circleForTests(server, ['care_coordinator', 'family_member']);
/**
 * A function, so `circleId` is read when a request is made and not while the module loads.
 */
const base = () => `/v1/circles/${circle.circleId}`;
let eventId: string;

interface Page {
  replies: { body: string }[];
  nextCursor?: string;
}

const page = (query = '') =>
  api<Page & ErrorEnvelope>(server, 'GET', `${base()}/activity/${eventId}/replies${query}`, {
    token: circle.members.family_member.token,
  });

const bodies = (answer: { body: Page }) => answer.body.replies.map((reply) => reply.body);
/**
 * Both ends are included: `numbered(6, 55)` gives 50 texts.
 */
const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => `Reply ${from + n}`);

describe('the replies of a thread', () => {
  before(async () => {
    const { token } = circle.members.care_coordinator;
    ({ id: eventId } = await created(server, token, `${base()}/activity/updates`, {
      body: 'A long thread',
    }));
    for (let n = 1; n <= 55; n += 1) {
      // Puts at least a second of the server's clock between replies, so their order does not rest
      // on equal times.
      server.clock.advance(1000);
      await created(server, token, `${base()}/activity/${eventId}/replies`, { body: `Reply ${n}` });
    }
  });

  it('come 50 at a time, the latest first asked for, each page oldest first', async () => {
    const latest = await page();
    assert.equal(latest.status, 200);
    assert.deepEqual(bodies(latest), numbered(6, 55));
    assert.ok(latest.body.nextCursor);
    const earlier = await page(`?cursor=${latest.body.nextCursor}`);
    assert.deepEqual(bodies(earlier), numbered(1, 5));
    assert.equal(earlier.body.nextCursor, undefined);
  });

  it('come in pages of the size asked for, without gaps or repeats as replies are added', async () => {
    const first = await page('?limit=20');
    assert.deepEqual(bodies(first), numbered(36, 55));
    // A reply written meanwhile does not shift the pages before it.
    server.clock.advance(1000);
    await created(
      server,
      circle.members.family_member.token,
      `${base()}/activity/${eventId}/replies`,
      { body: 'Reply 56' },
    );
    // Counting 20 back from the newest would now give 17 to 36 and repeat Reply 36; the cursor
    // continues below 36 instead.
    const second = await page(`?limit=20&cursor=${first.body.nextCursor}`);
    assert.deepEqual(bodies(second), numbered(16, 35));
    const third = await page(`?limit=20&cursor=${second.body.nextCursor}`);
    assert.deepEqual(bodies(third), numbered(1, 15));
    assert.equal(third.body.nextCursor, undefined);
  });

  it('refuse a page larger than 100, or a cursor the service did not give', async () => {
    for (const query of ['?limit=101', '?limit=0', '?cursor=not-a-cursor']) {
      const refused = await page(query);
      assert.equal(refused.status, 400, query);
      assert.equal(refused.body.error.code, 'validation.failed', query);
    }
    // 100 itself is accepted, and the 56 are the 55 seeded replies plus Reply 56.
    assert.equal((await page('?limit=100')).body.replies.length, 56);
  });
});
