// What the care tab's screen tests share: the clock, the stored token, the fake network and
// the in-app alert dialog.
import { act, screen, within } from '@testing-library/react-native';

import { AUTH_TOKEN_KEY } from '@/service/storedKeys';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeFetch, type FakeRoutes } from '@/test/fakeFetch';

/** Noon on Wednesday 4 March 2026 (tests run with TZ=UTC). */
export const NOW = new Date('2026-03-04T12:00:00.000Z');

/**
 * Before each test: fake timers at `NOW` and a stored token; after it, the fake network of the
 * test, the spies and the timers are put back. Install the network through the result.
 */
export function setUpCareTests() {
  let network: FakeFetch | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    deviceStore.set(AUTH_TOKEN_KEY, 'tok');
  });
  afterEach(() => {
    network?.restore();
    network = undefined;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    install(routes: FakeRoutes): FakeFetch {
      network = installFakeFetch(routes);
      return network;
    },
  };
}

/** Lets the answers under way arrive. */
export async function settle() {
  await act(async () => {});
}

/** The in-app alert dialog, named by its title. */
export const dialog = (title: string) => screen.getByLabelText(title);

export const alertButton = (title: string, name: string) =>
  within(dialog(title)).getByRole('button', { name });

/** An "Error" alert saying `message` is open. */
export function expectErrorAlert(message: string) {
  expect(within(dialog('Error')).getByText(message)).toBeOnTheScreen();
}
