/*
 * Exercises the pure functions that build the day's list and the words of its rows. The list cases
 * pass fixture records through the gathering functions and compare the resulting items by title,
 * and the same items then feed the overdue, open-count and banner checks. The row cases hand a
 * single record straight to its text function. The current moment is always the fixed noon passed
 * as an argument, whereas the viewer's zone comes from the clock module, so the zone cases mock it
 * and have to restore it afterwards.
 */
import {
  appointmentItems,
  appointmentRowText,
  gatherTodayItems,
  isOverdue,
  medicationRowText,
  openItemCount,
  overdueBanner,
  taskRowText,
  type TodayItem,
} from './todayItems';
import * as clock from '@/platform/clock';

import { AOIFE, dose, ME, NOW, task, visit } from './testFixtures';

/**
 * Tasks and appointments both carry a `title`, so one branch serves them; a dose's name sits one
 * level deeper, on its medication.
 */
const titles = (items: TodayItem[]) =>
  items.map((item) => (item.type === 'med' ? item.data.medication.name : item.data.title));

describe("gathering today's items", () => {
  it("takes yesterday's task, leaves tomorrow out, sorts by time and puts an undated task last", () => {
    const items = gatherTodayItems(
      [
        task('Undated', null),
        task('Evening walk', '2026-03-10T18:00:00.000Z'),
        task('Yesterday call', '2026-03-09T09:00:00.000Z'),
        task('Tomorrow visit', '2026-03-11T09:00:00.000Z'),
      ],
      [
        dose('Aspirin', '2026-03-10T08:00:00.000Z'),
        dose('Tomorrow dose', '2026-03-11T08:00:00.000Z'),
        dose('Last minute', '2026-03-10T23:59:59.999Z'),
      ],
      NOW,
    );
    // The day's end is 23:59:59.999 and the bound is inclusive, so "Last minute" stays. "Undated"
    // is given that same instant as its time, and comes last only because it is pushed after the
    // doses and the sort is stable.
    expect(titles(items)).toEqual([
      'Yesterday call',
      'Aspirin',
      'Evening walk',
      'Last minute',
      'Undated',
    ]);
  });

  it("keeps the whole of a zoned circle's day, even past the viewer's midnight", () => {
    // The circle's 20:00 dose falls after the end of this device's day.
    const late = dose('Aspirin', '2026-03-11T01:00:00.000Z');
    // Without a zone the cut is the end of the device's day, 23:59:59.999 on the 10th, and 01:00
    // on the 11th lies past it.
    expect(titles(gatherTodayItems([], [late], NOW))).toEqual([]);
    // With a zone no cut is applied at all: the doses passed in are taken to be the circle's day
    // already. The undated task's time then moves from the device's day end to the latest item,
    // here 01:00 on the 11th.
    expect(titles(gatherTodayItems([], [late], NOW, 'America/New_York'))).toEqual(['Aspirin']);
    // A task without a due date still closes the list.
    expect(
      titles(gatherTodayItems([task('Undated', null)], [late], NOW, 'America/New_York')),
    ).toEqual(['Aspirin', 'Undated']);
  });

  it('keeps the gathered order for equal times: tasks first, then doses, each as served', () => {
    const at = '2026-03-10T09:00:00.000Z';
    // The titles run against the alphabet, so a tie broken by name would show up as a changed
    // order.
    const items = gatherTodayItems(
      [task('B task', at), task('A task', at)],
      [dose('Z dose', at), dose('Y dose', at)],
      NOW,
    );
    expect(titles(items)).toEqual(['B task', 'A task', 'Z dose', 'Y dose']);
  });
});

describe('overdue and open', () => {
  // Noon splits these: the doses at 7:00, 7:30 and 8:00 are past, the one at 20:00 is still ahead.
  // Of the past ones only Aspirin has no record.
  const items = gatherTodayItems(
    [task('Walk', '2026-03-09T09:00:00.000Z'), task('Undated', null)],
    [
      dose('Aspirin', '2026-03-10T08:00:00.000Z'),
      dose('Given one', '2026-03-10T07:00:00.000Z', { status: 'given', givenBy: ME }),
      dose('Skipped one', '2026-03-10T07:30:00.000Z', { status: 'skipped', givenBy: ME }),
      dose('Later', '2026-03-10T20:00:00.000Z'),
    ],
    NOW,
  );

  it('counts a past task and an unrecorded past dose, never an undated task or a recorded dose', () => {
    expect(items.filter((item) => isOverdue(item, NOW)).map((item) => titles([item])[0])).toEqual([
      'Walk',
      'Aspirin',
    ]);
    // Both tasks plus the two doses without a record.
    expect(openItemCount(items)).toBe(4);
  });

  it.each([
    ['one overdue task', [task('Walk', '2026-03-09T09:00:00.000Z')], [], '"Walk" is overdue'],
    ['one overdue dose', [], [dose('Aspirin', '2026-03-10T08:00:00.000Z')], 'Aspirin is overdue'],
    [
      'two overdue items of any kind',
      [task('Walk', '2026-03-09T09:00:00.000Z')],
      [dose('Aspirin', '2026-03-10T08:00:00.000Z')],
      '2 items need attention',
    ],
  ])('banner for %s', (_case, tasks, due, text) => {
    const banner = overdueBanner(gatherTodayItems(tasks, due, NOW), NOW);
    // Only the text for several items opens with its count; the others open with a quoted title or
    // a medication's name and mean one item. A row with three overdue items would need this line
    // extended.
    const count = text.startsWith('2') ? 2 : 1;
    expect(banner).toEqual({
      text,
      accessibilityLabel: `${count} overdue items. ${text}. Tap to view.`,
    });
  });

  it('shows no banner while nothing is overdue', () => {
    expect(overdueBanner(gatherTodayItems([task('Undated', null)], [], NOW), NOW)).toBeNull();
  });
});

describe('due rows', () => {
  it.each([
    [
      'an overdue task from yesterday, which says so',
      task('Walk', '2026-03-09T09:00:00.000Z'),
      { overdue: true, text: 'Overdue since yesterday 9:00 AM' },
      'Task: Walk. Overdue since yesterday 9:00 AM',
    ],
    [
      'an overdue task from earlier in the week, by its weekday',
      task('Walk', '2026-03-06T09:00:00.000Z'),
      { overdue: true, text: 'Overdue since Fri 9:00 AM' },
      'Task: Walk. Overdue since Fri 9:00 AM',
    ],
    [
      'an overdue task from more than a week ago, by its date',
      task('Walk', '2026-02-27T09:00:00.000Z'),
      { overdue: true, text: 'Overdue since 2/27 9:00 AM' },
      'Task: Walk. Overdue since 2/27 9:00 AM',
    ],
    [
      'a task overdue from earlier today, by its time alone',
      task('Walk', '2026-03-10T07:00:00.000Z'),
      { overdue: true, text: 'Overdue: 7:00 AM' },
      'Task: Walk. Overdue 7:00 AM',
    ],
    [
      'a task due later today',
      task('Call GP', '2026-03-10T15:30:00.000Z'),
      { overdue: false, text: 'Due 3:30 PM' },
      'Task: Call GP. Due 3:30 PM',
    ],
    ['a task without a due date, by its title alone', task('Tidy', null), null, 'Task: Tidy'],
  ])('%s', (_case, item, due, accessibilityLabel) => {
    // Counted in calendar days back from 10 March: the 9th is 1 ("yesterday"), the 6th is 4 (its
    // weekday), 27 February is 11 (the short date) and the same day is 0, which names no day. Only
    // in that last case do the two texts differ, the row having a colon after "Overdue" and the
    // label none.
    expect(taskRowText(item, NOW)).toEqual({ title: item.title, due, accessibilityLabel });
  });

  // The user is left out of the map on purpose: their id is compared first and gives "you" without
  // a lookup.
  const names = new Map([[AOIFE, 'Aoife']]);
  const STRANGER = '10000000-0000-4000-8000-000000000009';
  it.each([
    ['given by the user', { status: 'given', givenBy: ME }, 'given', true, 'Given by you'],
    ['given by a member', { status: 'given', givenBy: AOIFE }, 'given', true, 'Given by Aoife'],
    [
      'skipped by a member',
      { status: 'skipped', givenBy: AOIFE },
      'skipped',
      false,
      'Skipped by Aoife',
    ],
    ['given by someone unknown', { status: 'given', givenBy: STRANGER }, 'given', true, 'Given'],
  ] as const)('a dose %s', (_case, record, mark, struck, text) => {
    const entry = dose('Aspirin', '2026-03-10T08:00:00.000Z', record);
    expect(medicationRowText(entry, new Date(entry.scheduledFor), NOW, ME, names)).toEqual({
      title: 'Aspirin 100 mg',
      mark,
      struck,
      line: { tone: 'recorded', text },
      lowSupply: null,
      accessibilityLabel: `Medication: Aspirin 100 mg. ${text}. Recorded at 8:00 AM`,
    });
  });

  it.each([
    ['2026-03-10T08:00:00.000Z', 'overdue', 'Overdue: 8:00 AM'],
    ['2026-03-10T20:00:00.000Z', 'due', 'Due: 8:00 PM'],
  ] as const)('an unrecorded dose at %s', (at, tone, text) => {
    // The dosage has to be null here, since undefined would bring in the fixture's default of 100
    // mg and change the title.
    const entry = dose('Aspirin', at, undefined, null);
    expect(medicationRowText(entry, new Date(at), NOW, ME, names)).toEqual({
      title: 'Aspirin',
      mark: 'none',
      struck: false,
      line: { tone, text },
      lowSupply: null,
      accessibilityLabel: `Medication: Aspirin. ${text}`,
    });
  });

  it("reads a dose on the circle's clock, with the viewer's time beside it where they differ", () => {
    // 13:00 UTC is 9:00 AM in New York, on summer time since the 8th, and 6:30 PM in Kolkata.
    const entry = dose('Aspirin', '2026-03-10T13:00:00.000Z', undefined, null);
    const at = new Date(entry.scheduledFor);
    const spy = jest.spyOn(clock, 'deviceTimeZone').mockReturnValue('Asia/Kolkata');
    try {
      expect(medicationRowText(entry, at, NOW, ME, names, 'America/New_York').line).toEqual({
        tone: 'due',
        text: 'Due: 9:00 AM · 6:30 PM your time',
      });
      spy.mockReturnValue('America/New_York');
      expect(medicationRowText(entry, at, NOW, ME, names, 'America/New_York').line.text).toBe(
        'Due: 9:00 AM',
      );
    } finally {
      // This group has no `afterEach` that restores mocks, so a failed expectation would otherwise
      // leave the mocked zone in place for later tests.
      spy.mockRestore();
    }
  });

  it('names a low supply on the row and in its label, and only when low', () => {
    const low = dose('Aspirin', '2026-03-10T20:00:00.000Z', undefined, null);
    // A supply equal to `refillAt` already counts as low; 7 against 6, further down, does not.
    low.medication = { ...low.medication, supplyCount: 6, refillAt: 6 };
    const row = medicationRowText(low, new Date(low.scheduledFor), NOW, ME, names);
    expect(row.lowSupply).toBe('6 left');
    expect(row.accessibilityLabel).toBe('Medication: Aspirin. Due: 8:00 PM. 6 left');
    low.medication = { ...low.medication, supplyCount: 7 };
    expect(medicationRowText(low, new Date(low.scheduledFor), NOW, ME, names).lowSupply).toBeNull();
  });
});

describe("the day's appointments, on the circle's clock", () => {
  // The cases below mock the viewer's zone without a `finally`, so the restoring happens here,
  // also after a failure.
  afterEach(() => jest.restoreAllMocks());

  // The clock stands at 12:00 UTC on 10 March: noon in Dublin, 8 AM in New York (summer time
  // began on the 8th), 9 PM in Tokyo.
  it.each([
    [
      'a Dublin circle seen from Dublin',
      'Europe/Dublin',
      'Europe/Dublin',
      '2026-03-10T15:00:00.000Z',
      'Today, 3:00 PM',
    ],
    [
      'a Dublin circle seen from New York',
      'Europe/Dublin',
      'America/New_York',
      '2026-03-10T15:00:00.000Z',
      'Today, 3:00 PM · 11:00 AM your time',
    ],
    // Already tomorrow in Dublin while still this evening in New York.
    [
      'a Dublin night seen from New York',
      'Europe/Dublin',
      'America/New_York',
      '2026-03-11T02:00:00.000Z',
      'Tomorrow, 2:00 AM · Tue, Mar 10, 10:00 PM your time',
    ],
    [
      "Tokyo's tomorrow evening seen from UTC",
      'Asia/Tokyo',
      'UTC',
      '2026-03-11T10:00:00.000Z',
      'Tomorrow, 7:00 PM · 10:00 AM your time',
    ],
    // The day after tomorrow in Tokyo, though tomorrow on the viewer's clock.
    ["Tokyo's day after tomorrow", 'Asia/Tokyo', 'UTC', '2026-03-11T16:00:00.000Z', null],
    ['a circle without a zone', null, 'UTC', '2026-03-11T10:30:00.000Z', 'Tomorrow, 10:30 AM'],
  ])('%s', (_name, circleZone, viewerZone, startsAt, line) => {
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue(viewerZone);
    const appointment = visit('Physio', startsAt);
    // The circle's zone alone decides what is listed. 16:00 UTC on the 11th is 1:00 AM on the 12th
    // in Tokyo, two days after its today, so that visit drops out although the viewer's clock says
    // tomorrow.
    const items = appointmentItems([appointment], NOW, circleZone);
    expect(titles(items)).toEqual(line ? ['Physio'] : []);
    // A null line stands for a visit that isn't listed. Its row text is not checked, because the
    // function falls back to "Today" for a day that is neither today nor tomorrow.
    if (line) expect(appointmentRowText(appointment, NOW, circleZone).line).toBe(line);
  });

  it('names the place after the times', () => {
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue('America/New_York');
    const appointment = visit('Physio', '2026-03-10T15:00:00.000Z', { place: 'Main Street' });
    expect(appointmentRowText(appointment, NOW, 'Europe/Dublin')).toEqual({
      title: 'Physio',
      line: 'Today, 3:00 PM · 11:00 AM your time · Main Street',
      accessibilityLabel: 'Appointment: Physio. Today, 3:00 PM · 11:00 AM your time · Main Street',
    });
  });
});
