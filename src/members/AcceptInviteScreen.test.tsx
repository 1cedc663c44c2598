/*
 * Checks the join-by-code screen from the outside: a small router is rendered around the real
 * route, text is typed, buttons are pressed, and the texts, the path and the requests sent are
 * read back. Each test installs its fake answers first, renders, then calls `flush` to let pending
 * work settle before it looks. Longer `flush` calls step over the screen's own delays, such as the
 * wait before it moves on. The `network` variable is shared by all tests and replaced on each
 * install, so it refers to the current test's calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { buildTheme } from '@/design/theme';
import AcceptInviteRoute from '@/screens/accept-invite';
import { NO_ANSWER_TEXT } from '@/service/request';
import type { FakeFetch, FakeRoutes } from '@/test/fakeFetch';
import { flush, setUpScreenTests } from '@/test/screenSetup';
import { Providers } from '@/test/render';

/**
 * The token given here is the one expected back in the `Authorization` header, as `Bearer tok-7`.
 */
const screenTests = setUpScreenTests({ token: 'tok-7' });
let network: FakeFetch;
/**
 * The border checks compare against this palette, so it has to be the one `Providers` gives the
 * screen.
 */
const { colors } = buildTheme('family', 'light');
/**
 * Must equal the field's accessibility label word for word, since every lookup of the field goes
 * through it.
 */
const CODE = 'Enter the 6-character invitation code';

/**
 * Stands in at the root path. It pushes the code screen rather than replacing itself, so that
 * "Cancel" has a history to go back to.
 */
function Start() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/accept-invite')}>
      <Text>Open the code screen</Text>
    </Pressable>
  );
}

/**
 * Installs the answers before rendering, so that requests made on mount already meet them. With
 * the default `initialUrl` the code screen is the first entry and has nothing behind it; tests
 * that need a history start at `/`.
 */
function renderAccept(routes: FakeRoutes, initialUrl = '/accept-invite') {
  network = screenTests.install(routes);
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: Start,
      'accept-invite': AcceptInviteRoute,
      '(app)/circle': () => <Text>Members tab</Text>,
    },
    { initialUrl, wrapper: Providers },
  );
}

/**
 * The style may be a nested list, so it is flattened first; a later entry overrides an earlier
 * one, which gives the colour actually drawn.
 */
function codeBorder(): unknown {
  return StyleSheet.flatten(screen.getByLabelText(CODE).props.style).borderColor;
}

/**
 * Types before pressing, because "Join" is disabled while the field is empty. The closing `flush`
 * lets an undelayed answer arrive, so callers can check the outcome straight away.
 */
async function join(code: string) {
  fireEvent.changeText(screen.getByLabelText(CODE), code);
  fireEvent.press(screen.getByRole('button', { name: 'Join' }));
  await flush();
}

/**
 * The `message` in the body is the text the toast is expected to show, in place of the screen's
 * own fallback.
 */
const refused: FakeRoutes = {
  'POST /v1/invitations/accept': {
    status: 404,
    body: { error: { code: 'invitation.not_found', message: 'That code is not valid' } },
  },
};

describe('AcceptInviteScreen', () => {
  it('opened from a shared link, starts with its code filled in and joins with it', async () => {
    renderAccept(
      { 'POST /v1/invitations/accept': { status: 200, body: {} } },
      '/accept-invite?code=7PJ-M2F',
    );
    await flush();
    // The link carries `7PJ-M2F`; the dash is gone before the first render shows the field.
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('7PJM2F');
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await flush();
    expect(network.callsTo('POST', '/v1/invitations/accept')[0].body).toEqual({ token: '7PJM2F' });
  });

  it('enables "Join" from the first character and sends the code in capitals as typed', async () => {
    renderAccept({ 'POST /v1/invitations/accept': { status: 200, body: {} } });
    await flush();
    expect(screen.getByText('Join a Circle')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    // One character is enough: the screen asks for a code that is not empty, not for a full six.
    fireEvent.changeText(screen.getByLabelText(CODE), 'a');
    expect(screen.getByRole('button', { name: 'Join' })).toBeEnabled();

    await join('a3f9');
    // The field keeps the small letters. Capitals are made when the request is built, so `a3f9` on
    // screen goes out as `A3F9`.
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('a3f9');
    const [call] = network.callsTo('POST', '/v1/invitations/accept');
    expect(call.body).toEqual({ token: 'A3F9' });
    expect(call.headers.Authorization).toBe('Bearer tok-7');
  });

  it('shows a refusal once, in the toast, with a red border until the toast is dismissed', async () => {
    renderAccept(refused);
    await flush();
    expect(codeBorder()).toBe(colors.borderSubtle);
    await join('a3f9k2');

    // Exactly one match proves that the message is not repeated beside the field, which shows the
    // error by its border alone.
    expect(screen.getAllByText('That code is not valid')).toHaveLength(1);
    expect(codeBorder()).toBe(colors.statusError);
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue('a3f9k2');

    // Closing the toast empties the error text, and the border follows from that same text, so
    // both must be gone together.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush(300);
    expect(screen.queryByText('That code is not valid')).toBeNull();
    expect(codeBorder()).toBe(colors.borderSubtle);
  });

  it('lets the error go when the toast times out after 4 seconds', async () => {
    renderAccept(refused);
    await flush();
    await join('a3f9k2');
    // Brackets the 4 seconds from both sides: still there after 3900 ms, gone after 4300 ms.
    await flush(3900);
    expect(screen.getAllByText('That code is not valid')).toHaveLength(1);
    await flush(400);
    expect(screen.queryByText('That code is not valid')).toBeNull();
  });

  // None of these answers carries a message of the service's own. An answer that did arrive falls
  // back to the screen's text, while a request without an answer gets the shared one, even if the
  // network error is an empty string.
  it.each([
    [
      'a refusal without a message',
      { status: 400, text: 'Bad Request' },
      'Failed to accept invitation',
    ],
    ['no answer', { networkError: 'Network request failed' }, NO_ANSWER_TEXT],
    ['no answer without a description', { networkError: '' }, NO_ANSWER_TEXT],
  ])('shows %s', async (_, answer, shown) => {
    renderAccept({ 'POST /v1/invitations/accept': answer });
    await flush();
    await join('A3F9K2');
    expect(screen.getAllByText(shown)).toHaveLength(1);
  });

  it('keeps "Join" and "Cancel" from being pressed while the request is under way', async () => {
    // The delay keeps the request open after `join` returns, so the busy state can be seen.
    renderAccept({ 'POST /v1/invitations/accept': { status: 200, body: {}, delayMs: 1000 } });
    await flush();
    await join('A3F9K2');
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await flush(1000);
    expect(network.callsTo('POST', '/v1/invitations/accept')).toHaveLength(1);
    // "Cancel" is tied to the request alone and comes back with the answer, although the screen is
    // still waiting to move.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });

  it('moves to the members tab 2 seconds after joining', async () => {
    const view = renderAccept({ 'POST /v1/invitations/accept': { status: 200, body: {} } });
    await flush();
    await join('A3F9K2');
    expect(screen.getByText('You have joined the circle!')).toBeOnTheScreen();
    // 1900 ms and 100 ms add up to `MOVE_AFTER_ACCEPT_MS`, so a move that comes early fails the
    // first path check and a late one the second.
    await flush(1900);
    expect(view.getPathname()).toBe('/accept-invite');
    await flush(100);
    // The screen moves to `/(app)/circle`; a group name in parentheses is not part of the path.
    expect(view.getPathname()).toBe('/circle');
    expect(screen.getByText('Members tab')).toBeOnTheScreen();
  });

  it('does not accept the used code a second time while waiting to move', async () => {
    const view = renderAccept({ 'POST /v1/invitations/accept': { status: 200, body: {} } });
    await flush();
    await join('A3F9K2');
    // The request is over by now, so it is the joined state, not the busy one, that holds the
    // button.
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    await flush(500);
    expect(network.callsTo('POST', '/v1/invitations/accept')).toHaveLength(1);
    expect(screen.getByText('You have joined the circle!')).toBeOnTheScreen();
    await flush(1500);
    expect(view.getPathname()).toBe('/circle');
  });

  it('does not move once the user has left with "Cancel"', async () => {
    // Starts at `/` and walks to the code screen, so that "Cancel" goes back instead of starting
    // over.
    const view = renderAccept({ 'POST /v1/invitations/accept': { status: 200, body: {} } }, '/');
    fireEvent.press(screen.getByRole('button', { name: 'Open the code screen' }));
    await flush();
    await join('A3F9K2');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(view.getPathname()).toBe('/');
    // Well past the 2 seconds, so a move that outlived the screen would show up here.
    await flush(3000);
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Members tab')).toBeNull();
  });

  it('goes back to the start screen, not the home tab, when there is no history', async () => {
    // Renders its own routes because it needs a home tab next to the start screen. Both answer to
    // `/`, so the path cannot tell them apart and the checks go by text.
    network = screenTests.install({});
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: Start,
        'accept-invite': AcceptInviteRoute,
        '(app)/index': () => <Text>Home tab</Text>,
      },
      { initialUrl: '/accept-invite', wrapper: Providers },
    );
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(screen.getByText('Open the code screen')).toBeOnTheScreen();
    expect(screen.queryByText('Home tab')).toBeNull();
  });
});

describe('AcceptInviteScreen code field', () => {
  beforeEach(() => {
    network = screenTests.install({});
  });

  // Blanks and dashes must go before the cut to six. Cutting ` 7pj m2f ` first would leave ` 7pj
  // m`, and so only `7pjm`.
  it.each([
    ['blanks round and inside', ' 7pj m2f ', '7pjm2f'],
    ['dashes', '7PJ-M2F', '7PJM2F'],
    ['more than six characters', 'a1b2c3d4', 'a1b2c3'],
  ])('keeps a pasted code with %s as six characters', async (_case, pasted, kept) => {
    renderAccept({});
    await flush();
    fireEvent.changeText(screen.getByLabelText(CODE), pasted);
    expect(screen.getByLabelText(CODE)).toHaveDisplayValue(kept);
  });
});
