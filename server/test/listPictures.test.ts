/*
 * Checks where people's pictures appear: on each task, by its assignee, and nowhere on the
 * activity feed. The setup gives three members of one circle different picture histories, then
 * posts nine updates and nine tasks shared out among them. It records in a map which address each
 * person's items must show. Readers turn the feed and the task list into the same flat shape, so
 * that the tests can compare items with the map by person.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { circleForTests } from './careFixtures';
import { api, serverForTests } from './helpers';
import { pictureDataUrl } from './pictures';

interface FeedPage {
  events: {
    authorId: string | null;
    author?: { displayName: string; avatarUrl: string | null };
  }[];
  nextCursor?: string;
}

const server = serverForTests();
const circle = circleForTests(server, ['care_coordinator', 'family_member', 'co_coordinator']);

/**
 * The picture field keeps two kinds of nothing apart: null is a person without a picture,
 * undefined an item that carries no person or no picture field. The strict assertions treat them
 * as different.
 */
interface Listed {
  id: string;
  personId: string | null;
  avatarUrl: string | null | undefined;
}

interface TaskAnswer {
  id: string;
  assigneeId: string | null;
  assignee?: { avatarUrl: string | null };
}

/** Every item of a list, read in pages of `limit` where the list pages. */
type ReadList = (token: string) => Promise<Listed[]>;

async function readFeed(token: string): Promise<Listed[]> {
  const items: Listed[] = [];
  let cursor: string | undefined;
  // The first request goes without a cursor, and a page without a next cursor ends the loop. Nine
  // events at four to a page come as 4, 4 and 1.
  do {
    // Small pages, so that authors recur on a page and across pages.
    const query = `limit=4${cursor ? `&cursor=${cursor}` : ''}`;
    const page = await api<FeedPage & { events: { id: string }[] }>(
      server,
      'GET',
      `/v1/circles/${circle.circleId}/activity?${query}`,
      { token },
    );
    assert.equal(page.status, 200);
    for (const event of page.body.events) {
      items.push({ id: event.id, personId: event.authorId, avatarUrl: event.author?.avatarUrl });
    }
    cursor = page.body.nextCursor;
  } while (cursor);
  return items;
}

async function readTasks(token: string): Promise<Listed[]> {
  const list = await api<{ tasks: TaskAnswer[] }>(
    server,
    'GET',
    `/v1/circles/${circle.circleId}/tasks?status=open`,
    { token },
  );
  assert.equal(list.status, 200);
  // A task without an assignee object yields undefined here, which is what the map of expected
  // pictures holds under the null key.
  return list.body.tasks.map((task) => ({
    id: task.id,
    personId: task.assigneeId,
    avatarUrl: task.assignee?.avatarUrl,
  }));
}

describe('pictures on lists', () => {
  // Filled by the setup hook, so it can be read only inside a running test, not while the tests
  // are being registered.
  let expected: Map<string | null, string | null | undefined>;

  before(async () => {
    const withPicture = circle.members.care_coordinator;
    const withoutPicture = circle.members.family_member;
    const changedLater = circle.members.co_coordinator;
    const picture = await api<{ avatarUrl: string }>(server, 'POST', '/v1/auth/me/avatar', {
      token: withPicture.token,
      body: { avatarUrl: await pictureDataUrl('image/png', 120) },
    });
    assert.equal(picture.status, 200);
    const people = [withPicture, withoutPicture, changedLater];
    // Nine rounds over three people give each of them three updates. The tasks fall differently,
    // as rounds 3 and 7 leave theirs unassigned: the first person gets 0 and 6, the second 1 and
    // 4, the third 2, 5 and 8.
    for (let i = 0; i < 9; i += 1) {
      const person = people[i % people.length];
      const posted = await api(server, 'POST', `/v1/circles/${circle.circleId}/activity/updates`, {
        token: person.token,
        body: { body: `Update ${i}` },
      });
      assert.equal(posted.status, 201);
      // Every fourth task is nobody's.
      const task = await api(server, 'POST', `/v1/circles/${circle.circleId}/tasks`, {
        token: withoutPicture.token,
        body: { title: `Task ${i}`, assigneeId: i % 4 === 3 ? null : person.userId },
      });
      assert.equal(task.status, 201);
    }
    // This picture is set only after the updates and tasks exist. The task list must therefore
    // show the address the person has now, not one copied when the task was made.
    const secondPicture = await pictureDataUrl('image/gif', 90);
    const changed = await api<{ avatarUrl: string }>(server, 'POST', '/v1/auth/me/avatar', {
      token: changedLater.token,
      body: { avatarUrl: secondPicture },
    });
    // Lists carry each picture's address, never the picture itself.
    expected = new Map<string | null, string | null | undefined>([
      [withPicture.userId, picture.body.avatarUrl],
      [withoutPicture.userId, null],
      [changedLater.userId, changed.body.avatarUrl],
      [null, undefined],
    ]);
  });

  it('leaves every picture off the feed, which no screen shows one on', async () => {
    const items = await readFeed(circle.members.family_member.token);
    // The nine are the updates alone: the nine tasks created in the same rounds add nothing to the
    // feed.
    assert.equal(items.length, 9);
    for (const item of items) assert.equal(item.avatarUrl, undefined, item.id);
  });

  const lists: [string, ReadList, number][] = [['the task list, by assignee', readTasks, 9]];
  for (const [name, read, count] of lists) {
    it(`shows on ${name} each person's own picture, or none, on every item`, async () => {
      const items = await read(circle.members.family_member.token);
      assert.equal(items.length, count);
      // Makes sure the list holds at least one item with the first member's picture address,
      // before the loop below compares item by item.
      assert.ok(
        items.some(
          (item) => item.avatarUrl === expected.get(circle.members.care_coordinator.userId),
        ),
      );
      for (const item of items) {
        // Looking up an unknown person in the map gives undefined, the same as for an unassigned
        // task, so membership is checked first.
        assert.ok(expected.has(item.personId), `unexpected person on ${item.id}`);
        assert.equal(item.avatarUrl, expected.get(item.personId));
      }
    });
  }
});
