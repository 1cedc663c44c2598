/*
 * Drives the care circle route inside a test router against a fake network, from the first load to
 * removing, leaving, inviting and joining. `circleRoutes` builds the answers; `renderMembers`
 * installs them, mounts the routes and lets the first load settle. The tests then press buttons,
 * flush, and look at both the screen and the calls the network recorded. Each render replaces the
 * shared `network`, so helpers that read it, such as `membersLoads`, work only after
 * `renderMembers`. Delays and pauses pass by the milliseconds given to `flush`.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Linking, Pressable, RefreshControl } from 'react-native';

import type { CircleRole } from '@/contracts';
import { Text } from '@/design/Text';
import CircleRoute from '@/screens/(app)/circle';
import { LEAVE_ALONE_MESSAGE } from './MembersScreen';
import type { InvitationEntry, MemberEntry } from '@/service/answers';
import { NO_ANSWER_TEXT } from '@/service/request';
import { deviceStore } from '@/test/deviceStore';
import { refusal, type FakeAnswer, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';
import { expectOnScreen, flush, setUpScreenTests } from '@/test/screenSetup';
import { Providers, testRootLayout } from '@/test/render';
import { AUTH_TOKEN_KEY } from '@/service/storedKeys';
import { STALE_TEXT } from '@/design/StaleNotice';

const CIRCLE = 'c0000000-0000-4000-8000-000000000001';
const ME = 'b0000000-0000-4000-8000-000000000001';
const LIAM = 'b0000000-0000-4000-8000-000000000002';
const AOIFE = 'b0000000-0000-4000-8000-000000000003';
const TOM = 'b0000000-0000-4000-8000-000000000004';
const NIAMH = 'b0000000-0000-4000-8000-000000000005';
/**
 * Membership ids start with a0 and user ids with b0, so an asserted path tells which one was sent.
 * Removing a member uses the user id, changing a role the membership id.
 */
const MEMBERSHIP_ME = 'a0000000-0000-4000-8000-000000000101';
const MEMBERSHIP_LIAM = 'a0000000-0000-4000-8000-000000000102';
const MEMBERSHIP_AOIFE = 'a0000000-0000-4000-8000-000000000103';
const MEMBERSHIP_TOM = 'a0000000-0000-4000-8000-000000000104';
const MEMBERSHIP_NIAMH = 'a0000000-0000-4000-8000-000000000105';
const INVITE_PENDING = 'a0000000-0000-4000-8000-000000000201';
const INVITE_ACCEPTED = 'a0000000-0000-4000-8000-000000000202';
const INVITE_EXPIRED = 'a0000000-0000-4000-8000-000000000203';
const INVITE_CANCELLED = 'a0000000-0000-4000-8000-000000000204';
const INVITE_ODD = 'a0000000-0000-4000-8000-000000000205';

function member(
  membershipId: string,
  userId: string,
  role: CircleRole,
  name: string,
  extra: { relationshipLabel?: string | null; phone?: string | null; email?: string } = {},
): MemberEntry {
  // `id` is the membership's, while `userId` and `user.id` are the person's. The join date is the
  // same for everyone, so two open cards show the same "Joined" line.
  return {
    id: membershipId,
    careCircleId: CIRCLE,
    userId,
    role,
    relationshipLabel: extra.relationshipLabel ?? null,
    joinedAt: '2026-02-14T09:30:00.000Z',
    invitedBy: ME,
    revokedAt: null,
    revokedBy: null,
    displayName: name,
    user: {
      id: userId,
      displayName: name,
      email: extra.email ?? `${name.split(' ')[0].toLowerCase()}@example.com`,
      phone: extra.phone ?? null,
      avatarUrl: null,
    },
  };
}

/**
 * `status` is a plain string, so a test can pass one that the screen has no label for.
 */
function invitation(id: string, email: string, status: string): InvitationEntry {
  // `acceptedAt` and `cancelledAt` stay null even for accepted and cancelled invitations, so the
  // labels under test can come from `status` alone. The expiry date is the same for each too, five
  // days after the test clock's date, which shows that the "Expires" line depends on the status.
  return {
    id,
    careCircleId: CIRCLE,
    invitedBy: ME,
    email,
    phone: null,
    role: 'family_member',
    relationshipLabel: null,
    expiresAt: '2026-03-01T12:00:00.000Z',
    acceptedAt: null,
    acceptedBy: null,
    createdAt: '2026-02-20T12:00:00.000Z',
    cancelledAt: null,
    cancelledBy: null,
    lastResentAt: null,
    status,
  };
}

/**
 * Maeve is the viewer. Liam is the one member with a phone number, Aoife the one co-coordinator,
 * and Tom has neither a phone nor a relationship. Niamh is a second care coordinator without a
 * name. Several tests count on these differences, so a change here can break assertions far below.
 */
const MEMBERS = [
  member(MEMBERSHIP_ME, ME, 'care_coordinator', 'Maeve Ahern'),
  member(MEMBERSHIP_LIAM, LIAM, 'family_member', 'Liam Ahern', {
    relationshipLabel: 'son',
    phone: '+353 87 123 4567',
  }),
  member(MEMBERSHIP_AOIFE, AOIFE, 'co_coordinator', 'Aoife Ahern', {
    relationshipLabel: 'granddaughter',
  }),
  member(MEMBERSHIP_TOM, TOM, 'trusted_local_contact', 'Tom Byrne'),
  member(MEMBERSHIP_NIAMH, NIAMH, 'care_coordinator', '', { email: 'niamh@example.com' }),
];

/**
 * One invitation for each status with a label, and 'on_hold' for a status without one. Just one is
 * pending, so the tests can expect exactly one cancel button, one resend button and one expiry
 * line.
 */
const INVITATIONS = [
  invitation(INVITE_PENDING, 'ciara@example.com', 'pending'),
  invitation(INVITE_ACCEPTED, 'sean@example.com', 'accepted'),
  invitation(INVITE_EXPIRED, 'orla@example.com', 'expired'),
  invitation(INVITE_CANCELLED, 'padraig@example.com', 'cancelled'),
  invitation(INVITE_ODD, 'una@example.com', 'on_hold'),
];

/**
 * The relationship also turns up in the role line of coordinators who have none of their own:
 * 'mother' here gives "Care Coordinator • Mother" there.
 */
const CARED_FOR = {
  id: 'd0000000-0000-4000-8000-000000000001',
  circleId: CIRCLE,
  fullName: 'Rose Ahern',
  relationship: 'mother',
  honorific: 'Mrs.',
  location: 'Galway',
  preferredLanguage: 'en',
  email: null,
  phone: null,
  associatedUserId: null,
  avatarUrl: null,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The id is that of the first entry in `MEMBERS`, the one expected as "Maeve Ahern (You)" and not
 * among the other members.
 */
const ME_ANSWER = {
  user: {
    id: ME,
    email: 'maeve@example.com',
    firstName: 'Maeve',
    lastName: 'Ahern',
    fullName: 'Maeve Ahern',
    createdAt: '2026-01-01T00:00:00.000Z',
    emailVerified: true,
    onboardingComplete: true,
    careCircleId: CIRCLE,
  },
};

/**
 * The role goes to the first circle. The second one is there to show which circle the screen
 * picks: the members request must carry the id of the first.
 */
function circlesAnswer(role: CircleRole): FakeAnswer {
  return {
    status: 200,
    body: {
      circles: [
        {
          id: CIRCLE,
          familyUsername: 'Ahern Family',
          status: 'active',
          role,
          caredForName: 'Rose',
        },
        {
          id: 'c0000000-0000-4000-8000-000000000009',
          familyUsername: 'Byrne',
          role: 'family_member',
        },
      ],
    },
  };
}

function membersAnswer(members = MEMBERS, invitations = INVITATIONS): FakeAnswer {
  return { status: 200, body: { members, invitations, caredForPerson: CARED_FOR } };
}

/**
 * `extra` is spread last, so a route given there replaces the default answer of the same key as a
 * whole, and other keys are added. The role reaches the circle list alone: Maeve's entry in
 * `MEMBERS` stays 'care_coordinator'. The tests for other roles therefore show that the controls
 * follow the circle list, not the member list.
 */
function circleRoutes(role: CircleRole = 'care_coordinator', extra: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /v1/auth/me': { status: 200, body: ME_ANSWER },
    'GET /v1/circles': circlesAnswer(role),
    'GET /v1/circles/:circleId/members': membersAnswer(),
    ...extra,
  };
}

function named(name: string) {
  return function Placeholder() {
    return <Text>{name}</Text>;
  };
}

/**
 * Shows the `circleId` it was opened with, and goes back when pressed, so a test can check both
 * the parameter and the reload on return.
 */
function InviteProbe() {
  const router = useRouter();
  const { circleId } = useLocalSearchParams<{ circleId?: string }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.back()}>
      <Text>{`Invite screen for ${circleId}`}</Text>
    </Pressable>
  );
}

/**
 * Pushes the circle screen, which gives it a history to go back to. Opened directly at '/circle',
 * it has none.
 */
function HomeWithLink() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/circle')}>
      <Text>Home tab</Text>
    </Pressable>
  );
}

/**
 * The token reappears in the assertions as "Bearer tok-7". The fixed time gives the resend pause a
 * known start.
 */
const screenTests = setUpScreenTests({
  token: 'tok-7',
  now: new Date('2026-02-24T10:00:00.000Z'),
  restoreSpies: true,
});
let network: FakeFetch;

async function renderMembers(
  routes: FakeRoutes,
  initialUrl = '/circle',
  displayMode: 'family' | 'elder' = 'family',
) {
  // Has to come before the render, because the screen sends its first requests when it mounts.
  network = screenTests.install(routes);
  // The group name in parentheses is not part of the address, so '/circle' opens '(app)/circle'.
  renderRouter(
    {
      _layout: testRootLayout(),
      index: named('Start screen'),
      login: named('Sign-in screen'),
      invite: InviteProbe,
      home: HomeWithLink,
      '(app)/index': named('Home tab screen'),
      '(app)/circle': CircleRoute,
    },
    {
      initialUrl,
      wrapper: ({ children }) => <Providers displayMode={displayMode}>{children}</Providers>,
    },
  );
  // Answers without a `delayMs` are in by now, while delayed ones are still on their way. The
  // spinner test relies on this.
  await flush();
}

/**
 * A function, so that the count is read when it is asked for. It is 1 after a plain first load,
 * and each reload adds one, which is how the tests tell whether an action reloaded the list.
 */
const membersLoads = () => network.callsTo('GET', '/v1/circles/:circleId/members').length;

function pressButton(name: string) {
  // A string name has to match in full, and the query throws when no button or more than one has
  // it.
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Presses a button of the open dialog with this title. */
function answerDialog(title: string, button: string) {
  // Looking inside the dialog keeps a button of the same name elsewhere on the screen from being
  // pressed or from making the query ambiguous.
  fireEvent.press(within(screen.getByLabelText(title)).getByRole('button', { name: button }));
}

describe('MembersScreen in elder mode', () => {
  it('opens with the family in large type, each with a way to call or write to them', async () => {
    // The mock records the address without opening anything.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMembers(circleRoutes('cared_for_person'), '/circle', 'elder');
    expect(screen.getByRole('header', { name: 'Your Family' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Call Liam' }));
    // This list takes the blanks out of the number: '+353 87 123 4567' is dialled as
    // '+353871234567'. The member card in family mode passes it on with its blanks.
    expect(openURL).toHaveBeenLastCalledWith('tel:+353871234567');
    // Aoife has no phone number, so a mail link is the way to reach her.
    fireEvent.press(screen.getByRole('link', { name: 'Email Aoife' }));
    expect(openURL).toHaveBeenLastCalledWith('mailto:aoife@example.com');
    // The viewer is not listed; the screen's usual sections follow.
    expect(screen.queryByRole('link', { name: /Maeve$/ })).toBeNull();
    expect(screen.getByText('Your Details')).toBeOnTheScreen();
    openURL.mockRestore();
  });

  it('shows no such list in family mode', async () => {
    await renderMembers(circleRoutes());
    expect(screen.queryByRole('header', { name: 'Your Family' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Call Liam' })).toBeNull();
  });
});

describe('MembersScreen: what it shows', () => {
  it('shows the person cared for, the user, the other members and every invitation', async () => {
    await renderMembers(circleRoutes());

    expect(screen.getByRole('header', { name: 'Care Circle' })).toBeOnTheScreen();
    expectOnScreen('Cared-For Person', 'Mrs. Rose Ahern', 'Relationship: Mother', 'Language: En');

    expect(screen.getByText('Your Details')).toBeOnTheScreen();
    expect(screen.getByText('Maeve Ahern (You)')).toBeOnTheScreen();
    // Niamh, the other coordinator, has no relationship of her own either.
    expect(screen.getAllByText('Care Coordinator • Mother')).toHaveLength(2);

    expectOnScreen('Other Members', 'Liam Ahern', 'Family Member • Son');
    // Tom has no relationship, and his line is then the role alone, without the dot.
    expectOnScreen('Co Coordinator • Granddaughter', 'Trusted Local Contact');
    // A member without a name goes by their address.
    expect(screen.getByText('niamh@example.com')).toBeOnTheScreen();
    // The string must match in full, so "Maeve Ahern (You)" does not count. This shows that the
    // viewer is not listed a second time among the others.
    expect(screen.queryByText('Maeve Ahern')).toBeNull();

    expect(screen.getByText('Invitations')).toBeOnTheScreen();
    // An unknown status is shown as the service sent it, here 'on_hold', instead of being hidden
    // or failing.
    for (const label of [
      'Family Member • 🟡 Pending',
      'Family Member • ✅ Accepted',
      'Family Member • ⏰ Expired',
      'Family Member • ❌ Cancelled',
      'Family Member • on_hold',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // Only the pending invitation says when it runs out.
    expect(screen.getAllByText(/^Expires /)).toHaveLength(1);
    // The expected date is formatted the same way as on the screen, so the test does not depend on
    // the locale or time zone of the machine.
    expect(
      screen.getByText(`Expires ${new Date('2026-03-01T12:00:00.000Z').toLocaleDateString()}`),
    ).toBeOnTheScreen();

    expect(screen.getByRole('button', { name: 'Join a care circle' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back to Home' })).toBeOnTheScreen();
  });

  it('asks for the user and the circle list together, then the first circle’s members', async () => {
    await renderMembers(circleRoutes());
    const paths = network.calls.map((call) => `${call.method} ${call.path}`);
    // Sorted because the two requests go out together and either may be recorded first. The
    // members request can come no earlier than third, since it needs a circle id from the list.
    expect(paths.slice(0, 2).sort()).toEqual(['GET /v1/auth/me', 'GET /v1/circles']);
    expect(paths[2]).toBe(`GET /v1/circles/${CIRCLE}/members`);
    expect(network.calls.every((call) => call.headers.Authorization === 'Bearer tok-7')).toBe(true);
  });

  it('gives a care coordinator every control', async () => {
    await renderMembers(circleRoutes('care_coordinator'));
    expect(screen.getByRole('link', { name: 'Invite new member' })).toBeOnTheScreen();
    // The label uses the name shown on the card, which for Niamh is her address.
    for (const name of ['Liam Ahern', 'Aoife Ahern', 'Tom Byrne', 'niamh@example.com']) {
      expect(screen.getByRole('button', { name: `Remove ${name} from circle` })).toBeOnTheScreen();
    }
    // Pending invitations only; an unknown status has no buttons.
    expect(screen.getAllByRole('button', { name: /^Cancel invitation to / })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^Resend invitation to / })).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'Resend invitation to ciara@example.com' }),
    ).toBeOnTheScreen();
  });

  it('gives a co-coordinator the invitation buttons and nothing else of the coordinator’s', async () => {
    await renderMembers(circleRoutes('co_coordinator'));
    expect(screen.queryByRole('link', { name: 'Invite new member' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Remove .* from circle$/ })).toHaveLength(0);
    expect(
      screen.getByRole('button', { name: 'Cancel invitation to ciara@example.com' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Resend invitation to ciara@example.com' }),
    ).toBeOnTheScreen();
    // The role button sits in the opened part of a card, so the card must be open for the button's
    // absence to mean anything.
    fireEvent.press(screen.getByText('Tom Byrne'));
    expect(screen.getByText('Contact Information')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Make Co-coordinator' })).toBeNull();
  });

  it.each<CircleRole>(['family_member', 'cared_for_person', 'trusted_local_contact'])(
    'gives a %s no controls but the contact details, the join panel and the way back',
    async (role) => {
      await renderMembers(circleRoutes(role));
      expect(screen.queryByRole('link', { name: 'Invite new member' })).toBeNull();
      expect(screen.queryAllByRole('button', { name: /^Remove .* from circle$/ })).toHaveLength(0);
      // The pattern covers the cancel and the resend button at once, since both labels contain
      // "invitation to".
      expect(screen.queryAllByRole('button', { name: /invitation to/ })).toHaveLength(0);
      fireEvent.press(screen.getByText('Tom Byrne'));
      expect(screen.getByText('Contact Information')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Make Co-coordinator' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Join a care circle' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Leave circle' })).toBeOnTheScreen();
    },
  );

  it('opens and closes member cards with their contact links and join date', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMembers(circleRoutes('family_member'));
    expect(screen.queryByText('Contact Information')).toBeNull();

    // The press on the name reaches the summary around it, which holds the handler.
    fireEvent.press(screen.getByText('Liam Ahern'));
    fireEvent.press(screen.getByText('Tom Byrne'));
    // Several cards can be open at once.
    expect(screen.getAllByText('Contact Information')).toHaveLength(2);
    expect(screen.getByText('📞 +353 87 123 4567')).toBeOnTheScreen();
    expect(screen.getByText('✉️ liam@example.com')).toBeOnTheScreen();
    // Tom has no phone: only his address.
    expect(screen.getByText('✉️ tom@example.com')).toBeOnTheScreen();
    expect(screen.getAllByText(/^📞/)).toHaveLength(1);
    expect(
      screen.getAllByText(`Joined: ${new Date('2026-02-14T09:30:00.000Z').toLocaleDateString()}`),
    ).toHaveLength(2);

    fireEvent.press(screen.getByRole('link', { name: 'Call +353 87 123 4567' }));
    fireEvent.press(screen.getByRole('link', { name: 'Email tom@example.com' }));
    // Comparing the whole list of calls also shows that each press opened one link and that
    // opening the cards opened none.
    expect(openURL.mock.calls).toEqual([['tel:+353 87 123 4567'], ['mailto:tom@example.com']]);

    // A second press closes Liam's card. Tom's stays open, so one heading is left.
    fireEvent.press(screen.getByText('Liam Ahern'));
    expect(screen.getAllByText('Contact Information')).toHaveLength(1);
    expect(screen.queryByText('✉️ liam@example.com')).toBeNull();
  });

  it('shows a user without a circle only the empty member list and the join panel', async () => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'GET /v1/circles': { status: 200, body: { circles: [] } },
      }),
    );
    expect(screen.getByText('Other Members')).toBeOnTheScreen();
    expect(screen.queryByText('Your Details')).toBeNull();
    expect(screen.queryByText('Cared-For Person')).toBeNull();
    expect(screen.queryByRole('link', { name: 'Invite new member' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Join a care circle' })).toBeOnTheScreen();
    // Without a circle there is no id to ask with, so the members request is not sent at all.
    expect(membersLoads()).toBe(0);
  });

  it('pushes the invite screen with the circle', async () => {
    // Starts on another screen, so that the circle screen stays below the invite screen and can be
    // returned to.
    await renderMembers(circleRoutes(), '/home');
    fireEvent.press(screen.getByText('Home tab'));
    await flush();
    fireEvent.press(screen.getByRole('link', { name: 'Invite new member' }));
    await flush();
    expect(screen.getByText(`Invite screen for ${CIRCLE}`)).toBeOnTheScreen();
    // Still one load while the invite screen is on top; the second has to come from returning.
    expect(membersLoads()).toBe(1);

    // Back from inviting, the list shows the new invitation.
    fireEvent.press(screen.getByText(`Invite screen for ${CIRCLE}`));
    await flush();
    expect(screen.getByText('Care Circle')).toBeOnTheScreen();
    expect(membersLoads()).toBe(2);
  });

  it('goes back in the history with "Back to Home"', async () => {
    await renderMembers(circleRoutes(), '/home');
    // The push leaves '/home' in the history, which is where the button must lead back to.
    fireEvent.press(screen.getByText('Home tab'));
    await flush();
    pressButton('Back to Home');
    await flush();
    expect(screen.getByText('Home tab')).toBeOnTheScreen();
    expect(screen.queryByText('Care Circle')).toBeNull();
  });
  it('goes to the home tab with "Back to Home" when there is no history', async () => {
    await renderMembers(circleRoutes());
    pressButton('Back to Home');
    await flush();
    // Not the same screen as in the test before: "Home tab" belongs to '/home', which was in the
    // history, and "Home tab screen" to the index of the app group, the fallback without one.
    expect(screen.getByText('Home tab screen')).toBeOnTheScreen();
  });
});

describe('MembersScreen: loading', () => {
  // Each row breaks one request of the first load and gives the sentence expected after "Couldn't
  // load the members." A refusal with a message is shown in the service's words, one without gets
  // a text for that request, and a connection failure or an unreadable body has its own text.
  it.each<[string, FakeRoutes, string]>([
    [
      'the user record is refused otherwise',
      { 'GET /v1/auth/me': { status: 404 } },
      'Failed to load your account',
    ],
    ['the circle list fails', { 'GET /v1/circles': { status: 500 } }, 'Failed to load circles'],
    [
      'the members list fails',
      { 'GET /v1/circles/:circleId/members': refusal(403, 'circle.forbidden', 'Not yours.') },
      'Not yours.',
    ],
    [
      'no answer comes',
      { 'GET /v1/circles/:circleId/members': { networkError: 'offline' } },
      NO_ANSWER_TEXT,
    ],
    [
      'the members answer is unreadable',
      { 'GET /v1/circles/:circleId/members': { status: 200, text: '<html>' } },
      'Something went wrong. Please try again.',
    ],
  ])(
    'says it could not load when %s, with "Try again", keeping the token',
    async (_, failing, why) => {
      await renderMembers(circleRoutes('care_coordinator', failing));
      expect(screen.getByText(`Couldn't load the members. ${why}`)).toBeOnTheScreen();
      expect(screen.queryByText('Other Members')).toBeNull();
      // A failed load must not sign the user out, not even when the user record itself is refused.
      expect(deviceStore.get(AUTH_TOKEN_KEY)).toBe('tok-7');

      // Swaps in working answers without rendering again, so the retry has to recover from the
      // error state on the same mounted screen.
      network.setRoutes(circleRoutes());
      pressButton('Try again');
      await flush();
      expect(screen.getByText('Liam Ahern')).toBeOnTheScreen();
    },
  );

  it('keeps what it showed when a pull to refresh fails, and says so', async () => {
    await renderMembers(circleRoutes());
    network.setRoutes(
      circleRoutes('care_coordinator', { 'GET /v1/circles/:circleId/members': { status: 500 } }),
    );
    // A test cannot pull the list down, so the handler is called through the control's props. The
    // async `act` lets the failed load finish before the checks.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText(STALE_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Liam Ahern')).toBeOnTheScreen();
  });

  it('lets the load started last win when loads overlap', async () => {
    await renderMembers(circleRoutes());
    // A short list with the viewer and one other member, whose name tells which of the two answers
    // is on the screen.
    const renamed = (name: string) =>
      membersAnswer([MEMBERS[0], member(MEMBERSHIP_LIAM, LIAM, 'family_member', name)], []);
    // Answers in an array are handed out one per call, so the first refresh gets the late one.
    network.setRoutes(
      circleRoutes('care_coordinator', {
        // The first refresh answers late with what was true before; the second answers at once.
        'GET /v1/circles/:circleId/members': [
          { ...renamed('Liam Before'), delayMs: 3000 },
          renamed('Liam After'),
        ],
      }),
    );
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    // Two separate `act` calls, so that the first refresh has sent its requests before the second
    // starts. In one call, the order in which the two answers are taken would be less certain.
    await act(async () => {
      refresh();
    });
    await act(async () => {
      refresh();
    });
    await flush();
    expect(screen.getByText('Liam After')).toBeOnTheScreen();
    // Now the late answer of the first refresh arrives. It must be dropped, or the older name
    // would replace the newer one.
    await flush(3000);
    expect(screen.getByText('Liam After')).toBeOnTheScreen();
    expect(screen.queryByText('Liam Before')).toBeNull();
  });

  it('shows a spinner in place of the lists while loading', async () => {
    // The answer takes a second, and the flush in `renderMembers` does not wait that long, so the
    // screen is still loading when the checks begin.
    await renderMembers(
      circleRoutes('care_coordinator', {
        'GET /v1/circles/:circleId/members': { ...membersAnswer(), delayMs: 1000 },
      }),
    );
    expect(screen.getByLabelText('Loading members')).toBeOnTheScreen();
    expect(screen.queryByText('Other Members')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Join a care circle' })).toBeNull();
    await flush(1000);
    expect(screen.queryByLabelText('Loading members')).toBeNull();
    expect(screen.getByText('Other Members')).toBeOnTheScreen();
  });
});

describe('MembersScreen: removing and roles', () => {
  it('removes a member by their user id after asking, then reloads', async () => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'DELETE /v1/circles/:circleId/members/:userId': { status: 200, body: { removed: true } },
      }),
    );
    const removals = () => network.callsTo('DELETE', '/v1/circles/:circleId/members/:userId');

    pressButton('Remove Liam Ahern from circle');
    expect(screen.getByText('Remove Member')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to remove this member?')).toBeOnTheScreen();
    // The button leaves the card closed.
    expect(screen.queryByText('Contact Information')).toBeNull();
    answerDialog('Remove Member', 'Cancel');
    // Counted after the dialog was declined: opening and closing it must send nothing.
    expect(removals()).toHaveLength(0);

    pressButton('Remove Liam Ahern from circle');
    answerDialog('Remove Member', 'Remove');
    await flush();
    // The path ends in Liam's user id, not his membership id.
    expect(removals().map((call) => call.path)).toEqual([`/v1/circles/${CIRCLE}/members/${LIAM}`]);
    expect(removals()[0].body).toBeUndefined();
    expect(membersLoads()).toBe(2);
  });

  // The service's message wins when there is one; an answer without a readable message, such as
  // the plain text 'oops', gives the fallback. Both connection failures expect the same
  // `NO_ANSWER_TEXT`, so the error's own text does not reach the screen.
  it.each<[string, FakeAnswer, string]>([
    [
      'the service’s message',
      { status: 403, body: { error: { code: 'circle.forbidden', message: 'Not allowed.' } } },
      'Not allowed.',
    ],
    ['the fallback', { status: 500, text: 'oops' }, 'Failed to remove member'],
    ['the connection’s own words', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['our own words without them', { networkError: '' }, NO_ANSWER_TEXT],
  ])('shows %s when removing fails', async (_, answer, message) => {
    await renderMembers(
      circleRoutes('care_coordinator', { 'DELETE /v1/circles/:circleId/members/:userId': answer }),
    );
    pressButton('Remove Tom Byrne from circle');
    answerDialog('Remove Member', 'Remove');
    await flush();
    expect(screen.getByRole('header', { name: 'Error' })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Nothing changed on the service, so the list is not loaded again.
    expect(membersLoads()).toBe(1);
  });

  it('gives and takes the co-coordinator role by membership id, without asking', async () => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'PATCH /v1/circles/:circleId/members/:memberId/role': { status: 200, body: {} },
      }),
    );
    // With both cards open, one offers "Make Co-coordinator" and the other "Remove Co-coordinator
    // Role", so each name finds a single button. The cards must also stay open through the reload
    // after the first change, or the second button could not be pressed.
    fireEvent.press(screen.getByText('Tom Byrne'));
    fireEvent.press(screen.getByText('Aoife Ahern'));
    pressButton('Make Co-coordinator');
    await flush();
    pressButton('Remove Co-coordinator Role');
    await flush();

    const changes = network.callsTo('PATCH', '/v1/circles/:circleId/members/:memberId/role');
    // The membership id stands in the path and the new role in the body. Tom goes from
    // trusted_local_contact to co_coordinator, Aoife from co_coordinator to family_member.
    expect(changes.map((call) => [call.path, call.body])).toEqual([
      [`/v1/circles/${CIRCLE}/members/${MEMBERSHIP_TOM}/role`, { role: 'co_coordinator' }],
      [`/v1/circles/${CIRCLE}/members/${MEMBERSHIP_AOIFE}/role`, { role: 'family_member' }],
    ]);
    expect(changes[0].headers['Content-Type']).toBe('application/json');
    // The first load and one reload after each of the two changes.
    expect(membersLoads()).toBe(3);
  });

  it('offers no role button on another care coordinator, but "Remove"', async () => {
    await renderMembers(circleRoutes('care_coordinator'));
    fireEvent.press(screen.getByText('niamh@example.com'));
    expect(screen.getByText('Contact Information')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Make Co-coordinator' })).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Remove niamh@example.com from circle' }),
    ).toBeOnTheScreen();
  });

  it('shows the role change’s failure', async () => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'PATCH /v1/circles/:circleId/members/:memberId/role': { status: 403 },
      }),
    );
    // The 403 has no body, so the text expected below is the fallback for role changes.
    fireEvent.press(screen.getByText('Liam Ahern'));
    pressButton('Make Co-coordinator');
    await flush();
    expect(screen.getByText('Failed to update role')).toBeOnTheScreen();
    expect(membersLoads()).toBe(1);
  });
});

describe('MembersScreen: leaving', () => {
  it('leaves with the user’s own id and hands over to the start screen', async () => {
    await renderMembers(
      circleRoutes('family_member', {
        'DELETE /v1/circles/:circleId/members/:userId': { status: 200, body: { removed: true } },
      }),
    );
    // The button says "Leave circle" and the dialog "Leave Circle". Full matches depend on case,
    // so the two are not confused.
    pressButton('Leave circle');
    expect(screen.getByText('Leave Circle')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to leave this Care Circle?')).toBeOnTheScreen();
    answerDialog('Leave Circle', 'Leave');
    await flush();
    // Leaving uses the same request as removing someone, with the viewer's own user id at the end.
    expect(network.callsTo('DELETE', '/v1/circles/:circleId/members/:userId')[0].path).toBe(
      `/v1/circles/${CIRCLE}/members/${ME}`,
    );
    expect(screen.getByText('Start screen')).toBeOnTheScreen();
  });

  it('warns the last member that leaving closes the circle to everyone', async () => {
    // The viewer is the one member left, which swaps the usual question for the warning.
    await renderMembers(
      circleRoutes('care_coordinator', {
        'GET /v1/circles/:circleId/members': membersAnswer(
          [member(MEMBERSHIP_ME, ME, 'care_coordinator', 'Maeve Ahern')],
          [],
        ),
        'DELETE /v1/circles/:circleId/members/:userId': { status: 200, body: { removed: true } },
      }),
    );
    pressButton('Leave circle');
    expect(screen.getByText(LEAVE_ALONE_MESSAGE)).toBeOnTheScreen();
    answerDialog('Leave Circle', 'Leave');
    await flush();
    expect(screen.getByText('Start screen')).toBeOnTheScreen();
  });

  it('stays and shows the service’s refusal for the last coordinator', async () => {
    // Inside this test the name stands for the text, not for the imported helper, so the answer
    // below is written out in full.
    const refusal =
      'You are the only care coordinator. Invite another care coordinator before leaving the circle.';
    await renderMembers(
      circleRoutes('care_coordinator', {
        'DELETE /v1/circles/:circleId/members/:userId': {
          status: 409,
          body: { error: { code: 'circle.last_coordinator', message: refusal } },
        },
      }),
    );
    pressButton('Leave circle');
    answerDialog('Leave Circle', 'Leave');
    await flush();
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    pressButton('OK');
    // The circle screen is still there after the dialog closes: a refused leave must not navigate
    // away.
    expect(screen.getByText('Maeve Ahern (You)')).toBeOnTheScreen();
  });
});

describe('MembersScreen: invitations', () => {
  // The address of the one pending invitation in `INVITATIONS`, on which the button labels are
  // built.
  const pending = 'ciara@example.com';

  it('cancels an invitation after asking, with a toast and a reload', async () => {
    await renderMembers(
      circleRoutes('co_coordinator', {
        'POST /v1/circles/:circleId/invitations/:invitationId/cancel': { status: 200, body: {} },
      }),
    );
    const cancels = () =>
      network.callsTo('POST', '/v1/circles/:circleId/invitations/:invitationId/cancel');

    pressButton(`Cancel invitation to ${pending}`);
    expect(screen.getByText('Cancel Invitation')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Cancel the invitation to ${pending}? They won't be able to join with their current code.`,
      ),
    ).toBeOnTheScreen();
    // The button that declines is called "Keep", since "Cancel" would be unclear in a dialog about
    // cancelling.
    answerDialog('Cancel Invitation', 'Keep');
    expect(cancels()).toHaveLength(0);

    pressButton(`Cancel invitation to ${pending}`);
    answerDialog('Cancel Invitation', 'Cancel Invite');
    await flush();
    // `rawBody` is undefined because the request carries no body; the path alone names the
    // invitation.
    expect(cancels().map((call) => [call.path, call.rawBody])).toEqual([
      [`/v1/circles/${CIRCLE}/invitations/${INVITE_PENDING}/cancel`, undefined],
    ]);
    expect(screen.getByText('Invitation cancelled.')).toBeOnTheScreen();
    expect(membersLoads()).toBe(2);
  });

  it.each<[string, FakeAnswer, string]>([
    ['the fallback', { status: 409 }, 'Failed to cancel invitation'],
    ['our own words without an answer', { networkError: '' }, NO_ANSWER_TEXT],
  ])('shows %s when cancelling fails', async (_, answer, message) => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'POST /v1/circles/:circleId/invitations/:invitationId/cancel': answer,
      }),
    );
    pressButton(`Cancel invitation to ${pending}`);
    answerDialog('Cancel Invitation', 'Cancel Invite');
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The toast must wait for a successful answer, so a failure may not show it.
    expect(screen.queryByText('Invitation cancelled.')).toBeNull();
  });

  it('pauses a resent invitation for a minute', async () => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'POST /v1/circles/:circleId/invitations/:invitationId/resend': { status: 200, body: {} },
      }),
    );
    const resends = () =>
      network.callsTo('POST', '/v1/circles/:circleId/invitations/:invitationId/resend');

    pressButton(`Resend invitation to ${pending}`);
    await flush();
    expect(resends().map((call) => [call.path, call.rawBody])).toEqual([
      [`/v1/circles/${CIRCLE}/invitations/${INVITE_PENDING}/resend`, undefined],
    ]);
    expect(screen.getByText('Invitation resent with a new code.')).toBeOnTheScreen();
    expect(membersLoads()).toBe(2);

    // The pause runs from the successful resend. After 59 seconds a press is answered on the
    // screen itself, and the count of requests stays at 1. One more second completes the minute,
    // and the next press goes out as the second request.
    await flush(59_000);
    pressButton(`Resend invitation to ${pending}`);
    await flush();
    expect(screen.getByText('Please wait')).toBeOnTheScreen();
    expect(screen.getByText('You can resend again in about a minute.')).toBeOnTheScreen();
    pressButton('OK');
    expect(resends()).toHaveLength(1);

    await flush(1_000);
    pressButton(`Resend invitation to ${pending}`);
    await flush();
    expect(resends()).toHaveLength(2);
  });

  it('asks the service again at once after a 429', async () => {
    // The three presses take these answers in turn: a 429 with a message, which is shown as it is,
    // a 429 without one, which gives "Try again shortly.", and a success.
    await renderMembers(
      circleRoutes('care_coordinator', {
        'POST /v1/circles/:circleId/invitations/:invitationId/resend': [
          {
            status: 429,
            body: { error: { code: 'rate_limited', message: 'This invitation was just sent.' } },
          },
          { status: 429 },
          { status: 200, body: {} },
        ],
      }),
    );
    const resends = () =>
      network.callsTo('POST', '/v1/circles/:circleId/invitations/:invitationId/resend');

    pressButton(`Resend invitation to ${pending}`);
    await flush();
    expect(screen.getByRole('header', { name: 'Please wait' })).toBeOnTheScreen();
    expect(screen.getByText('This invitation was just sent.')).toBeOnTheScreen();
    pressButton('OK');

    pressButton(`Resend invitation to ${pending}`);
    await flush();
    expect(screen.getByText('Try again shortly.')).toBeOnTheScreen();
    pressButton('OK');

    pressButton(`Resend invitation to ${pending}`);
    await flush();
    // Three requests for three presses with no time passed between them: a 429 must not start the
    // one-minute pause that a successful resend starts.
    expect(resends()).toHaveLength(3);
    expect(screen.getByText('Invitation resent with a new code.')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the service’s message',
      { status: 409, body: { error: { code: 'invitation.closed', message: 'Closed.' } } },
      'Closed.',
    ],
    ['the fallback', { status: 500 }, 'Failed to resend'],
    ['our own words without an answer', { networkError: '' }, NO_ANSWER_TEXT],
  ])('shows %s when resending fails otherwise, and keeps no pause', async (_, answer, message) => {
    await renderMembers(
      circleRoutes('care_coordinator', {
        'POST /v1/circles/:circleId/invitations/:invitationId/resend': answer,
      }),
    );
    pressButton(`Resend invitation to ${pending}`);
    await flush();
    expect(screen.getByRole('header', { name: 'Error' })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    pressButton('OK');
    pressButton(`Resend invitation to ${pending}`);
    await flush();
    // The second press went out at once, so a failed resend leaves no pause behind.
    expect(
      network.callsTo('POST', '/v1/circles/:circleId/invitations/:invitationId/resend'),
    ).toHaveLength(2);
  });
});

describe('MembersScreen: joining another circle', () => {
  // A function, because the field has to be looked up again after the panel is closed and
  // reopened.
  const codeField = () => screen.getByLabelText('Enter invitation code');
  // Matches the button in both states, "Join" and "Joining...". The anchors keep out "Join a care
  // circle", which opens the panel.
  const joinButton = () => screen.getByRole('button', { name: /^Join(ing\.\.\.)?$/ });

  // Opens the panel on a circle where the viewer is a plain family member, so joining needs no
  // special role.
  async function openPanel(routes: FakeRoutes) {
    await renderMembers(circleRoutes('family_member', routes));
    pressButton('Join a care circle');
    expect(screen.getByText('Enter Invite Code')).toBeOnTheScreen();
  }

  it('keeps "Join" disabled until the code has six characters, shown in capitals', async () => {
    await openPanel({});
    expect(joinButton()).toBeDisabled();
    fireEvent.changeText(codeField(), 'k7m2p');
    expect(codeField()).toHaveDisplayValue('K7M2P');
    expect(joinButton()).toBeDisabled();
    // Pressed with five characters, so the check at the end can show that a disabled button sends
    // nothing.
    fireEvent.press(joinButton());
    // Seven characters are cut to six: 'k7m2p9x' becomes 'K7M2P9'.
    fireEvent.changeText(codeField(), 'k7m2p9x');
    expect(codeField()).toHaveDisplayValue('K7M2P9');
    expect(joinButton()).toBeEnabled();
    expect(network.callsTo('POST', '/v1/invitations/accept')).toHaveLength(0);
  });

  it('takes a pasted code with blanks and separators', async () => {
    await openPanel({});
    // Blanks and separators have to go before the code is cut to six. Cutting ' k7m-2p9 ' first
    // would keep ' k7m-2' and leave just 'K7M2'.
    fireEvent.changeText(codeField(), ' k7m-2p9 ');
    expect(codeField()).toHaveDisplayValue('K7M2P9');
  });

  it('joins with the code in capitals, reloads, then says so', async () => {
    // The first load takes the first members answer, and the reload after joining takes the
    // second, which is half a second late. That gap lets the test see that the toast has not come
    // too early.
    await openPanel({
      'POST /v1/invitations/accept': { status: 200, body: { membership: { id: 'm-new' } } },
      'GET /v1/circles/:circleId/members': [membersAnswer(), { ...membersAnswer(), delayMs: 500 }],
    });
    fireEvent.changeText(codeField(), 'k7m2p9');
    fireEvent.press(joinButton());
    await flush();

    const accepts = network.callsTo('POST', '/v1/invitations/accept');
    expect(accepts.map((call) => call.body)).toEqual([{ token: 'K7M2P9' }]);
    expect(accepts[0].headers.Authorization).toBe('Bearer tok-7');
    // The toast waits for the reload.
    expect(screen.queryByText('You have successfully joined the care circle.')).toBeNull();
    await flush(500);
    expect(screen.getByText('You have successfully joined the care circle.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter Invite Code')).toBeNull();
    // The panel closed itself after joining; opened again, it must not still hold the used code.
    pressButton('Join a care circle');
    expect(codeField()).toHaveDisplayValue('');
  });

  // A refusal gives one fixed text whatever its status, code or message, so 'Nope.' is not shown.
  // Only a missing answer is told apart, as a connection problem.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal, whatever it says',
      { status: 404, body: { error: { code: 'invitation.not_found', message: 'Nope.' } } },
      "That code isn't valid or has expired",
    ],
    ['a refusal without a body', { status: 429 }, "That code isn't valid or has expired"],
    [
      'no answer at all',
      { networkError: 'Network request failed' },
      "Couldn't connect to Velto. Check your internet connection and try again.",
    ],
  ])('shows the join error for %s, until the code changes', async (_, answer, message) => {
    await openPanel({ 'POST /v1/invitations/accept': answer });
    fireEvent.changeText(codeField(), 'K7M2P9');
    fireEvent.press(joinButton());
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The button stays enabled, so the same code can be tried again after a connection failure.
    expect(joinButton()).toBeEnabled();
    expect(membersLoads()).toBe(1);

    // Taking one character off is enough to clear the error, which belonged to the code as it was
    // sent.
    fireEvent.changeText(codeField(), 'K7M2P');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('disables the field and the button while joining', async () => {
    await openPanel({
      'POST /v1/invitations/accept': { status: 200, body: {}, delayMs: 1000 },
    });
    fireEvent.changeText(codeField(), 'K7M2P9');
    fireEvent.press(joinButton());
    // Sends the request but does not wait out its second, so the panel is caught in the middle of
    // joining.
    await flush();
    expect(screen.getByRole('button', { name: 'Joining...' })).toBeDisabled();
    expect(codeField().props.editable).toBe(false);
    // A second press while the first request is under way must not send the code twice, as the
    // count after the answer confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Joining...' }));
    await flush(1000);
    expect(network.callsTo('POST', '/v1/invitations/accept')).toHaveLength(1);
  });

  it('"Cancel" closes the panel and forgets the code and the error', async () => {
    await openPanel({ 'POST /v1/invitations/accept': { status: 404 } });
    fireEvent.changeText(codeField(), 'K7M2P9');
    fireEvent.press(joinButton());
    await flush();
    pressButton('Cancel');
    expect(screen.queryByText('Enter Invite Code')).toBeNull();
    // Reopened to show that closing cleared the panel's state and did not merely hide it.
    pressButton('Join a care circle');
    expect(codeField()).toHaveDisplayValue('');
    expect(screen.queryByText("That code isn't valid or has expired")).toBeNull();
  });
});
