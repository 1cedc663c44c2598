/*
 * Checks the in-app notifications: who is told of an event, the read marks, the pages, and the
 * notices meant for one person, such as an assignee or a post's author. Events are made through
 * the API or with `recordEvent`, and the results are read back with `inbox` and `unreadCount`. The
 * blocks share one server but seed circles of their own, so their counts do not mix. Inside a
 * block the cases run in order on shared members, and some rely on what earlier ones left. The
 * clock is moved between events to give them distinct times.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { recordEvent } from '../src/db/queries/events';
import { seedCircle, type SeededCircle } from './careFixtures';
import { api, serverForTests } from './helpers';

/**
 * Just the fields the cases look at. `mood` is optional because it belongs to check-ins, and
 * `author` because an event can have no member behind it.
 */
interface Notification {
  id: string;
  type: string;
  body: string;
  createdAt: string;
  author?: { displayName: string };
  metadata: { isRead: boolean; mood?: string };
}

const server = serverForTests();

/**
 * `query` goes onto the path as it is, so it has to bring its own question mark.
 */
async function inbox(token: string, query = '') {
  const answer = await api<{ notifications: Notification[]; nextCursor?: string }>(
    server,
    'GET',
    `/v1/notifications${query}`,
    { token },
  );
  assert.equal(answer.status, 200);
  return answer.body;
}

async function unreadCount(token: string) {
  const answer = await api<{ unreadCount: number }>(
    server,
    'GET',
    '/v1/notifications/unread-count',
    {
      token,
    },
  );
  assert.equal(answer.status, 200);
  return answer.body.unreadCount;
}

describe('notifications', () => {
  // Set in `before` and used by every case of the block. The second case marks the
  // co-coordinator's notifications read, so a case added after it cannot count on finding them
  // unread.
  let circle: SeededCircle;
  let coordinator: string;
  let family: string;

  before(async () => {
    circle = await seedCircle(server, ['care_coordinator', 'family_member', 'co_coordinator']);
    coordinator = circle.members.care_coordinator.token;
    family = circle.members.family_member.token;
    const post = (token: string, path: string, body: unknown) =>
      api(server, 'POST', `/v1/circles/${circle.circleId}/activity/${path}`, { token, body });
    await post(family, 'updates', { body: 'First' });
    // A second between the posts gives each its own time, so that newest first has one right
    // answer.
    server.clock.advance(1000);
    await post(family, 'check-ins', { mood: 'good' });
    server.clock.advance(1000);
    await post(coordinator, 'updates', { body: 'Own post' });
  });

  it('tells every other member of each event, newest first, unread, with the author', async () => {
    // The coordinator wrote the third post, so the inbox holds the two by the family member, the
    // later check-in first.
    const { notifications } = await inbox(coordinator);
    assert.deepEqual(
      notifications.map((item) => [item.body, item.metadata.isRead]),
      [
        ['Checked in feeling good', false],
        ['First', false],
      ],
    );
    assert.equal(notifications[0].metadata.mood, 'good');
    assert.match(notifications[0].author?.displayName ?? '', /^family /);
    assert.equal(await unreadCount(coordinator), 2);
    // The author hears nothing of their own events; the third member hears of all three.
    assert.equal(await unreadCount(family), 1);
    assert.equal(await unreadCount(circle.members.co_coordinator.token), 3);
  });

  it('marks one read, then all, each for this user only', async () => {
    const member = circle.members.co_coordinator.token;
    const { notifications } = await inbox(member);
    // Index 1 is the middle one of three, so the flags below would reveal a mark that also reached
    // the newer or the older one.
    const one = await api(server, 'POST', `/v1/notifications/${notifications[1].id}/read`, {
      token: member,
    });
    assert.equal(one.status, 204);
    assert.equal(await unreadCount(member), 2);
    const flags = (await inbox(member)).notifications.map((item) => item.metadata.isRead);
    assert.deepEqual(flags, [false, true, false]);
    // Marking again changes nothing and is not an error.
    assert.equal(
      (
        await api(server, 'POST', `/v1/notifications/${notifications[1].id}/read`, {
          token: member,
        })
      ).status,
      204,
    );

    const all = await api(server, 'POST', '/v1/notifications/read-all', { token: member });
    assert.equal(all.status, 204);
    assert.equal(await unreadCount(member), 0);
    // The coordinator was told of some of the same events, and the count of 2 must not move when
    // another member reads theirs.
    assert.equal(await unreadCount(coordinator), 2);
  });

  it("answers 404 for another user's notification and for a malformed id", async () => {
    const { notifications } = await inbox(coordinator);
    // The notification exists but belongs to the coordinator. The outsider gets the same 404 as
    // for an id that is no id at all, so the answer does not give its existence away.
    const foreign = await api(server, 'POST', `/v1/notifications/${notifications[0].id}/read`, {
      token: circle.outsider.token,
    });
    assert.equal(foreign.status, 404);
    const malformed = await api(server, 'POST', '/v1/notifications/latest/read', {
      token: coordinator,
    });
    assert.equal(malformed.status, 404);
  });

  it('answers 401 without a token', async () => {
    // No options are passed, so these requests carry no token.
    for (const [method, path] of [
      ['GET', '/v1/notifications'],
      ['GET', '/v1/notifications/unread-count'],
      ['POST', '/v1/notifications/read-all'],
    ]) {
      assert.equal((await api(server, method, path)).status, 401, path);
    }
  });
});

describe('notification pages and leaving a circle', () => {
  it('pages with a cursor and stops telling a member who left', async () => {
    const circle = await seedCircle(server, ['care_coordinator', 'family_member']);
    const coordinator = circle.members.care_coordinator;
    // Seven events against a limit of 5 make one full page and a second page of two.
    for (let i = 0; i < 7; i += 1) {
      server.clock.advance(1000);
      // Written straight to the database, so `createdAt` is taken from the test clock by hand to
      // follow each step of it.
      await recordEvent(server.db, {
        circleId: circle.circleId,
        type: 'update',
        authorId: coordinator.userId,
        body: `note ${i}`,
        createdAt: server.clock.now(),
      });
    }
    const token = circle.members.family_member.token;
    const first = await inbox(token, '?limit=5');
    assert.equal(first.notifications.length, 5);
    assert.ok(first.nextCursor);
    const rest = await inbox(token, `?limit=5&cursor=${first.nextCursor}`);
    // Comparing both pages joined together catches an event that is repeated or lost where they
    // meet.
    assert.deepEqual(
      [...first.notifications, ...rest.notifications].map((item) => item.body),
      ['note 6', 'note 5', 'note 4', 'note 3', 'note 2', 'note 1', 'note 0'],
    );
    // The last page carries no cursor, which is how a client knows to stop.
    assert.equal(rest.nextCursor, undefined);

    // Removes the membership and touches no notification here, yet the seven unread ones must
    // vanish from the count and the list alike.
    await server.db
      .deleteFrom('circle_members')
      .where('circle_id', '=', circle.circleId)
      .where('user_id', '=', circle.members.family_member.userId)
      .execute();
    assert.equal(await unreadCount(token), 0);
    assert.deepEqual((await inbox(token)).notifications, []);
  });

  it('tells every member of an event that no member wrote', async () => {
    const circle = await seedCircle(server, ['family_member']);
    // With a null author there is nobody to leave out, so even the sole member of this circle is
    // told.
    await recordEvent(server.db, {
      circleId: circle.circleId,
      type: 'note_added',
      authorId: null,
      body: 'A note from the service',
    });
    assert.equal(await unreadCount(circle.members.family_member.token), 1);
  });

  it('refuses a bad cursor', async () => {
    const circle = await seedCircle(server, ['family_member']);
    const answer = await api(server, 'GET', '/v1/notifications?cursor=garbage', {
      token: circle.members.family_member.token,
    });
    // A cursor that cannot be read is an error, not a silent return to the first page.
    assert.equal(answer.status, 400);
  });
});

describe('notices for what a member waits for', () => {
  let circle: SeededCircle;
  let coordinator: string;
  let family: string;
  let cousin: string;

  before(async () => {
    circle = await seedCircle(server, ['care_coordinator', 'family_member', 'co_coordinator']);
    coordinator = circle.members.care_coordinator.token;
    family = circle.members.family_member.token;
    cousin = circle.members.co_coordinator.token;
  });

  // Reads `circle` at the time of the call, since `before` has not yet filled it when these
  // helpers are defined.
  const path = (rest: string) => `/v1/circles/${circle.circleId}/${rest}`;
  // Gives undefined for an empty inbox, so a caller that may meet one has to use `?.`.
  const newest = async (token: string) => (await inbox(token)).notifications[0];
  // The notices in this block are meant for one person, and the cases use this to show that they
  // stay out of the feed the whole circle reads.
  const feedBodies = async () => {
    const feed = await api<{ events: { body: string }[] }>(server, 'GET', path('activity'), {
      token: coordinator,
    });
    return feed.body.events.map((event) => event.body);
  };

  it('tells the assignee of a new task and of a reassignment, never the one who assigns', async () => {
    const familyId = circle.members.family_member.userId;
    const cousinId = circle.members.co_coordinator.userId;
    const created = await api<{ id: string }>(server, 'POST', path('tasks'), {
      token: coordinator,
      body: { title: 'Pick up the prescription', assigneeId: familyId },
    });
    assert.equal(created.status, 201);
    const told = await newest(family);
    assert.equal(told.body, 'assigned you "Pick up the prescription"');
    // The body has no subject, 'assigned you ...', so the author's name is what completes the
    // sentence.
    assert.equal(
      told.author?.displayName,
      circle.members.care_coordinator.firstName + ' ' + circle.members.care_coordinator.lastName,
    );
    // Nobody else hears of it, and the feed does not show it.
    assert.notEqual((await newest(cousin))?.body, told.body);
    assert.ok(!(await feedBodies()).includes(told.body));

    server.clock.advance(1000);
    await api(server, 'PATCH', path(`tasks/${created.body.id}`), {
      token: coordinator,
      body: { assigneeId: cousinId },
    });
    assert.equal((await newest(cousin)).body, 'assigned you "Pick up the prescription"');
    // Saving the task again with the same assignee tells nobody again.
    const before = (await inbox(cousin)).notifications.length;
    // The assignee is sent again along with a new title, so the server has to compare it with the
    // one it holds. Counting shows a repeated notice even if its text were the same as before.
    await api(server, 'PATCH', path(`tasks/${created.body.id}`), {
      token: coordinator,
      body: { assigneeId: cousinId, title: 'Pick up the prescriptions' },
    });
    assert.equal((await inbox(cousin)).notifications.length, before);
    // A task one takes on oneself is no news to them.
    const mine = (await inbox(cousin)).notifications.length;
    await api(server, 'POST', path('tasks'), {
      token: cousin,
      body: { title: 'Ring the GP', assigneeId: cousinId },
    });
    assert.equal((await inbox(cousin)).notifications.length, mine);
  });

  it("tells a post's author of replies, and of reactions at most once an hour per post", async () => {
    const post = await api<{ id: string }>(server, 'POST', path('activity/updates'), {
      token: family,
      body: { body: 'Mum slept well' },
    });
    server.clock.advance(1000);
    await api(server, 'POST', path(`activity/${post.body.id}/replies`), {
      token: coordinator,
      body: { body: 'Lovely news!' },
    });
    assert.equal((await newest(family)).body, 'replied to your update: "Lovely news!"');
    // The author's own reply tells nobody.
    const count = (await inbox(family)).notifications.length;
    await api(server, 'POST', path(`activity/${post.body.id}/replies`), {
      token: family,
      body: { body: 'Thanks' },
    });
    assert.equal((await inbox(family)).notifications.length, count);

    server.clock.advance(1000);
    // Three reactions by two members at one and the same clock time. The first tells the author,
    // and the other two fall within its hour.
    for (const [token, emoji] of [
      [coordinator, 'heart'],
      [cousin, 'pray'],
      [coordinator, 'smile'],
    ]) {
      await api(server, 'POST', path(`activity/${post.body.id}/reactions`), {
        token,
        body: { emoji },
      });
    }
    const afterBurst = (await inbox(family)).notifications;
    // `count` was taken after the reply, so the whole burst adds one, and the text checked next is
    // that of the first reaction, the heart.
    assert.equal(afterBurst.length, count + 1);
    assert.equal(afterBurst[0].body, 'reacted ❤️ to your update');

    // 61 minutes, just past the hour in which further reactions to this post stay silent.
    server.clock.advance(61 * 60 * 1000);
    await api(server, 'POST', path(`activity/${post.body.id}/reactions`), {
      token: cousin,
      body: { emoji: 'strength' },
    });
    // One notice for the burst and one for this later reaction.
    assert.equal((await inbox(family)).notifications.length, count + 2);
    assert.equal((await newest(family)).body, 'reacted 💪 to your update');
    const bodies = await feedBodies();
    assert.ok(bodies.every((body) => !body.startsWith('reacted') && !body.startsWith('replied')));
  });

  it('tells of reactions sent at the same moment only once', async () => {
    // A post of its own, because the hour counts per post: the notice of the case before is only a
    // second old when these reactions arrive.
    const post = await api<{ id: string }>(server, 'POST', path('activity/updates'), {
      token: family,
      body: { body: 'Mum walked to the shop' },
    });
    server.clock.advance(1000);
    const before = (await inbox(family)).notifications.length;
    // Two members, each pressing several reactions at once: every request checks for a recent
    // notice while the others do.
    const answers = await Promise.all(
      [coordinator, cousin].flatMap((token) =>
        ['heart', 'pray', 'smile', 'strength'].map((emoji) =>
          api(server, 'POST', path(`activity/${post.body.id}/reactions`), {
            token,
            body: { emoji },
          }),
        ),
      ),
    );
    // All eight requests, four reactions from each of two members, must succeed. Finding that the
    // author has already been told is no error for the one who reacts.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 204),
    );
    const told = (await inbox(family)).notifications;
    // A check made apart from the write could let several requests through, each having found no
    // recent notice, and the count would then rise by more than one.
    assert.equal(told.length, before + 1);
    // Which request comes first is not fixed, so the pattern leaves the emoji open.
    assert.match(told[0].body, /^reacted .* to your update$/);
  });
});
