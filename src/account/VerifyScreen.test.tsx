/*
 * Runs the `/verify` route against a fake network and a clock the tests move by hand. Each test
 * installs its answers first, opens the route through `openVerify`, then types and presses by
 * label or role as a user would. The outcome is read from the screen and from the requests that
 * the shared `network` recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTheme } from '@/design/theme';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { NO_ANSWER_TEXT } from '@/service/request';
import { deviceStore } from '@/test/deviceStore';
import { refusal, type FakeFetch } from '@/test/fakeFetch';
import { setUpScreenTests } from '@/test/screenSetup';

import { renderAccountRoute } from './renderAccountRoute';

const CODE_LABEL = 'Enter the 6-digit verification code';
/**
 * Compared with the input's border after a refusal, so it has to be built from the same theme
 * variant the screen renders with.
 */
const ERROR_COLOR = buildTheme('family', 'light').colors.statusError;

const screenTests = setUpScreenTests();
let network: FakeFetch;

/**
 * The `act` wrapper applies state updates fired by the timers before the next assertion reads the
 * screen.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Reads the `value` prop, which is what the screen kept after filtering, not the raw text that was
 * typed.
 */
function codeValue(): string {
  return screen.getByLabelText(CODE_LABEL).props.value;
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByLabelText(CODE_LABEL), text);
}

/**
 * Waits for the heading, so the synchronous queries that follow find a rendered screen.
 */
async function openVerify() {
  const view = renderAccountRoute('/verify');
  await screen.findByText('Verify your email');
  return view;
}

describe('VerifyScreen code input', () => {
  beforeEach(() => {
    // No answers are needed, since the tests in this group never press "Verify".
    network = screenTests.install({});
  });

  // The last row fixes the order of the steps: spaces go before the cut to six. Cutting ' 710 384
  // ' first would leave ' 710 3', and so only '7103'.
  it.each([
    ['digits', '123', '123'],
    ['a letter', '12a', '12'],
    ['a dash', '1-2', '12'],
    ['more than six digits', '12345678', '123456'],
    ['a pasted code with spaces round and inside', ' 710 384 ', '710384'],
  ])('keeps only the digits of %s', async (_case, typed, kept) => {
    await openVerify();
    typeCode(typed);
    expect(codeValue()).toBe(kept);
  });

  it('enables "Verify" only with exactly six digits', async () => {
    await openVerify();
    // A function, so that each check queries the button again after the input has changed.
    const verify = () => screen.getByRole('button', { name: 'Verify' });
    expect(verify()).toBeDisabled();
    typeCode('12345');
    expect(verify()).toBeDisabled();
    typeCode('123456');
    expect(verify()).toBeEnabled();
  });
});

describe('verifying', () => {
  it('sends the code with the stored token and leads to onboarding', async () => {
    // Stored before the screen opens, so the token is there by the time the request is built.
    deviceStore.set(AUTH_TOKEN_KEY, 'tok-9');
    network = screenTests.install({ 'POST /v1/auth/verify-email': { status: 200, body: {} } });
    const view = await openVerify();
    typeCode('482913');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));

    expect(await screen.findByText('onboarding route')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/onboarding');
    const [call] = network.callsTo('POST', '/v1/auth/verify-email');
    expect(call.body).toEqual({ otp: '482913' });
    expect(call.headers.Authorization).toBe('Bearer tok-9');
  });

  // Three sources of the message: the refusal's own text, the screen's fallback for a status
  // without a body, and the shared text when the request gets no answer.
  it.each([
    [
      'the envelope message',
      refusal(400, 'auth.otp_invalid', 'That code has expired'),
      'That code has expired',
    ],
    ['the fallback for a bare refusal', { status: 400 }, 'Verification failed'],
    ['our own words without an answer', { networkError: 'Offline' }, NO_ANSWER_TEXT],
  ])('shows %s, marks the input and keeps the code', async (_case, answer, message) => {
    network = screenTests.install({ 'POST /v1/auth/verify-email': answer });
    await openVerify();
    typeCode('111111');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(codeValue()).toBe('111111');
    // Flattened because a style may be a nested array, where `borderColor` could not be read
    // directly.
    const border = StyleSheet.flatten(screen.getByLabelText(CODE_LABEL).props.style).borderColor;
    expect(border).toBe(ERROR_COLOR);

    // The message must still be found before this and be gone 4300 ms later.
    advance(4000 + 300);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('goes out with an empty authorisation when no token is stored', async () => {
    network = screenTests.install({
      'POST /v1/auth/verify-email': refusal(401, 'auth.otp_invalid', 'Sign in first'),
    });
    await openVerify();
    typeCode('111111');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Sign in first')).toBeOnTheScreen();
    expect(network.calls[0].headers.Authorization).toBe('');
  });
});

describe('resending a code', () => {
  it('counts down from 30 after a resend and ignores taps until "Resend Code" returns', async () => {
    network = screenTests.install({ 'POST /v1/auth/resend-otp': { status: 200, body: {} } });
    await openVerify();
    fireEvent.press(screen.getByRole('button', { name: 'Resend Code' }));

    expect(await screen.findByText('Resend in 30s')).toBeOnTheScreen();
    // The resend request carries no body.
    expect(network.calls[0].body).toBeUndefined();
    advance(1000);
    expect(screen.getByText('Resend in 29s')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Resend in 29s' }));
    // Still one call: the press during the countdown sent nothing.
    expect(network.calls).toHaveLength(1);

    // One second has already passed, so the loop checks 29 down to 2 in 28 steps and leaves the
    // label at 1. With the second before it and the one after, the control returns after 30
    // seconds.
    for (let second = 29; second > 1; second--) {
      expect(screen.getByText(`Resend in ${second}s`)).toBeOnTheScreen();
      advance(1000);
    }
    expect(screen.getByText('Resend in 1s')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
    advance(1000);
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
  });

  it('leaves the control usable at once after a refused resend', async () => {
    // The list answers the calls in order: the first press gets the 429, the second the 200.
    network = screenTests.install({
      'POST /v1/auth/resend-otp': [
        refusal(429, 'auth.otp_invalid', 'Please wait before asking again'),
        { status: 200 },
      ],
    });
    await openVerify();
    fireEvent.press(screen.getByRole('button', { name: 'Resend Code' }));

    expect(await screen.findByText('Please wait before asking again')).toBeOnTheScreen();
    // A refusal must not start the countdown; only the accepted second press does.
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Resend Code' }));
    expect(await screen.findByText('Resend in 30s')).toBeOnTheScreen();
    expect(network.calls).toHaveLength(2);
  });
});
