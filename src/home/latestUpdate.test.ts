/*
 * Checks the wording of an update's age, the choice of the event to report on and the chips read
 * from its metadata. A fixed clock makes the ages exact, and a small builder supplies the feed
 * records.
 */
import type { ActivityEventData } from '@/contracts';

import { checkInChips, findLatestUpdate, updatedAgo } from './latestUpdate';

const NOW = new Date('2026-03-10T12:00:00.000Z');
/**
 * A negative count gives a moment after `NOW`: -90 is -1.5 hours, which rounds to -1 and stays
 * below the one-hour limit.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

function event(type: string, metadata: Record<string, unknown> | null = null): ActivityEventData {
  return {
    id: `e-${type}`,
    circleId: 'c1',
    authorId: null,
    type: type as ActivityEventData['type'],
    body: type,
    metadata,
    createdAt: NOW.toISOString(),
    replyCount: 0,
    reactions: [],
  };
}

describe('the hero card reports on the latest check-in or update', () => {
  it.each([
    [29, 'Updated just now'],
    [31, 'Updated 1h ago'],
    [23 * 60 + 20, 'Updated 23h ago'],
    // 23.6 hours round to 24, which is a day.
    [23 * 60 + 36, 'Updated 1d ago'],
    [49 * 60, 'Updated 2d ago'],
    [-90, 'Updated just now'],
  ])('%i minutes ago reads "%s"', (minutes, text) => {
    expect(updatedAgo(minutesAgo(minutes), NOW)).toBe(text);
  });

  it('skips other events and reads mood and tags defensively', () => {
    // The 3 among the tags is no string, so it is dropped before labels are made.
    const checkIn = event('check_in', { mood: 'okay', tags: ['rested_in_bed', 3, 'ate_well'] });
    expect(findLatestUpdate([event('task_completed'), checkIn, event('update')])).toBe(checkIn);
    expect(checkInChips(checkIn)).toEqual({
      mood: { value: 'okay', label: 'Okay' },
      tags: ['Rested In Bed', 'Ate Well'],
    });
    expect(checkInChips(event('check_in', { tags: 'ate_well' }))).toEqual({ mood: null, tags: [] });
    expect(findLatestUpdate([event('medication_given')])).toBeNull();
  });
});
