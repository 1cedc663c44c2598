/*
 * Pins how `rewordEventBody` turns an activity line into the words its reader sees. The outcome
 * depends on the rule set, the event's type, and whether the author or the reader is the person
 * cared for, whom the table links to Rose's account. When Rose reads what someone else did for
 * her, her name becomes "you"; a dose or task she recorded herself loses the mention of her,
 * whoever reads it. Most rows change one of these conditions and leave the rest alone, so a
 * failing row points at the rule that moved.
 */
import { rewordEventBody, type RewordingRules } from './secondPerson';

const ROSE = 'u-rose';
const LIAM = 'u-liam';

/**
 * The labels name the tuple's places for the reader; the order is what counts, as the test takes
 * the values apart by position. `viewer.fullName` is the name of the person cared for, not the
 * viewer's own.
 */
type Case = [
  description: string,
  rules: RewordingRules,
  event: { type: string; body: string; authorId: string | null },
  viewer: { userId: string | null; fullName: string },
  expected: string,
];

/**
 * The name can be replaced because some rows need one with dots, brackets or a dollar sign, or a
 * blank one. The account stays Rose's, so she remains both the reader and the person cared for.
 */
const rose = (fullName = 'Rose Lee') => ({ userId: ROSE, fullName });
/**
 * Liam's id with Rose's name is intended: he is the reader, and the name is the one to look for in
 * the body.
 */
const liam = { userId: LIAM, fullName: 'Rose Lee' };

/**
 * Names must be matched as plain text. Used as a pattern, 'Mrs. (Rose) Lee' would also match 'Mrsx
 * Rose Lee', and a `$1` in a body must come out as it went in. Letter case and runs of white space
 * don't matter: 'gave Aspirin  to\nRose Lee' gives 'gave you Aspirin'. Case in the result does: on
 * the dashboard 'Gave' and 'Checked in' come out in small letters, while 'Picked up groceries for
 * you' keeps its capital.
 */
const cases: Case[] = [
  // The feed: system-style events, for the person cared for only.
  [
    'another member gave a dose',
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Rose Lee', authorId: LIAM },
    rose(),
    'gave you Aspirin',
  ],
  [
    'a task done for the viewer',
    'feed',
    { type: 'task_completed', body: 'completed Pick up groceries for Rose Lee', authorId: LIAM },
    rose(),
    'completed Pick up groceries for you',
  ],
  [
    'the viewer recorded their own dose',
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Rose Lee', authorId: ROSE },
    rose(),
    'took Aspirin',
  ],
  [
    'a medication added for the viewer',
    'feed',
    { type: 'medication_added', body: 'added Aspirin for rose lee', authorId: LIAM },
    rose(),
    'added Aspirin for you',
  ],
  [
    'an update is never reworded in the feed',
    'feed',
    { type: 'update', body: 'gave Aspirin to Rose Lee', authorId: LIAM },
    rose(),
    'gave Aspirin to Rose Lee',
  ],
  [
    "another viewer reads another member's dose unchanged",
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Rose Lee', authorId: LIAM },
    liam,
    'gave Aspirin to Rose Lee',
  ],
  // What the person cared for recorded about themselves reads as their own for everyone.
  [
    "another viewer reads the person cared for's own dose as taken",
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Rose Lee', authorId: ROSE },
    liam,
    'took Aspirin',
  ],
  [
    "the service's own wording of it stays for the viewer",
    'feed',
    { type: 'medication_given', body: 'took Aspirin', authorId: ROSE },
    rose(),
    'took Aspirin',
  ],
  [
    "the service's own wording of it stays for another viewer",
    'feed',
    { type: 'medication_given', body: 'took Aspirin', authorId: ROSE },
    liam,
    'took Aspirin',
  ],
  [
    "a task the person cared for did for themselves, on another viewer's dashboard",
    'dashboard',
    { type: 'task_completed', body: 'completed Book the GP for Rose Lee', authorId: ROSE },
    liam,
    'completed Book the GP',
  ],
  [
    "the person cared for's own update stays as written for another viewer",
    'dashboard',
    { type: 'update', body: 'Gave the cat to Rose Lee', authorId: ROSE },
    liam,
    'Gave the cat to Rose Lee',
  ],
  [
    'the feed leaves a check-in wording alone',
    'feed',
    { type: 'check_in', body: 'Checked in feeling good', authorId: ROSE },
    rose(),
    'Checked in feeling good',
  ],
  [
    'any run of white space counts as a blank',
    'feed',
    { type: 'medication_given', body: 'gave Aspirin  to\nRose Lee', authorId: LIAM },
    rose(),
    'gave you Aspirin',
  ],
  [
    'every mention of the name goes for the author',
    'feed',
    { type: 'task_completed', body: 'took a card to Rose Lee for Rose Lee', authorId: ROSE },
    rose(),
    'took a card',
  ],
  [
    'a name with dots and brackets is plain text',
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Mrs. (Rose) Lee', authorId: LIAM },
    rose('Mrs. (Rose) Lee'),
    'gave you Aspirin',
  ],
  [
    'a pattern-like name does not match other text',
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Mrsx Rose Lee', authorId: LIAM },
    rose('Mrs. (Rose) Lee'),
    'gave Aspirin to Mrsx Rose Lee',
  ],
  [
    'a name holding $ and a body holding $1',
    'feed',
    { type: 'medication_given', body: 'gave $1 tablets to Ro$e A*', authorId: LIAM },
    rose('Ro$e A*'),
    'gave you $1 tablets',
  ],
  [
    'a blank name rewords nothing',
    'feed',
    { type: 'medication_given', body: 'gave Aspirin to Rose Lee', authorId: LIAM },
    rose('  '),
    'gave Aspirin to Rose Lee',
  ],
  // The dashboard: every body for the person cared for, and check-ins for everyone.
  [
    'another member gave a dose (capital G)',
    'dashboard',
    { type: 'medication_given', body: 'Gave Aspirin to Rose Lee', authorId: LIAM },
    rose(),
    'gave you Aspirin',
  ],
  [
    'the viewer gave it themselves',
    'dashboard',
    { type: 'medication_given', body: 'Gave Aspirin to Rose Lee', authorId: ROSE },
    rose(),
    'took Aspirin',
  ],
  [
    'any letter case of the name',
    'dashboard',
    { type: 'update', body: 'Picked up groceries for rose lee', authorId: LIAM },
    rose(),
    'Picked up groceries for you',
  ],
  [
    'a check-in for the person cared for',
    'dashboard',
    { type: 'check_in', body: 'Checked in feeling good', authorId: ROSE },
    rose(),
    'checked in feeling good',
  ],
  [
    'a check-in for another viewer',
    'dashboard',
    { type: 'check_in', body: 'CHECKED IN — note', authorId: ROSE },
    liam,
    'checked in — note',
  ],
  [
    'other types stay as written for another viewer',
    'dashboard',
    { type: 'update', body: 'Checked in on Rose Lee', authorId: LIAM },
    liam,
    'Checked in on Rose Lee',
  ],
];

describe('rewordEventBody', () => {
  // The two `%s` take the first two values of a row, so a test's title shows its description and
  // its rule set.
  it.each(cases)('%s (%s rules)', (_description, rules, event, viewer, expected) => {
    // The person cared for is linked to Rose's account in each row, even when Liam reads. That
    // lets the function recognise Rose as the author by id, whoever the viewer is.
    const caredForPerson = { fullName: viewer.fullName, associatedUserId: ROSE };
    expect(rewordEventBody(event, { userId: viewer.userId, caredForPerson }, rules)).toBe(expected);
  });

  // Rose reads a line that would become 'gave you Aspirin' if the circle linked her account.
  // Without that link the body stays as it is, even where the full name matches: the name alone
  // doesn't make the reader the person cared for.
  it('rewords nothing when the circle names no person cared for, or none linked to an account', () => {
    const event = { type: 'medication_given', body: 'gave Aspirin to Rose Lee', authorId: LIAM };
    expect(rewordEventBody(event, { userId: ROSE, caredForPerson: null }, 'feed')).toBe(event.body);
    expect(
      rewordEventBody(
        event,
        { userId: ROSE, caredForPerson: { fullName: 'Rose Lee', associatedUserId: null } },
        'feed',
      ),
    ).toBe(event.body);
  });
});
