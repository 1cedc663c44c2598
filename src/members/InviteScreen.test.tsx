/*
 * Exercises the invitation form through its real route, with the network faked and simple screens
 * placed behind it. Tests either open the form directly by its address, which leaves no history,
 * or walk to it from the home tab through the members list, which leaves two screens to return to.
 * That difference decides where the screen goes when it leaves. The shape of the fake answer
 * decides the rest: with a code and link the screen stays open, without them it leaves by itself
 * after 2 seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Share } from 'react-native';

import { Text } from '@/design/Text';
import InviteRoute from '@/screens/invite';
import { NO_ANSWER_TEXT } from '@/service/request';
import { refusal, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';
import { flush, setUpScreenTests } from '@/test/screenSetup';
import { Providers } from '@/test/render';

/**
 * Comes back in the `Authorization` header of the invitation request as `Bearer tok-9`.
 */
const screenTests = setUpScreenTests({ token: 'tok-9' });
/**
 * Replaced by every `renderInvite`, so `invitationCalls` reads the requests of the current test.
 */
let network: FakeFetch;

/**
 * Serves for both screens behind the form. The title tells which one is showing, and pushing keeps
 * the earlier screen in the history.
 */
function Opener({ title, next }: { title: string; next: string }) {
  const router = useRouter();
  return (
    <>
      <Text>{title}</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push(next)}>
        <Text>Open next</Text>
      </Pressable>
    </>
  );
}

/**
 * The answers are installed before the render because the route already makes a request of its own
 * while opening.
 */
function renderInvite(routes: FakeRoutes, initialUrl: string) {
  network = screenTests.install(routes);
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(app)/index': () => <Opener title="Home tab" next="/members" />,
      // The circle travels in the address, as the form reads it from there.
      members: () => <Opener title="Members list" next="/invite?circleId=circle-1" />,
      invite: InviteRoute,
    },
    { initialUrl, wrapper: Providers },
  );
}

// Opens the invite screen the way the members tab does, with two screens behind it.
async function openFromMembers(routes: FakeRoutes) {
  // Goes from `/` to `/members` and on to `/invite?circleId=circle-1`. The second lookup of "Open
  // next" must wait for the first `flush`, or it could still find the home tab's button.
  const view = renderInvite(routes, '/');
  fireEvent.press(screen.getByRole('button', { name: 'Open next' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Open next' }));
  await flush();
  expect(screen.getByText('Invite Member')).toBeOnTheScreen();
  return view;
}

/**
 * The path names `circle-1`, so finding a call here also proves that the circle from the address
 * was used.
 */
const invitationCalls = () => network.callsTo('POST', '/v1/circles/circle-1/invitations');
/**
 * Has no `share` part, so the screen takes the path that returns by itself.
 */
const sent: FakeRoutes = {
  'POST /v1/circles/:circleId/invitations': { status: 201, body: { invitation: { id: 'i1' } } },
};

describe('InviteScreen', () => {
  // The form checks the address before the circle. The second case therefore fills in an address,
  // or it would stop at "Email is required" and never reach the check it is about.
  it.each([
    ['refuses an empty e-mail address', '/invite?circleId=circle-1', '', 'Email is required'],
    [
      'refuses to send when opened without a circle',
      '/invite',
      'chidi@example.com',
      'Failed to send invitation',
    ],
  ])('%s, sending nothing', async (_, url, email, message) => {
    renderInvite(sent, url);
    await flush();
    if (email) fireEvent.changeText(screen.getByLabelText('Email Address'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Only the route's own check of who is signed in; no invitation.
    expect(network.calls.map((call) => call.path)).toEqual(['/v1/auth/me']);
  });

  it('sends the address as typed, the default role and an empty relationship', async () => {
    renderInvite(sent, '/invite?circleId=circle-1');
    await flush();
    // The leading blank and the capitals are deliberate test input: they must arrive in the body
    // unchanged, as the form neither trims nor converts the address.
    fireEvent.changeText(screen.getByLabelText('Email Address'), ' Chidi@Example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    const [call] = invitationCalls();
    expect(call.headers.Authorization).toBe('Bearer tok-9');
    expect(call.body).toEqual({
      email: ' Chidi@Example.com',
      role: 'family_member',
      relationshipLabel: '',
    });
  });

  it('offers four roles and sends the one chosen with the relationship', async () => {
    renderInvite(sent, '/invite?circleId=circle-1');
    await flush();
    // Pairs the spoken label with the text shown on the chip; the form builds the two separately,
    // so both are checked.
    const chips = [
      ['Select role family member', 'Family Member'],
      ['Select role care coordinator', 'Care Coordinator'],
      ['Select role trusted local contact', 'Trusted Local Contact'],
      ['Select role cared for person', 'Cared For Person'],
    ];
    for (const [label, text] of chips) {
      expect(screen.getByRole('radio', { name: label })).toHaveTextContent(text);
    }
    expect(screen.queryByText('Co Coordinator')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Select role family member' })).toBeSelected();

    fireEvent.press(screen.getByRole('radio', { name: 'Select role trusted local contact' }));
    expect(screen.getByRole('radio', { name: 'Select role trusted local contact' })).toBeSelected();
    // Choosing one role must release the other, since the form holds a single role.
    expect(screen.getByRole('radio', { name: 'Select role family member' })).not.toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Relationship'), 'Neighbour');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    // The body carries the role's own value with underscores, not the text on the chip.
    expect(invitationCalls()[0].body).toEqual({
      email: 'ada@example.com',
      role: 'trusted_local_contact',
      relationshipLabel: 'Neighbour',
    });
  });

  // The first text comes from the service, the second is the screen's fallback for an answer
  // without a readable message, and the last two are the shared text for a request that got no
  // answer.
  it.each([
    [
      'a refusal with a message',
      refusal(400, 'validation.failed', 'Valid email is required'),
      'Valid email is required',
    ],
    ['a refusal without one', { status: 403, text: 'Forbidden' }, 'Failed to send invitation'],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['no answer without a description', { networkError: '' }, NO_ANSWER_TEXT],
  ])('shows %s in the error toast and keeps the form', async (_, answer, shown) => {
    renderInvite({ 'POST /v1/circles/:circleId/invitations': answer }, '/invite?circleId=circle-1');
    await flush();
    // Not a complete address, yet it is sent: the form itself only refuses an empty one.
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('chidi');
    // A failed attempt must leave the button open for another try; only a success locks it.
    expect(screen.getByRole('button', { name: 'Send Invitation' })).toBeEnabled();
  });

  it('returns to the screen that opened it 2 seconds after a success', async () => {
    const view = await openFromMembers(sent);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    expect(screen.getByText('Invitation sent successfully')).toBeOnTheScreen();
    // Still on the form after 1900 ms and gone after 2000 ms, which pins `RETURN_AFTER_INVITE_MS`
    // from both sides.
    await flush(1900);
    expect(view.getPathname()).toBe('/invite');
    await flush(100);
    expect(view.getPathname()).toBe('/members');
    expect(screen.getByText('Members list')).toBeOnTheScreen();
  });

  it('after a success with a code to pass on, stays and offers "Share invitation"', async () => {
    // Replaces the system share sheet and answers as if the user had shared, so that the text
    // handed over can be read from the spy.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const withShare: FakeRoutes = {
      'POST /v1/circles/:circleId/invitations': {
        status: 201,
        body: {
          invitation: {},
          share: { code: 'K7PM2F', link: 'https://velto.example/accept-invite?code=K7PM2F' },
        },
      },
    };
    const view = await openFromMembers(withShare);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    // Longer than the 2 second return, to prove that no return was scheduled when there is
    // something to pass on.
    await flush(3000);
    expect(view.getPathname()).toBe('/invite');
    fireEvent.press(screen.getByRole('button', { name: 'Share invitation' }));
    await flush();
    expect(share).toHaveBeenCalledWith({
      message:
        "You're invited to join our care circle on Velto. Open https://velto.example/accept-invite?code=K7PM2F or enter the invitation code K7PM2F.",
    });
    // Leaving is now up to the user, and "Done" goes back to the screen that opened the form.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await flush();
    expect(view.getPathname()).toBe('/members');
    // The spy sits on the shared `Share` object and would otherwise stay in place for the tests
    // that follow.
    share.mockRestore();
  });

  it('sends the invitation once: a press during the wait to return does nothing', async () => {
    const view = await openFromMembers(sent);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    // The answer is already in, so the button is held by the sent state rather than by the running
    // request.
    expect(screen.getByRole('button', { name: 'Send Invitation' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush(1000);
    expect(invitationCalls()).toHaveLength(1);
    expect(screen.getByText('Invitation sent successfully')).toBeOnTheScreen();
    // Together with the 1000 ms before it this makes the full 2 seconds: the extra press neither
    // sent again nor put off the return.
    await flush(1000);
    expect(view.getPathname()).toBe('/members');
  });

  it('sends one invitation for two presses that land before the first answer', async () => {
    renderInvite(
      { 'POST /v1/circles/:circleId/invitations': { status: 201, body: {}, delayMs: 500 } },
      '/invite?circleId=circle-1',
    );
    await flush();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi@example.com');
    const send = screen.getByRole('button', { name: 'Send Invitation' });
    // Both presses fall inside one `act`, so the form has not been drawn again in between and a
    // disabled button cannot stop the second. The form's own handler does not check for a running
    // request, so this rests on `useSubmit`.
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await flush(500);
    expect(invitationCalls()).toHaveLength(1);
  });

  it('moves to the tab shell after a success when nothing is behind it', async () => {
    // Opened directly by its address, the form has nothing to go back to and must replace itself
    // with `/(app)`, whose path reads `/`.
    const view = renderInvite(sent, '/invite?circleId=circle-1');
    await flush();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    await flush();
    await flush(2000);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home tab')).toBeOnTheScreen();
  });

  it('does not move again when the user left before the return', async () => {
    const view = await openFromMembers(sent);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'chidi@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Invitation' }));
    // Leaves 500 ms into the wait. If the timer outlived the form, it would go back once more,
    // from the members list to the home tab, and the last path check would see `/`.
    await flush(500);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(view.getPathname()).toBe('/members');
    await flush(3000);
    expect(view.getPathname()).toBe('/members');
  });
});
