/*
 * Runs the appointments tab through the real care route against a fake service, then checks the
 * time wording and the past/coming split directly. Each screen test names the replies it needs,
 * renders through `renderAppointments`, acts by accessible name and looks at the screen or at the
 * requests the fake recorded. Picked dates come from `mockPicks`, which has to be set before the
 * matching "Pick" button is pressed.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { Text } from '@/design/Text';
import CareRoute from '@/screens/(app)/care';
import type { FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { appointmentWhen } from '@/service/circleTime';
import { Providers } from '@/test/render';
import { mockPicks } from '@/test/mockDateTimeField';

import { splitAppointments } from './appointments';
import { alertButton, expectErrorAlert, settle, setUpCareTests } from './screenTestSetup';
import { appointment, CIRCLE_ID, LIAM, ME, MEMBERS, USER } from './testFixtures';

// Jest lifts this call above the imports, so the factory loads the replacement itself instead of
// using an imported name.
jest.mock('@/platform/DateTimeField', () => jest.requireActual('@/test/mockDateTimeField'));

const PATH = `/v1/circles/${CIRCLE_ID}/appointments`;
const careTests = setUpCareTests();
/**
 * Set anew by `renderAppointments`, so read it only after that call.
 */
let fake: FakeFetch;

/**
 * Builds the reply for the list request; with no arguments it is an empty list.
 */
const listed = (...appointments: object[]): FakeRoutes => ({
  'GET /v1/circles/:id/appointments': { status: 200, body: { appointments } },
});

/**
 * Renders the care screen on its appointments tab for a signed-in member with the given role. The
 * null default for the zone makes times read on the device's clock.
 */
async function renderAppointments(
  overrides: FakeRoutes = {},
  role = 'care_coordinator',
  timeZone: string | null = null,
) {
  // The overrides are spread last, so a test that names the same route replaces the default reply.
  fake = careTests.install({
    'GET /v1/auth/me': { status: 200, body: { user: USER } },
    'GET /v1/circles': { status: 200, body: { circles: [{ id: CIRCLE_ID, role, timeZone }] } },
    'GET /v1/circles/:id/tasks': { status: 200, body: { tasks: [] } },
    'GET /v1/circles/:id/members': { status: 200, body: { members: MEMBERS, invitations: [] } },
    ...listed(),
    ...overrides,
  });
  renderRouter(
    { care: CareRoute, login: () => <Text>Sign-in screen</Text> },
    { initialUrl: '/care?tab=appointments', wrapper: Providers },
  );
  // The tab needs a circle id before it can load its own lists, so the requests follow one another
  // and a single wait may not reach the end of them.
  await settle();
  await settle();
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the appointments tab', () => {
  it('lists coming appointments soonest first and folds the past ones away', async () => {
    // The visits are given out of order on purpose. The test relies on the clock standing after 25
    // February and before 5 March 2026, which makes one visit past and two coming.
    await renderAppointments(
      listed(
        appointment('1', { title: 'Later', startsAt: '2026-03-09T09:00:00.000Z' }),
        appointment('2', { title: 'Last week', startsAt: '2026-02-25T09:00:00.000Z' }),
        appointment('3', {
          title: 'Cardiology check-up',
          startsAt: '2026-03-05T10:30:00.000Z',
          endsAt: '2026-03-05T11:30:00.000Z',
          place: "St James's Hospital",
          notes: 'Ask about the new dose',
          assigneeId: LIAM,
          assignee: { displayName: 'Liam Ahern', avatarUrl: null },
          assigneeAnswer: 'going',
        }),
      ),
    );
    expect(screen.getByRole('tab', { name: 'Appointments' })).toBeSelected();
    // Matches come back in screen order, so this list checks the sorting as well as the titles.
    // The pattern leaves out the "Create new appointment" button.
    const titles = screen
      .getAllByRole('button', { name: /^Edit appointment / })
      .map((entry) => entry.props.accessibilityLabel as string);
    expect(titles).toEqual(['Edit appointment Cardiology check-up', 'Edit appointment Later']);
    expect(screen.getByText('Thu, Mar 5 · 10:30 AM – 11:30 AM')).toBeOnTheScreen();
    expect(screen.getByText('Liam Ahern: going')).toBeOnTheScreen();
    expect(screen.getByText('Ask about the new dose')).toBeOnTheScreen();

    // Past cards are not rendered at all until the toggle is pressed, so their text cannot be
    // found.
    expect(screen.queryByText('Last week')).toBeNull();
    fireEvent.press(button('Show past appointments'));
    expect(screen.getByText('Last week')).toBeOnTheScreen();
  });

  it("reads the time on the circle's clock, with the viewer's own beside it", async () => {
    // The device runs on UTC; the circle lives in Dublin, on summer time in July.
    await renderAppointments(
      listed(appointment('1', { title: 'Physio', startsAt: '2026-07-14T09:30:00.000Z' })),
      'care_coordinator',
      'Europe/Dublin',
    );
    // Dublin is one hour ahead of UTC in July, so 09:30 UTC reads 10:30 there and 9:30 on the
    // device.
    expect(screen.getByText('Tue, Jul 14 · 10:30 AM')).toBeOnTheScreen();
    expect(screen.getByText('9:30 AM your time')).toBeOnTheScreen();
  });

  it("opens the place in the system's maps", async () => {
    // The spy stands in for the system call, so nothing is opened and the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderAppointments(listed(appointment('1', { place: "St James's Hospital, Dublin" })));
    fireEvent.press(screen.getByRole('link', { name: "Open St James's Hospital, Dublin in maps" }));
    // In the expected query the spaces and the comma are escaped while the apostrophe stays as it
    // is.
    expect(openURL).toHaveBeenCalledWith(
      "https://www.google.com/maps/search/?api=1&query=St%20James's%20Hospital%2C%20Dublin",
    );
  });

  it('adds an appointment with its day, times, place, notes and the one who goes', async () => {
    const saved = appointment('9', { title: 'Cardiology check-up' });
    // A list of replies is used up in order: the empty list answers the first load, and the second
    // answers the refresh that follows a successful save.
    await renderAppointments({
      'GET /v1/circles/:id/appointments': [
        { status: 200, body: { appointments: [] } },
        { status: 200, body: { appointments: [saved] } },
      ],
      'POST /v1/circles/:id/appointments': { status: 201, body: saved },
    });
    fireEvent.press(button('Create new appointment'));
    expect(button('Save')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Appointment title'), ' Cardiology check-up ');
    // A title alone is not enough, because the form still has no day.
    expect(button('Save')).toBeDisabled();
    mockPicks.next = new Date('2026-03-10T00:00:00.000Z');
    fireEvent.press(button('Appointment day, set date'));
    fireEvent.press(button('Pick Appointment day'));
    // The year 2000 date is there to be ignored: only 10:30 is taken and placed on 10 March.
    mockPicks.next = new Date('2000-01-01T10:30:00.000Z');
    // A pattern is needed because picking the day has already filled in a start time, which is now
    // part of the label.
    fireEvent.press(button(/^Start time, /));
    fireEvent.press(button('Pick Start time'));
    // 10:00 lies before the 10:30 start, so the form shows its error and blocks saving until the
    // end is picked again.
    mockPicks.next = new Date('2000-01-01T10:00:00.000Z');
    fireEvent.press(button('End time, optional'));
    fireEvent.press(button('Pick End time'));
    expect(screen.getByText('The end must be after the start')).toBeOnTheScreen();
    expect(button('Save')).toBeDisabled();
    mockPicks.next = new Date('2000-01-01T11:30:00.000Z');
    fireEvent.press(button(/^End time, /));
    fireEvent.press(button('Pick End time'));
    fireEvent.changeText(screen.getByLabelText('Appointment place'), " St James's ");
    fireEvent.press(screen.getByRole('radio', { name: 'Liam Ahern' }));
    fireEvent.press(button('Save'));
    await settle();

    // The title and place are sent without their outer spaces, and the untouched notes go out as
    // null.
    expect(fake.callsTo('POST', PATH)[0].body).toEqual({
      title: 'Cardiology check-up',
      startsAt: '2026-03-10T10:30:00.000Z',
      endsAt: '2026-03-10T11:30:00.000Z',
      place: "St James's",
      notes: null,
      assigneeId: LIAM,
    });
    // The title field is gone because a successful save closes the sheet.
    expect(screen.queryByLabelText('Appointment title')).toBeNull();
    expect(screen.getByText('Cardiology check-up')).toBeOnTheScreen();
  });

  it('shows the refusal and keeps the sheet open when the service refuses', async () => {
    await renderAppointments({
      'POST /v1/circles/:id/appointments': {
        status: 400,
        body: {
          error: {
            code: 'validation.failed',
            message: 'An appointment can be at most 5 years ahead.',
          },
        },
      },
    });
    fireEvent.press(button('Create new appointment'));
    fireEvent.changeText(screen.getByLabelText('Appointment title'), 'Far away');
    // The day pick also fills in a start time and the end is optional, so title and day are enough
    // to enable Save. The limit on distant dates comes from the service's reply here.
    mockPicks.next = new Date('2036-03-10T00:00:00.000Z');
    fireEvent.press(button('Appointment day, set date'));
    fireEvent.press(button('Pick Appointment day'));
    fireEvent.press(button('Save'));
    await settle();
    expectErrorAlert('An appointment can be at most 5 years ahead.');
    // Only the success path closes the sheet, so the typed values survive a refusal.
    expect(screen.getByLabelText('Appointment title')).toBeOnTheScreen();
  });

  it('offers every member but the person cared for as the one who goes with them', async () => {
    const rose = '10000000-0000-4000-8000-0000000000aa';
    // Copies an existing member for its shape and replaces what identifies the person, along with
    // the role the tab filters on.
    const caredFor = {
      ...MEMBERS[1],
      id: `m-${rose}`,
      userId: rose,
      role: 'cared_for_person',
      displayName: 'Rose Ahern',
      user: { id: rose, displayName: 'Rose Ahern' },
    };
    await renderAppointments({
      'GET /v1/circles/:id/members': {
        status: 200,
        body: { members: [...MEMBERS, caredFor], invitations: [] },
      },
    });
    fireEvent.press(button('Create new appointment'));
    // No visits are listed, so no answer choices add radios of their own, and those found belong
    // to the sheet.
    const goers = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
    // `arrayContaining` accepts extra entries, so the absence of the person cared for needs its
    // own check.
    expect(goers).toEqual(expect.arrayContaining(['Anyone', 'Maya Ahern', 'Liam Ahern']));
    expect(goers).not.toContain('Rose Ahern');
  });

  it('lets the one asked to go answer, and only them', async () => {
    const mine = appointment('1', {
      title: 'Eye clinic',
      assigneeId: ME,
      assignee: { displayName: 'Maya Ahern', avatarUrl: null },
    });
    const theirs = appointment('2', {
      title: 'Dentist',
      assigneeId: LIAM,
      assignee: { displayName: 'Liam Ahern', avatarUrl: null },
    });
    await renderAppointments({
      ...listed(mine, theirs),
      'POST /v1/circles/:id/appointments/:id/answer': {
        status: 200,
        body: { ...mine, assigneeAnswer: 'going' },
      },
    });
    // Two visits are on screen, and just the one assigned to the signed-in user carries the
    // choices.
    expect(screen.getAllByRole('radio', { name: "I'll go" })).toHaveLength(1);
    expect(screen.getByText("You're asked to go")).toBeOnTheScreen();
    expect(screen.getByText('Liam Ahern is asked to go')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: "I'll go" }));
    await settle();
    expect(fake.callsTo('POST', `${PATH}/${mine.id}/answer`)[0].body).toEqual({
      answer: 'going',
    });
    // The list route would still return the visit unanswered, so this text shows that the reply to
    // the answer was put into the list.
    expect(screen.getByText('You: going')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: "I'll go" })).toBeChecked();
  });

  it('cancels an appointment from its sheet after asking', async () => {
    const visit = appointment('1', { title: 'Physio' });
    await renderAppointments({
      ...listed(visit),
      'DELETE /v1/circles/:id/appointments/:id': { status: 204 },
    });
    fireEvent.press(button('Edit appointment Physio'));
    fireEvent.press(button('Delete'));
    // Deleting from the sheet first raises a confirmation; the request goes out after this button
    // is pressed.
    fireEvent.press(alertButton('Cancel Appointment', 'Yes, cancel it'));
    await settle();
    expect(fake.callsTo('DELETE', `${PATH}/${visit.id}`)).toHaveLength(1);
    // The list route still holds the visit, so it disappears because the tab removes it locally.
    expect(screen.queryByText('Physio')).toBeNull();
    expect(screen.getByText('No upcoming appointments')).toBeOnTheScreen();
  });

  it('offers a trusted local contact neither adding nor editing', async () => {
    // The creator is set to another member, so the signed-in user did not create this visit.
    await renderAppointments(
      listed(appointment('1', { title: 'Physio', createdBy: LIAM })),
      'trusted_local_contact',
    );
    expect(screen.queryByRole('button', { name: 'Create new appointment' })).toBeNull();
    expect(button('Edit appointment Physio')).toBeDisabled();
  });

  it('offers "Try again" when the list cannot be loaded', async () => {
    // The first load fails and the retry gets the list, which takes the tab from its failure view
    // to the cards.
    await renderAppointments({
      'GET /v1/circles/:id/appointments': [
        { status: 500, body: {} },
        { status: 200, body: { appointments: [appointment('1', { title: 'Physio' })] } },
      ],
    });
    expect(screen.getByText('The appointments could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(button('Try again'));
    await settle();
    expect(screen.getByText('Physio')).toBeOnTheScreen();
  });
});

describe('when an appointment is, on the circle clock', () => {
  // 09:30 to 10:30 UTC is 10:30 to 11:30 in Dublin and 5:30 to 6:30 in New York, the same date in
  // both, so the viewer's line needs no day.
  const morning = { startsAt: '2026-07-14T09:30:00.000Z', endsAt: '2026-07-14T10:30:00.000Z' };
  // 03:30 UTC on 15 July is 8:30 PM on the 14th in Los Angeles and 1:30 PM on the 15th in Sydney.
  // The dates differ, so the viewer's line names its day.
  const evening = { startsAt: '2026-07-15T03:30:00.000Z', endsAt: null };

  // The columns are the case name, the visit, the circle's zone, the viewer's zone, the circle's
  // text and the viewer's text.
  it.each([
    [
      'the same zone',
      morning,
      'Europe/Dublin',
      'Europe/Dublin',
      'Tue, Jul 14 · 10:30 AM – 11:30 AM',
      null,
    ],
    [
      'a viewer five hours behind',
      morning,
      'Europe/Dublin',
      'America/New_York',
      'Tue, Jul 14 · 10:30 AM – 11:30 AM',
      '5:30 AM – 6:30 AM your time',
    ],
    [
      'a viewer already on the next day',
      evening,
      'America/Los_Angeles',
      'Australia/Sydney',
      'Tue, Jul 14 · 8:30 PM',
      'Wed, Jul 15, 1:30 PM your time',
    ],
  ])('for %s', (_name, visit, circle, viewer, shown, yours) => {
    expect(appointmentWhen(visit, circle, viewer)).toEqual({ circle: shown, yours });
  });

  it('counts an appointment under way as coming until it ends', () => {
    // Both visits began an hour before this moment. The one ending at 13:00 is still coming, while
    // the one without an end counts as past from its start.
    const at = new Date('2026-03-04T12:00:00.000Z');
    const underWay = appointment('1', {
      startsAt: '2026-03-04T11:00:00.000Z',
      endsAt: '2026-03-04T13:00:00.000Z',
    });
    const over = appointment('2', { startsAt: '2026-03-04T11:00:00.000Z' });
    const { upcoming, past } = splitAppointments([over, underWay], at);
    expect(upcoming.map((entry) => entry.id)).toEqual([underWay.id]);
    expect(past.map((entry) => entry.id)).toEqual([over.id]);
  });
});
