/*
 * Fills the demo circle's feed with a week of check-ins and updates, then adds reactions and
 * replies to some of the updates. Check-ins and updates go through the seeding's `event` writer,
 * while reactions and replies are inserted directly into their own tables. The ids returned for
 * the updates link the two halves, so the updates must be written before anything that answers
 * them.
 */
import { checkInBody, type CheckInMood } from '../../domain/eventWording';
import { timeOrderedId } from '../../domain/timeOrderedId';
import { localMoment, minutesBeforeNow } from './demoTime';
import type { PersonKey } from './people';
import type { DemoSeeding } from './seeding';

// The demo circle's feed: check-ins, updates, reactions and replies.

export async function seedConversation(seeding: DemoSeeding): Promise<void> {
  const { trx, userIds, now, event } = seeding;
  const checkIns: {
    /**
     * Whole days back from `now`; 0 is today, whose moment may still lie ahead and is then pulled
     * back.
     */
    daysAgo: number;
    author: PersonKey;
    mood: CheckInMood;
    tags: string[];
    note: string;
  }[] = [
    {
      daysAgo: 6,
      author: 'rose',
      mood: 'good',
      tags: ['slept_well', 'ate_well'],
      note: 'Lovely walk by the sea',
    },
    {
      daysAgo: 5,
      author: 'maya',
      mood: 'okay',
      tags: ['ate_little'],
      note: 'Quiet day, a bit tired',
    },
    {
      daysAgo: 4,
      author: 'rose',
      mood: 'good',
      tags: ['good_spirits', 'active'],
      note: 'Bridge club!',
    },
    {
      daysAgo: 3,
      author: 'liam',
      mood: 'concerned',
      tags: ['slept_poorly', 'low_mood'],
      note: 'Knee was sore overnight',
    },
    { daysAgo: 2, author: 'rose', mood: 'okay', tags: ['rested_in_bed'], note: '' },
    {
      daysAgo: 1,
      author: 'aoife',
      mood: 'good',
      tags: ['ate_well', 'good_spirits'],
      note: 'Made soup together',
    },
    {
      daysAgo: 0,
      author: 'rose',
      mood: 'good',
      tags: ['slept_well'],
      note: 'Feeling much brighter',
    },
  ];
  // Reactions and replies refer to these entries by position: 2 is the GP news and 4 the newest
  // update. Inserting or reordering entries means adjusting those numbers.
  const updates: { daysAgo: number; hours: number; author: PersonKey; body: string }[] = [
    {
      daysAgo: 6,
      hours: 18,
      author: 'maya',
      body: 'Welcome everyone! This is where we keep Mum’s week together.',
    },
    {
      daysAgo: 5,
      hours: 19,
      author: 'tom',
      body: 'Popped in with the paper, Rose was in great form.',
    },
    { daysAgo: 3, hours: 17, author: 'maya', body: 'GP appointment moved to Thursday at 10:30.' },
    {
      daysAgo: 1,
      hours: 20,
      author: 'liam',
      body: 'New walking frame is working well, she did the stairs twice.',
    },
    { daysAgo: 0, hours: 9, author: 'aoife', body: 'I can do the Saturday visit this week.' },
  ];
  for (const checkIn of checkIns) {
    // Check-ins are set at 09:15 local time. With the demo built at 08:00, today's would lie
    // ahead, so it becomes 07:55; those of earlier days keep their time.
    const at = minutesBeforeNow(now, localMoment(now, checkIn.daysAgo, 9, 15));
    // The mood goes into both the worded body and the metadata, while the tags are kept only in
    // the metadata.
    await event('check_in', checkIn.author, checkInBody(checkIn.mood, checkIn.note), at, {
      mood: checkIn.mood,
      tags: checkIn.tags,
    });
  }
  // Filled in the order of `updates`, so that an index there finds the matching event id here.
  const updateIds: string[] = [];
  for (const update of updates) {
    const at = minutesBeforeNow(now, localMoment(now, update.daysAgo, update.hours));
    // Awaited inside the loop, which keeps the ids in step with the array.
    updateIds.push(await event('update', update.author, update.body, at));
  }

  // A little warmth on the newest update and the GP news.
  const reactions: [number, PersonKey, string][] = [
    [4, 'maya', 'heart'],
    [4, 'rose', 'heart'],
    [4, 'liam', 'strength'],
    [2, 'liam', 'pray'],
    [2, 'aoife', 'heart'],
  ];
  // Each entry is an update's position, the person reacting and the emoji. All of them share `now`
  // as their creation time, and none writes a feed event of its own.
  for (const [updateIndex, who, emoji] of reactions) {
    await trx
      .insertInto('activity_reactions')
      .values({
        event_id: updateIds[updateIndex],
        user_id: userIds[who],
        emoji,
        created_at: now.toISOString(),
      })
      .execute();
  }
  // Listed from oldest to newest, since the position decides the time: the two on the GP news read
  // as a question settled in turn.
  const replies: [number, PersonKey, string][] = [
    [2, 'liam', 'I can drive her, I’m off that morning.'],
    [2, 'maya', 'Perfect, thank you Liam.'],
    [4, 'rose', 'Looking forward to it, love.'],
  ];
  // Spaces the replies ten minutes apart, ending ten minutes before `now`: with three of them,
  // they fall 30, 20 and 10 minutes back.
  for (const [index, [updateIndex, who, body]] of replies.entries()) {
    const at = minutesBeforeNow(
      now,
      new Date(now.getTime() - (replies.length - index) * 10 * 60_000),
    );
    await trx
      .insertInto('activity_replies')
      .values({
        id: timeOrderedId(at.getTime()),
        event_id: updateIds[updateIndex],
        author_id: userIds[who],
        body,
        created_at: at.toISOString(),
        edited_at: null,
      })
      .execute();
  }
}
