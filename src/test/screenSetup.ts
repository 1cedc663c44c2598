// The setup screen tests share: fake timers, a stored token (when signed in) and a fake network
// put back after every test.
import { act, screen } from '@testing-library/react-native';

import { AUTH_TOKEN_KEY } from '@/service/storedKeys';

import { deviceStore } from './deviceStore';
import { installFakeFetch, type FakeFetch, type FakeHandler, type FakeRoutes } from './fakeFetch';

export interface ScreenSetupOptions {
  /** The token the pretend device holds; none for a signed-out device. */
  token?: string;
  /** Where the fake clock stands; the real time when left out. */
  now?: Date;
  /** Whether the spies of a test are undone after it. */
  restoreSpies?: boolean;
}

/**
 * Before each test: fake timers (at `now` when given) and the stored token; after it, the test's
 * fake network and the real timers are put back. Install the network through the result.
 */
export function setUpScreenTests({ token, now, restoreSpies = false }: ScreenSetupOptions = {}) {
  let network: FakeFetch | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    if (now) jest.setSystemTime(now);
    if (token !== undefined) deviceStore.set(AUTH_TOKEN_KEY, token);
  });
  afterEach(() => {
    network?.restore();
    network = undefined;
    if (restoreSpies) jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    install(routes: FakeHandler | FakeRoutes): FakeFetch {
      network = installFakeFetch(routes);
      return network;
    },
  };
}

/** Moves the fake clock on by `ms` (none by default), letting what falls due and the answers run. */
export async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Each of `texts` is on the screen (one element each, matched in full). */
export function expectOnScreen(...texts: (string | RegExp)[]) {
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
}
