/*
 * Drives the activity feed over HTTP against one test server and compares status codes, messages
 * and stored events. The tests share one server, one circle and its clock, so events pile up from
 * test to test; those that need an exact list of events seed a circle of their own. Most tests
 * post an event through postUpdate or postCheckIn, act on its id, then read it back through
 * firstPage to see what a given member is shown. Tables of cases are turned into tests by loops or
 * by the refusal and role helpers. A test that sets the clock to a fixed date has to put it back,
 * because the following tests use the same one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { circleForTests, seedCircle } from './careFixtures';
import { api, created, serverForTests, statusOf } from './helpers';
import { itRefusesEach, type Refusal } from './refusals';
import { itAnswersEachRole, type RoleCase } from './roleCases';

/**
 * A tally for one emoji key on one event. The count is the same for everyone, while userReacted
 * depends on whose token made the request.
 */
interface Reaction {
  emoji: string;
  count: number;
  userReacted: boolean;
}

/**
 * The shape the tests read answers through. It is only a compile-time type, so a field missing
 * from an answer shows up only where an assertion looks at it.
 */
interface FeedEvent {
  id: string;
  circleId: string;
  type: string;
  body: string;
  authorId: string | null;
  author?: { displayName: string };
  metadata: { mood?: string; tags?: string[] } | null;
  createdAt: string;
  editedAt: string | null;
  retractedAt: string | null;
  retractionNote: string | null;
  replyCount: number;
  reactions: Reaction[];
}

/**
 * A page without nextCursor is the last one; the paging loop below stops on its absence.
 */
interface FeedPage {
  events: FeedEvent[];
  nextCursor?: string;
}

const server = serverForTests();
const circle = circleForTests(server);
/**
 * The two tokens are read once, when the module loads, whereas feedPath reads the circle id afresh
 * on each call.
 */
const coordinator = circle.members.care_coordinator.token;
const family = circle.members.family_member.token;

const feedPath = () => `/v1/circles/${circle.circleId}/activity`;

/**
 * Posts as the holder of the token and hands back the stored event, whose id the callers use for
 * edits, reactions, replies and deletions. The default text serves tests that do not care about
 * the wording.
 */
const postUpdate = (token: string, body = 'Mum had a good lunch') =>
  created<FeedEvent>(server, token, `${feedPath()}/updates`, { body });

const postCheckIn = (token: string, body: Record<string, unknown>) =>
  created<FeedEvent>(server, token, `${feedPath()}/check-ins`, body);

/**
 * Reads the newest events as one member sees them. The default of 50 is the largest limit the
 * server accepts; since the shared circle keeps events from earlier tests, looking one up by id
 * relies on it still being among the newest 50.
 */
async function firstPage(token: string, limit = 50) {
  const answer = await api<FeedPage>(server, 'GET', `${feedPath()}?limit=${limit}`, { token });
  assert.equal(answer.status, 200);
  return answer.body;
}

describe('posting to the feed', () => {
  it('stores an update with its author and shows it first in the feed', async () => {
    // The padding shows that the text is trimmed before it is stored, not merely when it is
    // displayed: both the answer to the post and the id found in the feed belong to the same
    // event.
    const posted = await postUpdate(family, '  Walked to the park  ');
    assert.equal(posted.body, 'Walked to the park');
    const { events } = await firstPage(coordinator);
    // Holds although earlier events may exist, because the newest event comes first and nothing
    // else is posted between the two requests.
    const first = events[0];
    assert.equal(first.id, posted.id);
    assert.equal(first.type, 'update');
    assert.equal(first.circleId, circle.circleId);
    assert.equal(first.authorId, circle.members.family_member.userId);
    assert.equal(first.author?.displayName, `family ${circle.members.family_member.lastName}`);
    assert.equal(first.replyCount, 0);
    assert.deepEqual(first.reactions, []);
    assert.equal(first.editedAt, null);
  });

  // Each row gives a test name, the request body and the sentence the server builds from it. The
  // mood and the trimmed note are joined by a dash; an empty note drops the dash as well, so mood
  // okay with note '' ends at "feeling okay".
  const checkIns: [string, Record<string, unknown>, string][] = [
    [
      'mood and note',
      { mood: 'good', note: '  Slept well ' },
      'Checked in feeling good — Slept well',
    ],
    ['mood, empty note', { mood: 'okay', note: '' }, 'Checked in feeling okay'],
    ['mood only', { mood: 'concerned' }, 'Checked in feeling concerned'],
    // The updates screen sends a check-in that has only a note without a mood.
    ['a note and no mood', { note: ' Slept well ' }, 'Checked in — Slept well'],
  ];
  for (const [name, body, expected] of checkIns) {
    it(`words a check-in with ${name}`, async () => {
      const posted = await postCheckIn(family, body);
      assert.equal(posted.body, expected);
      // In the note-only row body.mood is undefined, so this passes whether metadata is null or
      // just has no mood.
      assert.equal(posted.metadata?.mood, body.mood);
    });
  }

  it('keeps the tags of a check-in in its metadata', async () => {
    const posted = await postCheckIn(family, { mood: 'good', tags: ['ate_well', 'slept_poorly'] });
    // The strict comparison also fails on extra keys, so metadata must hold the mood and the tags
    // and nothing else.
    assert.deepEqual(posted.metadata, { mood: 'good', tags: ['ate_well', 'slept_poorly'] });
  });

  // Keyed by the last segment of the posting path, which the loop below puts straight into the
  // URL. Each row holds a test name, the body to send and the message expected back. The last
  // check-in row shows that the tag rule applies even when no mood is given.
  const refusals: Record<'updates' | 'check-ins', Refusal[]> = {
    updates: [
      ['a blank update', { body: '   ' }, 'Update cannot be empty'],
      ['a too long update', { body: 'x'.repeat(1001) }, 'Update is too long'],
    ],
    'check-ins': [
      [
        'opposite tags',
        { mood: 'good', tags: ['active', 'rested_in_bed'] },
        'Mutually exclusive tags selected',
      ],
      ['a too long note', { mood: 'good', note: 'x'.repeat(1001) }, 'Note is too long'],
      ['neither mood nor note', {}, 'Check-in must have a mood or a note.'],
      [
        'no mood and a blank note',
        { note: '   ', tags: ['ate_well'] },
        'Check-in must have a mood or a note.',
      ],
      [
        'opposite tags without a mood',
        { note: 'Busy day', tags: ['ate_well', 'ate_little'] },
        'Mutually exclusive tags selected',
      ],
    ],
  };
  for (const [kind, cases] of Object.entries(refusals)) {
    itRefusesEach(cases, (body) =>
      api(server, 'POST', `${feedPath()}/${kind}`, { token: family, body }),
    );
  }

  it('accepts an update of 1000 characters once trimmed', async () => {
    // The raw text is 1004 characters and only 1000 after trimming, so this passes only if the
    // length is measured on the trimmed text. Together with the 1001-character refusal it pins the
    // limit at exactly 1000.
    const posted = await postUpdate(family, `  ${'x'.repeat(1000)}  `);
    assert.equal(posted.body.length, 1000);
  });

  it('refuses an unknown mood and a body that is not JSON, with the error envelope', async () => {
    const mood = await api(server, 'POST', `${feedPath()}/check-ins`, {
      token: family,
      body: { mood: 'ecstatic' },
    });
    assert.equal(mood.status, 400);
    // The text breaks off after the colon, so it cannot be parsed and is refused with a code of
    // its own, before any rule about the update's content could apply.
    const broken = await api(server, 'POST', `${feedPath()}/updates`, {
      token: family,
      body: '{"body": ',
    });
    assert.equal(broken.status, 400);
    assert.equal((broken.body as { error: { code: string } }).error.code, 'request.invalid_json');
  });
});

describe('feed paging', () => {
  it('pages newest first without gaps or repeats while events are added', async () => {
    // A circle of its own, because the test compares the complete list of ids and events left by
    // other tests would break it.
    const paged = await seedCircle(server, ['care_coordinator']);
    const token = paged.members.care_coordinator.token;
    const path = `/v1/circles/${paged.circleId}/activity`;
    const original: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      // One second between events gives each a distinct time, so this test checks paging alone;
      // ties in time have their own test below.
      server.clock.advance(1000);
      const answer = await api<FeedEvent>(server, 'POST', `${path}/updates`, {
        token,
        body: { body: `event ${i}` },
      });
      original.push(answer.body.id);
    }
    const seen: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // The first request carries no cursor and each later one carries the cursor of the page
    // before. The 25 events come as pages of 10, 10 and 5, and the third has no nextCursor, which
    // ends the loop.
    do {
      const query = cursor ? `?limit=10&cursor=${cursor}` : '?limit=10';
      const page = await api<FeedPage>(server, 'GET', path + query, { token });
      assert.equal(page.status, 200);
      seen.push(...page.body.events.map((event) => event.id));
      cursor = page.body.nextCursor;
      pages += 1;
      // Newer events arrive between pages; they belong before the first page, not in later ones.
      server.clock.advance(1000);
      // This is what tells a cursor from a plain offset. After the first page has shown events 24
      // to 15, "late 1" pushes everything down by one, so skipping 10 rows would show event 15 a
      // second time.
      await api(server, 'POST', `${path}/updates`, { token, body: { body: `late ${pages}` } });
    } while (cursor);
    // The ids were collected oldest first, hence the reversal. None of the late events may appear,
    // and equality rules out gaps and repeats in one go.
    assert.deepEqual(seen, [...original].reverse());
    assert.equal(pages, 3);
  });

  it('orders events written in the same millisecond as they were written', async () => {
    const sameMoment = await seedCircle(server, ['family_member']);
    const token = sameMoment.members.family_member.token;
    const path = `/v1/circles/${sameMoment.circleId}/activity`;
    // Puts the three updates at the same moment, so their creation time cannot decide the order
    // and the server needs another way to tell them apart.
    server.clock.set('2026-01-05T10:00:00.000Z');
    const ids: string[] = [];
    for (const body of ['one', 'two', 'three']) {
      const answer = await api<FeedEvent>(server, 'POST', `${path}/updates`, {
        token,
        body: { body },
      });
      ids.push(answer.body.id);
    }
    // Brings the shared clock back to the present, so that later tests do not carry on from the
    // January date.
    server.clock.set(new Date());
    const page = await api<FeedPage>(server, 'GET', `${path}?limit=2`, { token });
    assert.deepEqual(
      page.body.events.map((event) => event.body),
      ['three', 'two'],
    );
    // The page boundary falls inside the tie: the first page ends at "two", and "one" has the same
    // time. A cursor holding only the time would either skip "one" or repeat "three" and "two".
    const rest = await api<FeedPage>(server, 'GET', `${path}?cursor=${page.body.nextCursor}`, {
      token,
    });
    assert.deepEqual(
      rest.body.events.map((event) => event.body),
      ['one'],
    );
    assert.equal(rest.body.nextCursor, undefined);
  });

  // Limits 0 and 51 lie just outside the accepted range of 1 to 50, and a repeated limit is
  // refused rather than one of the values being picked. The last row decodes to a proper time but
  // has "x" as its second part, so both halves of a cursor must be valid.
  const badQueries: [string, number][] = [
    ['limit=0', 400],
    ['limit=51', 400],
    ['limit=ten', 400],
    ['limit=5&limit=6', 400],
    ['cursor=not-a-cursor!', 400],
    [`cursor=${Buffer.from('2026-01-01T00:00:00.000Z|x').toString('base64url')}`, 400],
  ];
  for (const [query, status] of badQueries) {
    it(`answers ${status} with the envelope for ?${query}`, async () => {
      const answer = await api<{ error: { code: string } }>(
        server,
        'GET',
        `${feedPath()}?${query}`,
        {
          token: family,
        },
      );
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.code, 'validation.failed');
    });
  }

  // The counterpart of the refused limit of 51: the upper bound itself is allowed, and firstPage
  // depends on that.
  it('accepts the largest page of 50', async () => {
    const answer = await api(server, 'GET', `${feedPath()}?limit=50`, { token: family });
    assert.equal(answer.status, 200);
  });
});

describe('reactions', () => {
  it('counts each member once per key and tells each viewer whether they reacted', async () => {
    const event = await postUpdate(coordinator);
    const react = (token: string, emoji: string) =>
      api(server, 'POST', `${feedPath()}/${event.id}/reactions`, { token, body: { emoji } });
    // The family member sends heart twice on purpose. The repeat is answered 204 like the first
    // but adds nothing, so heart ends at 2, one for each of the two members, and pray at 1.
    for (const [token, emoji] of [
      [family, 'heart'],
      [family, 'heart'],
      [coordinator, 'heart'],
      [family, 'pray'],
    ]) {
      assert.equal((await react(token, emoji)).status, 204);
    }
    // Reads the same event through a given member's token, so that only userReacted should differ
    // between viewers.
    const reactionsFor = async (token: string) =>
      (await firstPage(token)).events.find((item) => item.id === event.id)?.reactions;
    assert.deepEqual(await reactionsFor(family), [
      { emoji: 'heart', count: 2, userReacted: true },
      { emoji: 'pray', count: 1, userReacted: true },
    ]);
    // This member has not reacted at all, so the counts stay the same and both flags turn false.
    assert.deepEqual(await reactionsFor(circle.members.co_coordinator.token), [
      { emoji: 'heart', count: 2, userReacted: false },
      { emoji: 'pray', count: 1, userReacted: false },
    ]);

    // Removing goes without a body but with the JSON content type, as the app sends it.
    const removed = await api(server, 'DELETE', `${feedPath()}/${event.id}/reactions/heart`, {
      token: family,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(removed.status, 204);
    // Only the family member's heart goes: the count falls from 2 to 1 because the coordinator's
    // remains, and the family member's pray is untouched.
    assert.deepEqual(await reactionsFor(family), [
      { emoji: 'heart', count: 1, userReacted: false },
      { emoji: 'pray', count: 1, userReacted: true },
    ]);
  });

  it('refuses an unknown reaction key', async () => {
    const event = await postUpdate(coordinator);
    const added = await api(server, 'POST', `${feedPath()}/${event.id}/reactions`, {
      token: family,
      body: { emoji: 'thumbs_up' },
    });
    assert.equal(added.status, 400);
    // When adding, the key is part of the body and a bad one is invalid input, 400; when removing,
    // it is part of the path, so an unknown one is simply not found, 404.
    const removed = await api(server, 'DELETE', `${feedPath()}/${event.id}/reactions/thumbs_up`, {
      token: family,
    });
    assert.equal(removed.status, 404);
  });
});

describe('replies', () => {
  it('lists replies oldest first with their authors and counts them on the event', async () => {
    const event = await postUpdate(coordinator);
    const path = `${feedPath()}/${event.id}/replies`;
    const first = await api<{ id: string; body: string }>(server, 'POST', path, {
      token: family,
      body: { body: ' Lovely ' },
    });
    assert.equal(first.status, 201);
    assert.equal(first.body.body, 'Lovely');
    // Separates the two replies in time, so that oldest first has one clear answer.
    server.clock.advance(1000);
    await api(server, 'POST', path, { token: coordinator, body: { body: 'Thank you' } });
    const list = await api<{
      replies: { body: string; authorId: string; author: { displayName: string } }[];
    }>(server, 'GET', path, { token: family });
    assert.deepEqual(
      list.body.replies.map((reply) => [reply.body, reply.authorId]),
      [
        ['Lovely', circle.members.family_member.userId],
        ['Thank you', circle.members.care_coordinator.userId],
      ],
    );
    assert.match(list.body.replies[0].author.displayName, /^family /);
    // The count is checked in the feed rather than in the list of replies, since the two answers
    // have to agree.
    const shown = (await firstPage(family)).events.find((item) => item.id === event.id);
    assert.equal(shown?.replyCount, 2);
  });

  it('refuses a blank reply', async () => {
    const event = await postUpdate(coordinator);
    const answer = await api<{ error: { message: string } }>(
      server,
      'POST',
      `${feedPath()}/${event.id}/replies`,
      { token: family, body: { body: ' ' } },
    );
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'Reply cannot be empty');
  });
});

describe('edits and corrections', () => {
  it('edits an update and marks it edited', async () => {
    const event = await postUpdate(family, 'Doctor at 3');
    const edited = await api<FeedEvent>(server, 'PATCH', `${feedPath()}/${event.id}`, {
      token: family,
      body: { body: ' Doctor at 4 ' },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.body, 'Doctor at 4');
    // Only the presence of the time is checked; an unedited update has null here, as the first
    // posting test shows.
    assert.ok(edited.body.editedAt);
  });

  it('corrects a check-in once, keeping its original text', async () => {
    const event = await postCheckIn(family, { mood: 'good', note: 'Ate everything' });
    const path = `${feedPath()}/${event.id}`;
    const corrected = await api<FeedEvent>(server, 'PATCH', path, {
      token: family,
      body: { retractionNote: ' Wrong day ' },
    });
    assert.equal(corrected.status, 200);
    // A correction is added beside the check-in's text and does not replace it, unlike the edit of
    // an update above. The note is trimmed and stored in its own field.
    assert.equal(corrected.body.body, 'Checked in feeling good — Ate everything');
    assert.equal(corrected.body.retractionNote, 'Wrong day');
    assert.ok(corrected.body.retractedAt);
    // A check-in takes one correction. A second is a conflict with its present state, 409, even
    // from the author and with a valid note.
    const again = await api(server, 'PATCH', path, {
      token: family,
      body: { retractionNote: 'Second thoughts' },
    });
    assert.equal(again.status, 409);
  });

  it('refuses an empty correction note', async () => {
    const event = await postCheckIn(family, { mood: 'okay' });
    const answer = await api<{ error: { message: string } }>(
      server,
      'PATCH',
      `${feedPath()}/${event.id}`,
      {
        token: family,
        body: { retractionNote: '  ' },
      },
    );
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'Correction note cannot be empty');
  });

  it('deletes an update with its reactions and replies', async () => {
    // The reaction and the reply come from another member, so the author's deletion has to succeed
    // although the event carries other people's records.
    const event = await postUpdate(family);
    await api(server, 'POST', `${feedPath()}/${event.id}/reactions`, {
      token: coordinator,
      body: { emoji: 'smile' },
    });
    await api(server, 'POST', `${feedPath()}/${event.id}/replies`, {
      token: coordinator,
      body: { body: 'Great' },
    });
    const removed = await api(server, 'DELETE', `${feedPath()}/${event.id}`, { token: family });
    assert.equal(removed.status, 204);
    assert.equal(
      (await firstPage(family)).events.some((item) => item.id === event.id),
      false,
    );
    // The replies can no longer be asked for once their event is gone: the answer is 404, not an
    // empty list.
    const replies = await api(server, 'GET', `${feedPath()}/${event.id}/replies`, {
      token: family,
    });
    assert.equal(replies.status, 404);
  });
});

describe('who may do what in the feed', () => {
  // Each action runs on its own fresh events, written by the family member.
  const actions: RoleCase[] = [
    [
      'read the feed',
      (token) => statusOf(server, token, 'GET', feedPath()),
      { default: 200, outsider: 404 },
    ],
    [
      'post an update',
      (token) => statusOf(server, token, 'POST', `${feedPath()}/updates`, { body: 'Hi' }),
      { default: 201, outsider: 404 },
    ],
    [
      "edit someone else's update",
      async (token) => {
        const event = await postUpdate(family);
        return statusOf(server, token, 'PATCH', `${feedPath()}/${event.id}`, { body: 'Changed' });
      },
      { default: 403, family_member: 200, outsider: 404 },
    ],
    [
      "correct someone else's check-in",
      async (token) => {
        const event = await postCheckIn(family, { mood: 'good' });
        return statusOf(server, token, 'PATCH', `${feedPath()}/${event.id}`, {
          retractionNote: 'No',
        });
      },
      { default: 403, family_member: 200, outsider: 404 },
    ],
    [
      "delete the family member's update",
      async (token) => {
        // Besides the author, the care coordinator may delete an update, although the same role
        // gets 403 when trying to edit it.
        const event = await postUpdate(family);
        return statusOf(server, token, 'DELETE', `${feedPath()}/${event.id}`);
      },
      { default: 403, family_member: 204, care_coordinator: 204, outsider: 404 },
    ],
    [
      'delete a check-in',
      async (token) => {
        // The family member wrote this check-in and still falls under the default 403: check-ins
        // can be corrected but not deleted, by author or coordinator.
        const event = await postCheckIn(family, { mood: 'okay' });
        return statusOf(server, token, 'DELETE', `${feedPath()}/${event.id}`);
      },
      { default: 403, outsider: 404 },
    ],
    [
      "delete the family member's reply",
      async (token) => {
        // The event belongs to the coordinator and the reply to the family member, so the family
        // member's 204 comes from having written the reply, not from owning the event.
        const event = await postUpdate(coordinator);
        const reply = await created(server, family, `${feedPath()}/${event.id}/replies`, {
          body: 'Reply',
        });
        return statusOf(server, token, 'DELETE', `${feedPath()}/${event.id}/replies/${reply.id}`);
      },
      { default: 403, family_member: 204, care_coordinator: 204, outsider: 404 },
    ],
    [
      'react and reply',
      async (token) => {
        const event = await postUpdate(coordinator);
        const reacted = await api(server, 'POST', `${feedPath()}/${event.id}/reactions`, {
          token,
          body: { emoji: 'heart' },
        });
        const replied = await api(server, 'POST', `${feedPath()}/${event.id}/replies`, {
          token,
          body: { body: 'Yes' },
        });
        // Folds two statuses into the single one a role case can return: 204 and 201 together
        // become 200. Otherwise the reply's status is returned, which gives 404 for an outsider.
        return reacted.status === 204 && replied.status === 201 ? 200 : replied.status;
      },
      { default: 200, outsider: 404 },
    ],
  ];

  // The circle is passed as a function, so it is looked up when called rather than when the tests
  // are registered.
  itAnswersEachRole(actions, () => circle);

  it('answers 401 without a token and 404 for a malformed circle or event id', async () => {
    assert.equal((await api(server, 'GET', feedPath())).status, 401);
    // Not being signed in is judged before the circle id.
    assert.equal((await api(server, 'GET', '/v1/circles/not-a-uuid/activity')).status, 401);
    assert.equal(
      (await api(server, 'GET', '/v1/circles/not-a-uuid/activity', { token: family })).status,
      404,
    );
    // An event id of the wrong form counts as not found, 404, and not as invalid input, 400.
    const event = await api(server, 'PATCH', `${feedPath()}/12345`, {
      token: family,
      body: { body: 'x' },
    });
    assert.equal(event.status, 404);
  });

  it('does not reach events of another circle through this circle', async () => {
    const other = await seedCircle(server, ['family_member']);
    const foreign = await api<FeedEvent>(
      server,
      'POST',
      `/v1/circles/${other.circleId}/activity/updates`,
      {
        token: other.members.family_member.token,
        body: { body: 'Elsewhere' },
      },
    );
    // The coordinator may delete other members' updates in this circle, so the role is no obstacle
    // here; the 404 comes from the event belonging to a different circle.
    const answer = await api(server, 'DELETE', `${feedPath()}/${foreign.body.id}`, {
      token: coordinator,
    });
    assert.equal(answer.status, 404);
  });
});
