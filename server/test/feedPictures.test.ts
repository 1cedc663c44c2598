/*
 * Checks that the activity feed shows the right profile picture beside each event. Three members
 * post in turn, one with a picture, one without and one who sets theirs only after posting, and
 * the feed is then read page by page and compared with the picture each author has at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { seedCircle, type SeededCircle } from './careFixtures';
import { api, startTestServer, type TestServer } from './helpers';

interface FeedPage {
  events: {
    authorId: string | null;
    author?: { displayName: string; avatarUrl: string | null };
  }[];
  nextCursor?: string;
}

/**
 * Repeating the 11 characters 2000 times gives 22,000 after the prefix, closer to a real upload
 * than a token string.
 */
const PICTURE = `data:image/png;base64,${'iVBORw0KGgo'.repeat(2000)}`;

let server: TestServer;
let circle: SeededCircle;

before(async () => {
  server = await startTestServer();
  circle = await seedCircle(server, ['care_coordinator', 'family_member', 'co_coordinator']);
});
after(() => server.close());

describe('pictures on the feed', () => {
  it("shows each author's own picture, or none, on every one of their events", async () => {
    const withPicture = circle.members.care_coordinator;
    const withoutPicture = circle.members.family_member;
    const changedLater = circle.members.co_coordinator;
    const picture = await api(server, 'POST', '/v1/auth/me/avatar', {
      token: withPicture.token,
      body: { avatarUrl: PICTURE },
    });
    assert.equal(picture.status, 200);
    const authors = [withPicture, withoutPicture, changedLater];
    for (let i = 0; i < 9; i += 1) {
      const author = authors[i % authors.length];
      const posted = await api(server, 'POST', `/v1/circles/${circle.circleId}/activity/updates`, {
        token: author.token,
        body: { body: `Update ${i}` },
      });
      assert.equal(posted.status, 201);
    }
    // Set after the posts are made, so the feed must show an author's current picture even on
    // older events.
    const secondPicture = PICTURE.replace('iVBOR', 'R0lGO');
    await api(server, 'POST', '/v1/auth/me/avatar', {
      token: changedLater.token,
      body: { avatarUrl: secondPicture },
    });
    const expected = new Map([
      [withPicture.userId, PICTURE],
      [withoutPicture.userId, null],
      [changedLater.userId, secondPicture],
    ]);

    // Small pages, so that authors recur on a page and across pages.
    const seen: FeedPage['events'] = [];
    let cursor: string | undefined;
    // Nine events at four a page come as 4, 4 and 1; the last page has no cursor, which ends the
    // loop.
    do {
      const query = `limit=4${cursor ? `&cursor=${cursor}` : ''}`;
      const page = await api<FeedPage>(
        server,
        'GET',
        `/v1/circles/${circle.circleId}/activity?${query}`,
        { token: withoutPicture.token },
      );
      assert.equal(page.status, 200);
      seen.push(...page.body.events);
      cursor = page.body.nextCursor;
    } while (cursor);

    // An event lost or repeated at a page boundary would change this count.
    assert.equal(seen.length, 9);
    for (const event of seen) {
      assert.ok(event.authorId !== null && expected.has(event.authorId));
      assert.equal(event.author?.avatarUrl, expected.get(event.authorId));
    }
  });
});
