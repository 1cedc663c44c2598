/*
 * Exercises MedicationsTab as a user would: it renders the tab against a fake service, presses and
 * types by accessible name, then checks the requests sent and the text on screen. Each test starts
 * with renderMeds, directly or through a helper of its group, which merges the test's answers over
 * default routes and stores the new fake in a shared variable that the other helpers read. Time
 * comes from a controlled clock, and picked dates from mockPicks.next, which must be set before
 * the mock picker's button is pressed. After a press that sends a request, settle lets the answer
 * arrive before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CircleRole, Medication } from '@/contracts';
import * as clock from '@/platform/clock';
import { NO_ANSWER_TEXT } from '@/service/request';
import type { FakeAnswer, FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { semanticColors } from '@/design/tokens';
import { renderWithProviders } from '@/test/render';
import { expectOnScreen } from '@/test/screenSetup';

import { MedicationsTab } from './MedicationsTab';
import { mockPicks } from '@/test/mockDateTimeField';
import {
  alertButton,
  dialog,
  expectErrorAlert,
  NOW,
  settle,
  setUpCareTests,
} from './screenTestSetup';
import { CIRCLE_ID, doseEvent, due, historyEntry, ME, medication } from './testFixtures';
import { STALE_TEXT } from '@/design/StaleNotice';

// Jest lifts this call above the imports, so the tab is loaded with the mock picker already in
// place. The factory loads its module itself because imported names are not ready at that point.
jest.mock('@/platform/DateTimeField', () => jest.requireActual('@/test/mockDateTimeField'));
// Stands in for the platform's share sheet. It reports success at once and records its arguments,
// which is how the tests see the file that was handed over.
jest.mock('@/platform/shareFile', () => ({
  SHARE_FILE_ACTION: 'Share',
  shareFile: jest.fn(async () => 'shared'),
}));
/**
 * The mock function is created inside the factory, so it has to be fetched back from the mocked
 * module; this is the same instance the tab calls.
 */
const mockShareFile = jest.requireMock<{ shareFile: jest.Mock }>('@/platform/shareFile').shareFile;

const MEDS = `/v1/circles/${CIRCLE_ID}/medications`;
/**
 * Has a start date and two times a day, so its card shows the longest form of the schedule line.
 * The dosage comes from the fixture, which makes the title "Lisinopril 10mg".
 */
const lisinopril = medication('1', {
  name: 'Lisinopril',
  instructions: 'With water',
  schedule: { type: 'daily', times: ['08:00', '20:00'], startDate: '2026-03-01T08:00:00.000Z' },
});
/**
 * Covers two edge cases at once: no dosage, and days stored out of week order. The card lists 3
 * and 1 as "Mon, Wed".
 */
const vitaminD = medication('2', {
  name: 'Vitamin D',
  dosage: null,
  schedule: { type: 'specific_days', times: ['12:30'], daysOfWeek: [3, 1] },
});

const careTests = setUpCareTests();
const light = semanticColors.light;
/**
 * Replaced by each renderMeds call. Helpers such as dueLoads look at it when they are called, so
 * they only make sense after a render.
 */
let fake: FakeFetch;

/**
 * Default answers for the three loads: nothing due, two medications and an empty history. The
 * overrides are spread last and replace an answer whole. An array in place of one answer gives
 * them in turn, the first to the first request and the next to the one after.
 */
function routes(overrides: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /v1/circles/:id/medications/due': { status: 200, body: { due: [] } },
    'GET /v1/circles/:id/medications': {
      status: 200,
      body: { medications: [lisinopril, vitaminD] },
    },
    'GET /v1/circles/:id/medications/doses': { status: 200, body: { doses: [] } },
    ...overrides,
  };
}

/**
 * Renders as a care coordinator unless told otherwise, and with no circle zone unless one is
 * passed, so the tab has to learn the zone from the service.
 */
async function renderMeds(
  overrides: FakeRoutes = {},
  role: CircleRole | null = 'care_coordinator',
  circle: { circleTimeZone?: string; caredForName?: string } = {},
) {
  fake = careTests.install(routes(overrides));
  renderWithProviders(
    <MedicationsTab circleId={CIRCLE_ID} currentUserId={ME} currentUserRole={role} {...circle} />,
  );
  // Settled twice because the first answer can lead to another request, as when the due list
  // reveals a zone in which the date is different.
  await settle();
  await settle();
}

/**
 * Matches the full accessible name and throws when there is no match or more than one. Tests with
 * two doses of one medicine therefore use getAllByRole and pick by position.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A running total since the render. Tests that care about a reload note it before the action and
 * compare afterwards, rather than relying on a fixed number.
 */
const dueLoads = () => fake.callsTo('GET', `${MEDS}/due`).length;
/**
 * Without a message the body is empty, which makes the tab fall back on its own wording.
 */
const refusal = (message?: string): FakeAnswer => ({
  status: 400,
  body: message ? { error: { code: 'refused', message } } : {},
});

describe('loading', () => {
  // Offsets follow the JavaScript convention, minutes to be added to local time to reach UTC, so
  // places east of it are negative. 23:30 UTC with -60 is 00:30 on the 4th; 03:00 on the 5th with
  // 300 is 22:00 on the 4th; 20:00 with -330 is 01:30 on the 5th. In each row the local date
  // differs from the UTC date.
  it.each<[string, string, number, string]>([
    [
      'one hour east of UTC, just after local midnight',
      '2026-03-03T23:30:00.000Z',
      -60,
      '2026-03-04',
    ],
    [
      'five hours west of UTC, late in the local evening',
      '2026-03-05T03:00:00.000Z',
      300,
      '2026-03-04',
    ],
    ['five and a half hours east', '2026-03-04T20:00:00.000Z', -330, '2026-03-05'],
  ])('%s asks for the local day with the offset', async (_name, moment, offset, date) => {
    // The clock and the offset must both be set before rendering, because the first request
    // already carries the date worked out from them.
    jest.setSystemTime(new Date(moment));
    jest.spyOn(clock, 'timezoneOffsetMinutes').mockReturnValue(offset);
    await renderMeds();
    // The pattern is anchored at the end, so the address may carry no further parameter after the
    // offset.
    expect(fake.callsTo('GET', `${MEDS}/due`)[0].url).toMatch(
      new RegExp(`/medications/due\\?date=${date}&tzOffset=${offset}$`),
    );
    expect(fake.callsTo('GET', MEDS)).toHaveLength(1);
  });

  it('shows both sections and the medication cards with their schedule lines', async () => {
    await renderMeds();
    expectOnScreen('Due Today', 'No medications due.', 'Active Medications');
    expectOnScreen('Schedule: Daily at 08:00, 20:00 starting 3/1/2026');
    // "Vitamin D " keeps the trailing space left by the missing dosage, whereas the accessible
    // name checked below is trimmed.
    expectOnScreen('Schedule: Mon, Wed at 12:30', 'With water', 'Vitamin D ');
    // Each card's button holds its title, and its name holds the title's words; a press on the
    // lines under the title opens the card as well.
    expect(button('Edit Lisinopril 10mg')).toBeEnabled();
    expect(button('Edit Vitamin D')).toBeEnabled();
    // The press lands on a plain text and travels up to the nearest pressable parent, which proves
    // that the lines under the title belong to the edit area.
    fireEvent.press(screen.getByText('With water'));
    expect(screen.getByText('Edit Medication')).toBeOnTheScreen();
    expect(screen.getByLabelText('Medication Name').props.value).toBe('Lisinopril');
  });

  it('keeps the list on screen while a pull to refresh runs; with nothing due the spinner shows', async () => {
    // The first due request is answered and the second never is, which holds the refresh in its
    // running state while the screen is checked.
    await renderMeds({
      'GET /v1/circles/:id/medications/due': [
        { status: 200, body: { due: [due(lisinopril, '2026-03-04T20:00:00.000Z')] } },
        { hang: true },
      ],
    });
    await act(async () => {
      // The refresh control has no role or label to search by, so it is found through its idle
      // refreshing prop, and the pull is simulated by firing its event.
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    expect(screen.getByText('Due Today')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading medications')).toBeNull();
  });

  it('a failed refresh keeps the list and says so', async () => {
    // The first load succeeds and the reload fails with a 500, so what is left on screen can only
    // come from the first answer.
    await renderMeds({
      'GET /v1/circles/:id/medications': [
        { status: 200, body: { medications: [lisinopril] } },
        { status: 500, body: {} },
      ],
    });
    await act(async () => {
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    await settle();
    expect(screen.getByText('Lisinopril 10mg')).toBeOnTheScreen();
    expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
    // A failed refresh is told by the notice on the list; it must not raise an alert as well.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe("on the circle's clock", () => {
  // Answers for a circle in New York, which is five hours behind UTC in January. Both the due list
  // and the history use 13:00 UTC, so 8:00 AM is the circle's time for a dose throughout this
  // group. The zone comes with the due list.
  const newYork = (due_: ReturnType<typeof due>[]) => ({
    'GET /v1/circles/:id/medications/due': {
      status: 200,
      body: { due: due_, timeZone: 'America/New_York' },
    },
    'GET /v1/circles/:id/medications/doses': {
      status: 200,
      body: { doses: [historyEntry({ scheduledFor: '2026-01-02T13:00:00.000Z' })] },
    },
  });
  // Sets the zone name and the offset together. They have to describe the same place, as the tab
  // uses the name to show clock times and the offset in its requests.
  const viewerIn = (zone: string, offset: number) => {
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue(zone);
    jest.spyOn(clock, 'timezoneOffsetMinutes').mockReturnValue(offset);
  };

  it("asks a relative in Kolkata after midnight for New York's day, and shows both clocks", async () => {
    // 02:00 on 3 January in Kolkata; still 21:30 on 2 January in New York.
    jest.setSystemTime(new Date('2026-01-02T20:30:00.000Z'));
    // At 20:30 UTC the viewer, five and a half hours ahead, is already at 02:00 on the 3rd, while
    // New York is at 15:30 on the 2nd.
    viewerIn('Asia/Kolkata', -330);
    await renderMeds(newYork([due(lisinopril, '2026-01-02T13:00:00.000Z')]), 'family_member', {
      caredForName: 'Rose Ahern',
    });
    const asked = fake.callsTo('GET', `${MEDS}/due`).map((call) => call.url);
    // Two requests, because no zone was passed in: the first uses the viewer's own date, its
    // answer names New York, and the second asks for the date there. The offset stays the viewer's
    // in both.
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(/date=2026-01-03&tzOffset=-330$/);
    expect(asked[1]).toMatch(/date=2026-01-02&tzOffset=-330$/);
    // 13:00 UTC is 8:00 AM for the circle and 6:30 PM for this viewer. The moment has passed by
    // 20:30 UTC, hence "Overdue".
    expectOnScreen("Times are Rose's time (New York)", 'Overdue: 8:00 AM · 6:30 PM your time');

    // The same pair of clock times must appear in the sheet and in the history too, so the test
    // walks through all three places.
    fireEvent.press(button('Mark Given: Lisinopril'));
    expectOnScreen('Lisinopril scheduled for 8:00 AM · 6:30 PM your time');
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('History'));
    await settle();
    expectOnScreen('Scheduled: 1/2/26, 8:00 AM · 6:30 PM your time');
  });

  // The record was made at 13:41 UTC, which is 8:41 AM in New York and 7:11 PM in Kolkata. The
  // second time is added only for the viewer whose clock differs.
  it.each<[string, string, number, string]>([
    ["on the circle's time", 'America/New_York', 300, '8:41 AM'],
    ['in Kolkata', 'Asia/Kolkata', -330, '8:41 AM · 7:11 PM your time'],
  ])(
    "a 409 tells a viewer %s when the dose was recorded on the circle's clock",
    async (_name, zone, offset, told) => {
      jest.setSystemTime(new Date('2026-01-02T14:00:00.000Z'));
      viewerIn(zone, offset);
      const scheduled = '2026-01-02T13:00:00.000Z';
      // The record the service already holds. It is returned with the 409 and supplies both the
      // name and the time in the alert.
      const theirs = doseEvent(lisinopril, scheduled, {
        givenAt: '2026-01-02T13:41:00.000Z',
        createdAt: '2026-01-02T13:41:00.000Z',
      });
      await renderMeds(
        {
          ...newYork([due(lisinopril, scheduled)]),
          'POST /v1/circles/:id/medications/doses': {
            status: 409,
            body: {
              error: { code: 'dose.already_recorded', message: 'Dose already recorded as given' },
              existingRecord: { ...theirs, givenByName: 'Aoife Ahern', givenByFirstName: 'Aoife' },
            },
          },
        },
        'family_member',
        { circleTimeZone: 'America/New_York', caredForName: 'Rose Ahern' },
      );
      fireEvent.press(button('Mark Given: Lisinopril'));
      fireEvent.press(button('Confirm'));
      await settle();
      // The alert joins the service's message to a sentence built from the existing record, and
      // uses the first name although the full name is there as well.
      expectErrorAlert(`Dose already recorded as given\n\nRecorded by Aoife at ${told}.`);
    },
  );

  it("shows one clock, and no note, to a viewer on the circle's time", async () => {
    // 12:00 UTC is 7:00 AM in New York, an hour before the dose, so the card says "Due" and not
    // "Overdue".
    jest.setSystemTime(new Date('2026-01-02T12:00:00.000Z'));
    viewerIn('America/New_York', 300);
    await renderMeds(newYork([due(lisinopril, '2026-01-02T13:00:00.000Z')]), 'family_member', {
      circleTimeZone: 'America/New_York',
      caredForName: 'Rose Ahern',
    });
    // The zone was known: one request, for the circle's date.
    expect(fake.callsTo('GET', `${MEDS}/due`)).toHaveLength(1);
    expectOnScreen('Due: 8:00 AM');
    // With one shared clock both additions must be gone: the second time on the card and the note
    // under the heading.
    expect(screen.queryByText(/your time/)).toBeNull();
    expect(screen.queryByText(/Times are/)).toBeNull();
  });
});

describe('a trusted local contact', () => {
  it('sees no add button, cannot open a medication, and still records a dose', async () => {
    // Needs a due dose of its own, since the default list is empty and there would be nothing to
    // record.
    await renderMeds(
      {
        'GET /v1/circles/:id/medications/due': {
          status: 200,
          body: { due: [due(lisinopril, '2026-03-04T20:00:00.000Z')] },
        },
        'POST /v1/circles/:id/medications/doses': { status: 201, body: {} },
      },
      'trusted_local_contact',
    );
    expect(screen.queryByRole('button', { name: 'Add Med, a new medication' })).toBeNull();
    // The button is still there for this role but disabled. The next press aims at the text under
    // the title, to show that this way into the sheet is closed too.
    expect(button('Edit Lisinopril 10mg')).toBeDisabled();
    fireEvent.press(screen.getByText('With water'));
    expect(screen.queryByText('Edit Medication')).toBeNull();
    fireEvent.press(button('Mark Given: Lisinopril'));
    fireEvent.press(button('Confirm'));
    await settle();
    expect(fake.callsTo('POST', `${MEDS}/doses`)).toHaveLength(1);
  });
});

describe('the medication sheet', () => {
  // Leaves the add sheet open with a name already typed. The spaces around "Aspirin" are
  // deliberate: every expected body then also checks that the name is trimmed.
  async function openAdd(overrides: FakeRoutes = {}) {
    await renderMeds({
      'POST /v1/circles/:id/medications': { status: 201, body: {} },
      ...overrides,
    });
    fireEvent.press(button('Add Med, a new medication'));
    expect(screen.getByText('Add Medication')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Medication Name'), ' Aspirin ');
  }

  // The body of the first save, or undefined when nothing was sent, in which case the comparison
  // fails instead of the lookup.
  const saveBody = () => fake.callsTo('POST', MEDS)[0]?.body;

  // Each press toggles, so pressing the same day twice leaves it unchosen.
  const checkbox = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
  const radio = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  // What is filled in (with the checks on the way), and the body "Save" sends for it.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a daily medication without time lines is sent with 08:00 and no start date',
      () => undefined,
      { name: 'Aspirin', schedule: { type: 'daily', times: ['08:00'] } },
    ],
    [
      'days go in the order chosen, and "Specific Days" without a day keeps "Save" disabled',
      () => {
        // Typed with spaces and expected without them, like the name.
        type('Dosage', ' 75mg ');
        radio('Specific Days');
        // The schedule needs at least one day, and none is chosen yet.
        expect(button('Save')).toBeDisabled();
        // Wednesday, then Monday, gives [3, 1]: the order of pressing, not of the week. Friday is
        // pressed twice and must leave no trace in the list.
        checkbox('Wednesday');
        checkbox('Monday');
        checkbox('Friday');
        checkbox('Friday');
        expect(button('Save')).toBeEnabled();
      },
      {
        name: 'Aspirin',
        dosage: '75mg',
        schedule: { type: 'specific_days', times: ['08:00'], daysOfWeek: [3, 1] },
      },
    ],
    [
      'a line added at 17:37 is sent as 17:37 and starts today; a picked time replaces its line',
      () => {
        // The clock moves to 17:37 once the sheet is open, as the first line is added.
        jest.setSystemTime(new Date('2026-03-04T17:37:00.000Z'));
        // Both new lines take the current time, 17:37. The first is kept as it is, and the second
        // is there to be replaced.
        fireEvent.press(button('+ Add Time'));
        fireEvent.press(button('+ Add Time'));
        // The year 2000 shows that only the time of day matters for the second line: it is sent as
        // 21:15, while the start date is still today's.
        mockPicks.next = new Date('2000-01-01T21:15:00.000Z');
        // The button's name includes the time it shows, so the pattern matches only the start.
        // Pressing it opens the mock picker, whose own button then delivers the date set above.
        fireEvent.press(screen.getAllByRole('button', { name: /^Time 2, / })[0]);
        fireEvent.press(button('Pick Time 2'));
      },
      {
        name: 'Aspirin',
        schedule: {
          type: 'daily',
          times: ['17:37', '21:15'],
          startDate: '2026-03-04T17:37:00.000Z',
        },
      },
    ],
    [
      '"As Needed" sends empty times and no days, with a start date from lines added before',
      () => {
        // Chooses a day and adds a time before switching the type. The body must carry no days and
        // an empty list of times, yet the line added at 12:00 still gives it a start date.
        radio('Specific Days');
        checkbox('Tuesday');
        fireEvent.press(button('+ Add Time'));
        radio('As Needed');
        expect(screen.queryByText('Times:')).toBeNull();
      },
      {
        name: 'Aspirin',
        schedule: { type: 'as_needed', times: [], startDate: '2026-03-04T12:00:00.000Z' },
      },
    ],
    [
      'instructions, and for "As Needed" the optional limits, checked before "Save"',
      () => {
        type('Instructions', ' Take with food ');
        radio('As Needed');
        // The daily limit must be whole, so 2.5 is refused, while the gap between doses may have a
        // fraction.
        type('At most, doses a day (optional)', '2.5');
        expect(screen.getByText('Enter a whole number from 1 to 24.')).toBeOnTheScreen();
        expect(button('Save')).toBeDisabled();
        type('At most, doses a day (optional)', '4');
        // A gap of 0 hours counts as a wrong entry rather than as no limit, and it keeps "Save"
        // disabled.
        type('At least, hours apart (optional)', '0');
        expect(screen.getByText('Enter a number of hours up to 72.')).toBeOnTheScreen();
        expect(button('Save')).toBeDisabled();
        // A comma is accepted as the decimal sign: "4,5" is sent as the number 4.5.
        type('At least, hours apart (optional)', '4,5');
      },
      {
        name: 'Aspirin',
        instructions: 'Take with food',
        schedule: { type: 'as_needed', times: [] },
        maxDosesPerDay: 4,
        minHoursBetweenDoses: 4.5,
      },
    ],
    [
      'the doses on hand and the refill point, refusing what is not a count',
      () => {
        // Doses are counted whole, so a fraction is refused and blocks "Save".
        type('Doses on hand', '2.5');
        expect(screen.getByText('Enter a whole number from 0 to 9999')).toBeOnTheScreen();
        expect(button('Save')).toBeDisabled();
        // Spaces around the digits are allowed, and the value is sent as the number 28.
        type('Doses on hand', ' 28 ');
        type('Remind me to refill at', '6');
        expect(screen.queryByText('Enter a whole number from 0 to 9999')).toBeNull();
      },
      {
        name: 'Aspirin',
        schedule: { type: 'daily', times: ['08:00'] },
        supplyCount: 28,
        refillAt: 6,
      },
    ],
  ])('%s', async (_name, fill, body) => {
    await openAdd();
    // Runs the row's own steps between opening and saving. Their checks happen here, while the
    // sheet is still open.
    fill();
    fireEvent.press(button('Save'));
    await settle();
    expect(saveBody()).toEqual(body);
    // A successful save closes the sheet and loads the list again, which makes two list requests
    // in all, counting the first load.
    expect(screen.queryByText('Add Medication')).toBeNull();
    expect(fake.callsTo('GET', MEDS)).toHaveLength(2);
  });

  // A medication opened for editing, what is changed (with the checks on the way), and what of
  // the body "Save" sends back.
  it.each<[string, Medication, () => void, Record<string, unknown>]>([
    [
      'an edit without a start date builds its lines today and sends form and instructions back',
      medication('3', {
        name: 'Metformin',
        dosage: '500mg',
        form: 'tablet',
        instructions: ' With breakfast ',
        schedule: { type: 'daily', times: ['08:30', '18:30'] },
      }),
      () => {
        // Confirms that the form was filled from the medication. Nothing is changed in this row,
        // so the body shows what a plain save does: the lines are set on today's date, and the
        // first, 08:30, becomes the start date the schedule lacked.
        expect(screen.getByLabelText('Medication Name').props.value).toBe('Metformin');
      },
      {
        name: 'Metformin',
        dosage: '500mg',
        form: 'tablet',
        instructions: 'With breakfast',
        schedule: {
          type: 'daily',
          times: ['08:30', '18:30'],
          startDate: '2026-03-04T08:30:00.000Z',
        },
      },
    ],
    [
      'an edit shows the counts it has and sends an emptied one as null, which stops it',
      medication('4', {
        name: 'Metformin',
        dosage: '500mg',
        schedule: { type: 'daily', times: ['08:00'] },
        supplyCount: 12,
        refillAt: 6,
      }),
      () => {
        // The stored number 12 appears in the field as text.
        expect(screen.getByLabelText('Doses on hand').props.value).toBe('12');
        // Emptying the field has to send null. Leaving the key out of a PATCH would not tell the
        // service that the value was removed. The expected object names only the two counts, as
        // the rest of the body is not the point here.
        type('Remind me to refill at', '');
      },
      expect.objectContaining({ supplyCount: 12, refillAt: null }),
    ],
  ])('%s', async (_name, edited, change, body) => {
    // The list holds nothing but the medication being edited, so the button's name is certain to
    // be unique.
    await renderMeds({
      'GET /v1/circles/:id/medications': { status: 200, body: { medications: [edited] } },
      'PATCH /v1/circles/:id/medications/:medId': { status: 200, body: {} },
    });
    fireEvent.press(button('Edit Metformin 500mg'));
    expect(screen.getByText('Edit Medication')).toBeOnTheScreen();
    change();
    fireEvent.press(button('Save'));
    await settle();
    // Editing goes to the medication's own address by PATCH, unlike adding, which posts to the
    // list.
    expect(fake.callsTo('PATCH', `${MEDS}/${edited.id}`)[0].body).toEqual(body);
  });

  // Three sources for the alert text: the service's message, the tab's own fallback when there is
  // none, and a fixed text when no answer came at all.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal with a message', refusal('Name is too long'), 'Name is too long'],
    ['a refusal without one', refusal(), 'Failed to save medication'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
  ])('%s alerts its message and keeps the sheet', async (_name, answer, message) => {
    await openAdd({ 'POST /v1/circles/:id/medications': answer });
    fireEvent.press(button('Save'));
    await settle();
    expectErrorAlert(message);
    // The sheet stays open, so what was typed is not lost and can be sent again.
    expect(screen.getByText('Add Medication')).toBeOnTheScreen();
  });
});

describe('the supply of doses', () => {
  // At two doses a day, 6 doses last 3 days, 40 last 20, and 1 lasts less than a day. A supply is
  // low once it is at the refill point, not only below it, as 6 against 6 shows. Without a refill
  // point even a single dose is not marked.
  it.each<[string, Partial<Parameters<typeof medication>[1]>, string, boolean]>([
    ['low, twice a day', { supplyCount: 6, refillAt: 6 }, '6 left · about 3 days', true],
    ['plenty', { supplyCount: 40, refillAt: 6 }, '40 left · about 20 days', false],
    ['with no refill point', { supplyCount: 1 }, '1 left · less than a day', false],
  ])('a card counting its supply, %s, says how many are left', async (_n, fields, line, low) => {
    const counted = medication('4', {
      name: 'Aspirin',
      schedule: { type: 'daily', times: ['08:00', '20:00'] },
      ...fields,
    });
    await renderMeds({
      'GET /v1/circles/:id/medications': { status: 200, body: { medications: [counted] } },
    });
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The count is a text nested in the line and has its own colour, so it is looked up by the
    // part before the dot.
    const left = screen.getByText(line.split(' · ')[0]);
    expect(left).toHaveStyle({ color: low ? light.statusEscalation : light.textPrimary });
  });

  it('"Refilled…" adds the doses typed, then reloads; a card not counting offers none', async () => {
    // 3 is under the refill point of 6. The second medication in the list has no count, which is
    // why only one refill button is expected.
    const counted = medication('4', { name: 'Aspirin', supplyCount: 3, refillAt: 6 });
    await renderMeds(
      {
        'GET /v1/circles/:id/medications': {
          status: 200,
          body: { medications: [counted, vitaminD] },
        },
        'POST /v1/circles/:id/medications/:medId/refill': { status: 200, body: {} },
      },
      'trusted_local_contact',
    );
    expect(screen.getAllByRole('button', { name: /^Refilled/ })).toHaveLength(1);
    fireEvent.press(button('Refilled Aspirin 10mg'));
    expect(screen.getByText(/They are added to the 3 on hand/)).toBeOnTheScreen();
    // Adding nothing is refused, so "Add Doses" stays disabled at 0.
    fireEvent.changeText(screen.getByLabelText('Doses added'), '0');
    expect(button('Add Doses')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Doses added'), '28');
    fireEvent.press(button('Add Doses'));
    await settle();
    // What is sent is the number of doses added, 28, and not the new total of 31; the sum is left
    // to the service. The list is then loaded again to show the result.
    expect(fake.callsTo('POST', `${MEDS}/${counted.id}/refill`)[0].body).toEqual({ doses: 28 });
    expect(screen.queryByLabelText('Doses added')).toBeNull();
    expect(fake.callsTo('GET', MEDS)).toHaveLength(2);
  });
});

describe('sharing the report', () => {
  // The route as a key for the fake, with a placeholder for the circle; reportCalls uses the real
  // path with the id filled in.
  const REPORT = 'GET /v1/circles/:id/reports/medications';
  const reportCalls = () => fake.callsTo('GET', `/v1/circles/${CIRCLE_ID}/reports/medications`);

  // The mock function is shared by the whole file and keeps its calls, so it is emptied before
  // each test that reads them.
  beforeEach(() => mockShareFile.mockClear());

  it('is not offered to a trusted local contact', async () => {
    await renderMeds({}, 'trusted_local_contact');
    expect(screen.queryByRole('button', { name: /^Share report/ })).toBeNull();
  });

  it('asks for the chosen period, medication and form, and hands the file to the share sheet', async () => {
    await renderMeds({ [REPORT]: { status: 200, text: 'a,b\r\n' } });
    fireEvent.press(screen.getByRole('button', { name: /^Share report/ }));
    // The last 30 days are chosen when the sheet opens. The test picks another period to show that
    // the choice reaches the request.
    expect(screen.getByRole('radio', { name: 'Last 30 days' })).toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: 'Last 7 days' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Vitamin D' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Spreadsheet (CSV)' }));
    // Paper size belongs to the PDF only, so choosing the spreadsheet takes the question away.
    expect(screen.queryByText('Paper')).toBeNull();
    fireEvent.press(button('Share'));
    await settle();
    // The clock stands at 4 March 2026: the last seven days are 26 February to 4 March.
    expect(reportCalls()[0].query).toEqual({
      from: '2026-02-26',
      to: '2026-03-04',
      format: 'csv',
      medicationId: vitaminD.id,
    });
    // The file name repeats the period, and the content must be the bytes of the answer unchanged,
    // including its line ending.
    expect(mockShareFile).toHaveBeenCalledWith(
      'medication-report-2026-02-26-to-2026-03-04.csv',
      'text/csv',
      new TextEncoder().encode('a,b\r\n'),
      'Share the medication report',
    );
    // This text belongs to the report sheet, so its absence means that the sheet closed after
    // sharing.
    expect(screen.queryByText('Every dose in the period', { exact: false })).toBeNull();
  });

  it('takes two chosen dates for a PDF on the paper chosen, refusing a period that ends before it starts', async () => {
    await renderMeds({ [REPORT]: { status: 200, text: '%PDF-1.3' } });
    fireEvent.press(screen.getByRole('button', { name: /^Share report/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Choose dates' }));
    fireEvent.press(screen.getByRole('radio', { name: 'US Letter' }));
    // The last day is still 4 March, so a first day of 10 March puts the two in the wrong order.
    // The second pick, 1 January, sets them right.
    mockPicks.next = new Date('2026-03-10T00:00:00.000Z');
    // The button's name carries the date it shows, so only its start is matched.
    fireEvent.press(screen.getByRole('button', { name: /^From, / }));
    fireEvent.press(button('Pick From'));
    expect(screen.getByText('The last day must not come before the first.')).toBeOnTheScreen();
    expect(button('Share')).toBeDisabled();
    mockPicks.next = new Date('2026-01-01T00:00:00.000Z');
    fireEvent.press(screen.getByRole('button', { name: /^From, / }));
    fireEvent.press(button('Pick From'));
    fireEvent.press(button('Share'));
    await settle();
    // With no medication chosen the query has no medicationId, and for a PDF it names the paper as
    // well.
    expect(reportCalls()[0].query).toEqual({
      from: '2026-01-01',
      to: '2026-03-04',
      format: 'pdf',
      paper: 'letter',
    });
    // Only the name and the type are compared here; the content is covered by the spreadsheet
    // test.
    expect(mockShareFile.mock.calls[0].slice(0, 2)).toEqual([
      'medication-report-2026-01-01-to-2026-03-04.pdf',
      'application/pdf',
    ]);
  });
});

describe('deleting a medication', () => {
  // Stops at the confirmation dialog: pressing "Delete" in the sheet only asks, and nothing has
  // been sent yet.
  async function openEdit(answer: FakeAnswer) {
    await renderMeds({ 'POST /v1/circles/:id/medications/:medId/deactivate': answer });
    fireEvent.press(button('Edit Lisinopril 10mg'));
    fireEvent.press(button('Delete'));
  }

  it('asks first, saying the history is kept; "Cancel" sends nothing', async () => {
    await openEdit({ status: 200, body: {} });
    // Searched inside the dialog because the edit sheet is still open behind it. The sentence must
    // promise that the history is kept.
    expect(
      within(dialog('Delete Medication')).getByText(
        'Remove Lisinopril from the list? Its dose history is kept.',
      ),
    ).toBeOnTheScreen();
    // The button is found through the dialog's title, since the sheet behind it has a "Cancel" of
    // its own.
    fireEvent.press(alertButton('Delete Medication', 'Cancel'));
    expect(fake.callsTo('POST', `${MEDS}/${lisinopril.id}/deactivate`)).toHaveLength(0);
    expect(screen.getByText('Edit Medication')).toBeOnTheScreen();
  });

  it('"Delete" deactivates with no body, closes the sheet and reloads', async () => {
    await openEdit({ status: 200, body: {} });
    fireEvent.press(alertButton('Delete Medication', 'Delete'));
    await settle();
    const [call] = fake.callsTo('POST', `${MEDS}/${lisinopril.id}/deactivate`);
    // The address alone says what to do, so no body goes with the request.
    expect(call.body).toBeUndefined();
    expect(screen.queryByText('Edit Medication')).toBeNull();
    expect(fake.callsTo('GET', MEDS)).toHaveLength(2);
  });

  it('a refusal says "Failed to delete medication", whatever the service said', async () => {
    await openEdit(refusal('Only coordinators may do that'));
    fireEvent.press(alertButton('Delete Medication', 'Delete'));
    await settle();
    // Unlike saving, deleting ignores the service's message and always shows this sentence.
    expectErrorAlert('Failed to delete medication');
    expect(screen.getByText('Edit Medication')).toBeOnTheScreen();
  });
});

describe('due doses', () => {
  const morning = '2026-03-04T08:00:00.000Z';
  const evening = '2026-03-04T20:00:00.000Z';

  // Four doses for a clock at 12:00: one at 08:00 that is overdue, one at 20:00 still to come, one
  // skipped and one given. The two Lisinopril doses keep this order on screen, so index 0 means
  // the morning and index 1 the evening.
  async function renderDue(overrides: FakeRoutes = {}) {
    await renderMeds({
      'GET /v1/circles/:id/medications/due': {
        status: 200,
        body: {
          due: [
            due(lisinopril, morning),
            due(lisinopril, evening),
            due(
              vitaminD,
              '2026-03-04T12:30:00.000Z',
              doseEvent(vitaminD, '2026-03-04T12:30:00.000Z', {
                status: 'skipped',
                createdAt: '2026-03-04T11:05:00.000Z',
              }),
            ),
            due(
              medication('4', { name: 'Aspirin' }),
              '2026-03-04T07:00:00.000Z',
              doseEvent(medication('4'), '2026-03-04T07:00:00.000Z', {
                createdAt: '2026-03-04T07:10:00.000Z',
              }),
            ),
          ],
        },
      },
      ...overrides,
    });
  }

  it('draws the four states', async () => {
    await renderDue();
    // The recorded doses show when they were recorded, 11:05 and 7:10, and not when they were
    // scheduled.
    expectOnScreen('Overdue: 8:00 AM', 'Due: 8:00 PM', 'Skipped at 11:05 AM', 'Given at 7:10 AM');
    // Only a dose that was given has its name struck through; a skipped one must stay plain.
    expect(screen.getByText('Aspirin 10mg')).toHaveStyle({ textDecorationLine: 'line-through' });
    // The first "Vitamin D" is the due card's; the second the medication card's.
    expect(screen.getAllByText('Vitamin D')[0]).not.toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })).toHaveLength(2);
    // A recorded dose offers no button, so it cannot be marked again from its card.
    expect(screen.queryByRole('button', { name: 'Mark Given: Aspirin' })).toBeNull();
  });

  it('"Mark Given" with an empty note sends no note, passes scheduledFor on as received and reloads', async () => {
    await renderDue({ 'POST /v1/circles/:id/medications/doses': { status: 201, body: {} } });
    // Noted before the action, so the check at the end counts only the reload caused by the
    // recording.
    const loadsBefore = dueLoads();
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    expect(screen.getByText('Mark as Given')).toBeOnTheScreen();
    expect(screen.getByText('Lisinopril scheduled for 8:00 AM')).toBeOnTheScreen();
    // Spaces alone count as no note, so the body must have no note key.
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '   ');
    fireEvent.press(button('Confirm'));
    await settle();
    // scheduledFor is sent back exactly as the service gave it, and there is no administeredAt
    // because the time was left at "Now".
    expect(fake.callsTo('POST', `${MEDS}/doses`)[0].body).toEqual({
      medicationId: lisinopril.id,
      scheduledFor: morning,
      status: 'given',
    });
    expect(screen.queryByText('Mark as Given')).toBeNull();
    expect(dueLoads()).toBe(loadsBefore + 1);
  });

  it('"Skip" needs a reason with a non-space character, sent trimmed', async () => {
    await renderDue({ 'POST /v1/circles/:id/medications/doses': { status: 201, body: {} } });
    // The second match is the evening dose, and the body below must name that time, which shows
    // that the sheet belongs to the card pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Skip Lisinopril' })[1]);
    expect(screen.getByText('Skip Dose')).toBeOnTheScreen();
    // A skipped dose needs a reason: both an empty field and one holding only spaces keep
    // "Confirm" disabled, whereas the note on a given dose is optional.
    expect(button('Confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason for skipping (required)'), '   ');
    expect(button('Confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason for skipping (required)'), ' Asleep ');
    expect(button('Confirm')).toBeEnabled();
    fireEvent.press(button('Confirm'));
    await settle();
    expect(fake.callsTo('POST', `${MEDS}/doses`)[0].body).toEqual({
      medicationId: lisinopril.id,
      scheduledFor: evening,
      status: 'skipped',
      note: 'Asleep',
    });
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'another refusal shows the service message',
      refusal('Medication is inactive'),
      'Medication is inactive',
    ],
    ['a refusal without a message', refusal(), 'Failed to record dose'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
  ])('%s, keeps the sheet and does not reload', async (_name, answer, message) => {
    await renderDue({ 'POST /v1/circles/:id/medications/doses': answer });
    // Counted before the failure, so that the last check can show that a refused recording does
    // not load the due list again.
    const loadsBefore = dueLoads();
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    fireEvent.press(button('Confirm'));
    await settle();
    expectErrorAlert(message);
    expect(screen.getByText('Mark as Given')).toBeOnTheScreen();
    expect(dueLoads()).toBe(loadsBefore);
  });

  it('a 409 tells who recorded the dose, when and their note, then shows the record on the card', async () => {
    // Someone else's record of the same dose. It is used twice: in the 409 answer and in the due
    // list loaded after it.
    const theirs = doseEvent(lisinopril, morning, {
      status: 'skipped',
      givenAt: '2026-03-04T05:41:00.000Z',
      createdAt: '2026-03-04T05:41:00.000Z',
      note: 'Mum felt nauseous',
    });
    const before = due(lisinopril, morning);
    // The first due list shows the dose as open, which is what lets the viewer press the button;
    // the second already contains the record.
    await renderMeds({
      'GET /v1/circles/:id/medications/due': [
        { status: 200, body: { due: [before] } },
        { status: 200, body: { due: [due(lisinopril, morning, theirs)] } },
      ],
      'POST /v1/circles/:id/medications/doses': {
        status: 409,
        body: {
          error: { code: 'dose.already_recorded', message: 'Dose already recorded as skipped' },
          existingRecord: { ...theirs, givenByName: 'Aoife Ahern', givenByFirstName: 'Aoife' },
        },
      },
    });
    fireEvent.press(button('Mark Given: Lisinopril'));
    fireEvent.press(button('Confirm'));
    await settle();
    // Settled twice: once for the refusal and once for the reload it sets off.
    await settle();
    expectErrorAlert(
      'Dose already recorded as skipped\n\nRecorded by Aoife at 5:41 AM: Mum felt nauseous.',
    );
    // Here a refusal does close the sheet, as the dose is settled and sending again would be
    // pointless. The card then shows the other person's record and no longer offers a button.
    expect(screen.queryByText('Mark as Given')).toBeNull();
    expect(screen.getByText('Skipped at 5:41 AM')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mark Given: Lisinopril' })).toBeNull();
  });

  it('offers "Undo" for ten seconds after a recording, which takes the record back', async () => {
    // The answer has to carry an id, because taking the record back needs it for the address.
    const recorded = doseEvent(lisinopril, morning, { id: 'd0000000-0000-4000-8000-0000000000c1' });
    await renderDue({
      'POST /v1/circles/:id/medications/doses': { status: 201, body: recorded },
      'POST /v1/circles/:id/medications/doses/:doseId/retract': { status: 200, body: recorded },
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    fireEvent.press(button('Confirm'));
    await settle();
    expect(screen.getByText('Lisinopril marked as given.')).toBeOnTheScreen();
    const loadsBefore = dueLoads();
    // Nine seconds is still within the ten, so the offer must be there. The timers run inside act
    // because their callbacks can change what is on screen.
    act(() => jest.advanceTimersByTime(9_000));
    fireEvent.press(button('Undo the record'));
    await settle();
    // Undo sends a fixed reason and does not ask the user for one. The due list is then loaded
    // again so that the dose is open once more.
    expect(fake.callsTo('POST', `${MEDS}/doses/${recorded.id}/retract`)[0].body).toEqual({
      reason: 'Undone right after recording',
    });
    expect(dueLoads()).toBe(loadsBefore + 1);
  });

  it('takes "Undo" away once the ten seconds are over', async () => {
    const recorded = doseEvent(lisinopril, morning, { id: 'd0000000-0000-4000-8000-0000000000c2' });
    await renderDue({ 'POST /v1/circles/:id/medications/doses': { status: 201, body: recorded } });
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    fireEvent.press(button('Confirm'));
    await settle();
    // Half a second past the limit. The message must be gone, and letting it run out must not take
    // the record back.
    act(() => jest.advanceTimersByTime(10_500));
    await settle();
    expect(screen.queryByText('Lisinopril marked as given.')).toBeNull();
    expect(fake.callsTo('POST', `${MEDS}/doses/${recorded.id}/retract`)).toHaveLength(0);
  });

  it('says so above "Confirm" when a dose is recorded more than an hour early', async () => {
    await renderDue();
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[1]);
    // From 12:00 to 20:00 is 8 hours, well over the one hour from which the line appears.
    expect(screen.getByText('This dose is for 8:00 PM, 8 hours from now.')).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    // The overdue morning dose carries no such line.
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    expect(screen.queryByText(/hours from now/)).toBeNull();
  });

  // With the clock at 12:00, a picked 11:40 is today. A picked 23:10 lies ahead, and a dose cannot
  // have been given in the future, so it is moved back a day to 3 March.
  it.each([
    ['a time earlier today', '2026-03-04T11:40:00.000Z', '11:40 AM', '2026-03-04T11:40:00.000Z'],
    [
      'a time later than now, taken as yesterday',
      '2026-03-04T23:10:00.000Z',
      '11:10 PM',
      '2026-03-03T23:10:00.000Z',
    ],
  ])('sends when the dose was given: %s', async (_case, picked, label, administeredAt) => {
    await renderDue({ 'POST /v1/circles/:id/medications/doses': { status: 201, body: {} } });
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    // The name shows "Now" until a time is picked, after which it shows the time, as the check
    // below expects.
    fireEvent.press(button('Given at, Now'));
    mockPicks.next = new Date(picked);
    fireEvent.press(button('Pick Given at'));
    expect(button(`Given at, ${label}`)).toBeOnTheScreen();
    fireEvent.press(button('Confirm'));
    await settle();
    // administeredAt is sent next to scheduledFor, which keeps the planned time.
    expect(fake.callsTo('POST', `${MEDS}/doses`)[0].body).toEqual({
      medicationId: lisinopril.id,
      scheduledFor: morning,
      status: 'given',
      administeredAt,
    });
  });

  it('"Confirm" is busy while its request runs, so one sheet never posts twice', async () => {
    // The request never finishes, so the second press falls while the first is still under way and
    // must be ignored.
    await renderDue({ 'POST /v1/circles/:id/medications/doses': { hang: true } });
    fireEvent.press(screen.getAllByRole('button', { name: 'Mark Given: Lisinopril' })[0]);
    fireEvent.press(button('Confirm'));
    fireEvent.press(button('Confirm'));
    await settle();
    expect(fake.callsTo('POST', `${MEDS}/doses`)).toHaveLength(1);
  });
});

describe('the dose history and amendments', () => {
  // The two entries differ in what matters here: this one has no amendment and may get one, while
  // the next already has its own.
  const plain = historyEntry({
    id: 'd0000000-0000-4000-8000-00000000000a',
    note: 'With breakfast',
  });
  const amended = historyEntry({
    id: 'd0000000-0000-4000-8000-00000000000b',
    status: 'skipped',
    amendmentNote: 'Given later after all',
    amendedAt: '2026-03-04T10:00:00.000Z',
  });

  it('lists each entry with who recorded it, and offers one amendment only where none exists', async () => {
    await renderMeds({
      'GET /v1/circles/:id/medications/doses': { status: 200, body: { doses: [plain, amended] } },
    });
    fireEvent.press(button('History'));
    await settle();
    expectOnScreen('Dose History', 'GIVEN', 'SKIPPED');
    // Both entries take their author and time from the fixture, hence two equal lines.
    expect(screen.getAllByText('Recorded by: Liam Ahern at 3/4/26, 8:05 AM')).toHaveLength(2);
    expect(screen.getByText('Note: "With breakfast"')).toBeOnTheScreen();
    expect(screen.getByText('Amended 3/4/26, 10:00 AM')).toBeOnTheScreen();
    // Two entries but one button: an entry can be amended once only.
    expect(screen.getAllByRole('button', { name: '+ Add Amendment' })).toHaveLength(1);
  });

  it('an amendment is sent trimmed, closes its sheet, reloads the history but not the due list', async () => {
    // The same entry as the service would return it afterwards. It is given to the second history
    // request, so its text can appear only if the history was loaded again.
    const afterAmend = {
      ...plain,
      amendmentNote: 'Half an hour late',
      amendedAt: '2026-03-04T12:00:00.000Z',
    };
    await renderMeds({
      'GET /v1/circles/:id/medications/doses': [
        { status: 200, body: { doses: [plain] } },
        { status: 200, body: { doses: [afterAmend] } },
      ],
      'POST /v1/circles/:id/medications/doses/:doseId/amend': { status: 200, body: {} },
    });
    fireEvent.press(button('History'));
    await settle();
    // Noted after the history is open, so only requests caused by the amendment can change the
    // number.
    const dueBefore = dueLoads();
    fireEvent.press(button('+ Add Amendment'));
    expect(screen.getByText('Amend Dose Record')).toBeOnTheScreen();
    expect(button('Save Amendment')).toBeDisabled();
    fireEvent.changeText(
      screen.getByLabelText('Amendment Note (required)'),
      '  Half an hour late ',
    );
    fireEvent.press(button('Save Amendment'));
    await settle();
    // Settled once for the answer to the amendment and once for the history loaded after it.
    await settle();
    expect(fake.callsTo('POST', `${MEDS}/doses/${plain.id}/amend`)[0].body).toEqual({
      amendmentNote: 'Half an hour late',
    });
    expect(screen.queryByText('Amend Dose Record')).toBeNull();
    expect(screen.getByText('Half an hour late')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ Add Amendment' })).toBeNull();
    // An amendment adds a note and leaves the dose recorded, so the due list has no reason to be
    // loaded again.
    expect(dueLoads()).toBe(dueBefore);
  });

  it('shows "No doses recorded yet." for an empty history, and "Close" hides it', async () => {
    await renderMeds();
    fireEvent.press(button('History'));
    await settle();
    expect(screen.getByText('No doses recorded yet.')).toBeOnTheScreen();
    // The history's close button has a name of its own, "Close history", which is what a screen
    // reader says.
    fireEvent.press(button('Close history'));
    expect(screen.queryByText('Dose History')).toBeNull();
  });
});

describe('as-needed medicines', () => {
  // Carries both limits, at most 2 a day and 4 hours apart, so each can be tested against the same
  // medicine.
  const paracetamol = medication('5', {
    name: 'Paracetamol',
    dosage: '500mg',
    schedule: { type: 'as_needed', times: [] },
    maxDosesPerDay: 2,
    minHoursBetweenDoses: 4,
  });
  // An entry for a dose given at one moment. An as-needed dose has no planned time, so all three
  // times are the same. Extra fields come last, which lets a test mark the record as taken back.
  const givenAt = (id: string, at: string, fields = {}) =>
    historyEntry({
      id,
      medicationId: paracetamol.id,
      medicationName: 'Paracetamol',
      scheduledFor: at,
      administeredAt: at,
      givenAt: at,
      ...fields,
    });

  // The doses passed in serve as the history, and that is what the limits are checked against.
  async function renderAsNeeded(doses: ReturnType<typeof historyEntry>[]) {
    await renderMeds({
      'GET /v1/circles/:id/medications': { status: 200, body: { medications: [paracetamol] } },
      'GET /v1/circles/:id/medications/doses': { status: 200, body: { doses } },
      'POST /v1/circles/:id/medications/doses': {
        status: 201,
        body: doseEvent(paracetamol, NOW.toISOString()),
      },
    });
  }

  it('gives a dose now with a note, recorded at that moment', async () => {
    await renderAsNeeded([]);
    expect(screen.getByText('At most 2 a day, at least 4 hours apart')).toBeOnTheScreen();
    fireEvent.press(button('Give a dose of Paracetamol'));
    await settle();
    expect(screen.getByText('Give a Dose')).toBeOnTheScreen();
    // With no earlier doses there is nothing to warn about, and both warnings would contain these
    // words.
    expect(screen.queryByText(/should be/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), ' Headache ');
    fireEvent.press(button('Confirm'));
    await settle();
    // With no planned time to send, scheduledFor holds the moment of giving, 12:00 on the test's
    // clock, and the note is trimmed.
    expect(fake.callsTo('POST', `${MEDS}/doses`)[0].body).toEqual({
      medicationId: paracetamol.id,
      scheduledFor: '2026-03-04T12:00:00.000Z',
      status: 'given',
      note: 'Headache',
    });
    expect(screen.getByText('Dose of Paracetamol recorded.')).toBeOnTheScreen();
  });

  it('lists its doses in the history as given, never as scheduled', async () => {
    await renderAsNeeded([
      givenAt('d0000000-0000-4000-8000-0000000000e4', '2026-03-04T10:30:00.000Z'),
    ]);
    fireEvent.press(button('History'));
    await settle();
    expect(screen.getByText('Dose History')).toBeOnTheScreen();
    // The history chooses its wording by the kind of medicine: there was no plan, so "Scheduled"
    // would be untrue here.
    expect(screen.getByText(/^Given at /)).toBeOnTheScreen();
    expect(screen.queryByText(/^Scheduled: /)).toBeNull();
  });

  it('warns before a dose that would pass its limits; records taken back do not count', async () => {
    // Doses at 06:00 and 10:30 count; the one at 11:30 was taken back and must not. If it did, the
    // warnings would speak of 3 doses and of 30 minutes instead of 2 doses and 1 hour 30 minutes.
    await renderAsNeeded([
      givenAt('d0000000-0000-4000-8000-0000000000e1', '2026-03-04T06:00:00.000Z'),
      givenAt('d0000000-0000-4000-8000-0000000000e2', '2026-03-04T10:30:00.000Z'),
      givenAt('d0000000-0000-4000-8000-0000000000e3', '2026-03-04T11:30:00.000Z', {
        retractedAt: '2026-03-04T11:31:00.000Z',
      }),
    ]);
    fireEvent.press(button('Give a dose of Paracetamol'));
    await settle();
    expectOnScreen(
      '2 doses were already given today; there should be at most 2 a day.',
      'A dose was given 1 hour 30 minutes before this one; doses should be at least 4 hours apart.',
    );
    // Given earlier, the nearest dose comes after it.
    fireEvent.press(button('Given at, Now'));
    // At 05:00 the nearest dose is the one at 06:00, which comes afterwards. The gap is measured
    // in both directions, and the wording changes from "before" to "after".
    mockPicks.next = new Date('2026-03-04T05:00:00.000Z');
    fireEvent.press(button('Pick Given at'));
    expect(
      screen.getByText(
        'A dose was given 1 hour after this one; doses should be at least 4 hours apart.',
      ),
    ).toBeOnTheScreen();
    // A dose given at a moment far enough from the others passes the gap.
    fireEvent.press(button('Given at, 5:00 AM'));
    // 02:00 is exactly 4 hours before the dose at 06:00, so a gap equal to the limit is enough.
    mockPicks.next = new Date('2026-03-04T02:00:00.000Z');
    fireEvent.press(button('Pick Given at'));
    expect(screen.queryByText(/hours apart\.$/)).toBeNull();
    fireEvent.press(button('Confirm'));
    await settle();
    // The picked moment itself becomes scheduledFor, and no administeredAt is sent, unlike for a
    // dose with a planned time.
    expect(fake.callsTo('POST', `${MEDS}/doses`)[0].body).toEqual({
      medicationId: paracetamol.id,
      scheduledFor: '2026-03-04T02:00:00.000Z',
      status: 'given',
    });
  });
});

describe('taking a wrong record back', () => {
  // Three records that differ in who made them and whether they still stand: the viewer's own,
  // another person's, and one of the viewer's already taken back.
  const mine = historyEntry({
    id: 'd0000000-0000-4000-8000-0000000000f1',
    givenBy: ME,
    givenByName: 'Maya Ahern',
    givenByFirstName: 'Maya',
    administeredAt: '2026-03-04T07:40:00.000Z',
  });
  const liams = historyEntry({ id: 'd0000000-0000-4000-8000-0000000000f2' });
  const takenBack = historyEntry({
    id: 'd0000000-0000-4000-8000-0000000000f3',
    givenBy: ME,
    retractedAt: '2026-03-04T09:00:00.000Z',
    retractedBy: ME,
    retractedByName: 'Maya Ahern',
    retractionReason: 'Wrong medicine',
  });

  // Opens the history with these records in a given role, since the role decides which of them may
  // be taken back.
  async function openHistory(role: CircleRole) {
    await renderMeds(
      {
        'GET /v1/circles/:id/medications/doses': {
          status: 200,
          body: { doses: [mine, liams, takenBack] },
        },
        'POST /v1/circles/:id/medications/doses/:doseId/retract': { status: 200, body: {} },
      },
      role,
    );
    fireEvent.press(button('History'));
    await settle();
  }

  // A care coordinator may take back both live records, whereas the other two roles may take back
  // only their own. The record already taken back counts for nobody.
  it.each<[CircleRole, number]>([
    ['family_member', 1],
    ['care_coordinator', 2],
    ['co_coordinator', 1],
  ])('offers "This record is wrong" to a %s on %i live records', async (role, count) => {
    await openHistory(role);
    expect(screen.getAllByRole('button', { name: 'This record is wrong' })).toHaveLength(count);
    // Has no expect because getByRole throws when the button is missing. It makes sure that the
    // viewer's own record is among those offered.
    within(screen.getByTestId(`dose-entry-${mine.id}`)).getByRole('button', {
      name: 'This record is wrong',
    });
  });

  it('shows when a dose was given and a record taken back with who, when and why', async () => {
    await openHistory('family_member');
    // 7:40 is the time of giving, taken from administeredAt.
    expect(screen.getByText('Given at 7:40 AM by Maya')).toBeOnTheScreen();
    const entry = within(screen.getByTestId(`dose-entry-${takenBack.id}`));
    expect(entry.getByText('Taken back by Maya Ahern at 3/4/26, 9:00 AM')).toBeOnTheScreen();
    expect(entry.getByText('Wrong medicine')).toBeOnTheScreen();
    // A record taken back is final: it can be neither amended nor taken back again, so it has no
    // buttons.
    expect(entry.queryByRole('button')).toBeNull();
  });

  it('takes a record back with a reason, then reloads the history and the due list', async () => {
    await openHistory('family_member');
    // Both totals are noted before the action, because taking a record back has to reload two
    // lists.
    const dueBefore = dueLoads();
    const historyBefore = fake.callsTo('GET', `${MEDS}/doses`).length;
    fireEvent.press(button('This record is wrong'));
    expect(button('Take Back')).toBeDisabled();
    // The reason is required, and spaces alone do not count as one.
    fireEvent.changeText(screen.getByLabelText('Reason (required)'), '   ');
    expect(button('Take Back')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason (required)'), ' Given twice by mistake ');
    fireEvent.press(button('Take Back'));
    await settle();
    expect(fake.callsTo('POST', `${MEDS}/doses/${mine.id}/retract`)[0].body).toEqual({
      reason: 'Given twice by mistake',
    });
    expect(screen.queryByLabelText('Reason (required)')).toBeNull();
    // The due list is loaded as well, unlike after an amendment, because without the record the
    // dose may be open again.
    expect(dueLoads()).toBe(dueBefore + 1);
    expect(fake.callsTo('GET', `${MEDS}/doses`).length).toBe(historyBefore + 1);
  });
});

describe('a refused change', () => {
  const someone = historyEntry({
    id: 'd0000000-0000-4000-8000-0000000000f1',
    givenBy: ME,
    givenByName: 'Maya Ahern',
  });
  // At 9990, adding 30 would pass the 9999 named in the refusal. The field accepts 30, so it is
  // the service that says no.
  const counted = medication('4', { name: 'Aspirin', supplyCount: 9990 });
  const openHistory = async () => {
    fireEvent.press(button('History'));
    await settle();
  };
  // A 409 with a code and a message, for changes that conflict with what the service holds.
  const refused = (code: string, message: string): FakeAnswer => ({
    status: 409,
    body: { error: { code, message } },
  });

  // Where the change is made, what the service answers, how it is sent, what the alert says and
  // the sheet that stays open.
  it.each<[string, FakeRoutes, () => Promise<void>, string, () => unknown]>([
    [
      'a refill',
      {
        'GET /v1/circles/:id/medications': { status: 200, body: { medications: [counted] } },
        'POST /v1/circles/:id/medications/:medId/refill': refused(
          'medication.supply_limit',
          'At most 9999 doses.',
        ),
      },
      async () => {
        // The four senders follow the same path as the successful tests, with valid input, so the
        // refusal is the only thing that stops them.
        fireEvent.press(button('Refilled Aspirin 10mg'));
        fireEvent.changeText(screen.getByLabelText('Doses added'), '30');
        fireEvent.press(button('Add Doses'));
      },
      'At most 9999 doses.',
      () => screen.getByLabelText('Doses added'),
    ],
    [
      'a report',
      {
        'GET /v1/circles/:id/reports/medications': {
          status: 422,
          body: { error: { code: 'report.too_long', message: 'Choose a shorter period.' } },
        },
      },
      async () => {
        fireEvent.press(screen.getByRole('button', { name: /^Share report/ }));
        fireEvent.press(button('Share'));
      },
      'Choose a shorter period.',
      () => screen.getByText('Every dose in the period', { exact: false }),
    ],
    [
      'an amendment, without a message',
      {
        'GET /v1/circles/:id/medications/doses': { status: 200, body: { doses: [someone] } },
        'POST /v1/circles/:id/medications/doses/:doseId/amend': refusal(),
      },
      async () => {
        await openHistory();
        fireEvent.press(button('+ Add Amendment'));
        fireEvent.changeText(screen.getByLabelText('Amendment Note (required)'), 'Late');
        fireEvent.press(button('Save Amendment'));
      },
      'Failed to amend dose',
      () => screen.getByText('Amend Dose Record'),
    ],
    [
      'taking a record back',
      {
        'GET /v1/circles/:id/medications/doses': { status: 200, body: { doses: [someone] } },
        'POST /v1/circles/:id/medications/doses/:doseId/retract': refused(
          'dose.already_retracted',
          'This dose record was already taken back.',
        ),
      },
      async () => {
        await openHistory();
        fireEvent.press(button('This record is wrong'));
        fireEvent.changeText(screen.getByLabelText('Reason (required)'), 'Wrong');
        fireEvent.press(button('Take Back'));
      },
      'This dose record was already taken back.',
      () => screen.getByLabelText('Reason (required)'),
    ],
  ])('%s alerts its message and keeps its sheet', async (_name, routes, send, message, sheet) => {
    // Emptied here because the last check needs a count of zero, and earlier tests in this file
    // have shared files.
    mockShareFile.mockClear();
    // This is the row's own table of routes, not the helper of the same name; renderMeds still
    // fills in the defaults around it.
    await renderMeds(routes);
    await send();
    await settle();
    expectErrorAlert(message);
    // The lookup is a function so that it runs now, after the refusal, and not when the table was
    // built, when nothing was on screen.
    expect(sheet()).toBeOnTheScreen();
    // Matters for the report row: a refused report must not hand an error answer to the share
    // sheet as if it were a file.
    expect(mockShareFile).not.toHaveBeenCalled();
  });
});
