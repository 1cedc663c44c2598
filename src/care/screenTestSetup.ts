// What the care tab's screen tests share: the clock, the stored token, the fake network and
// the in-app alert dialog.
import { act, screen, within } from '@testing-library/react-native';

import { setUpScreenTests } from '@/test/screenSetup';

/** Noon on Wednesday 4 March 2026 (tests run with TZ=UTC). */
export const NOW = new Date('2026-03-04T12:00:00.000Z');

/** The care tests' clock at `NOW`, the stored token and the network, undone after each test. */
export const setUpCareTests = () =>
  setUpScreenTests({ token: 'tok', now: NOW, restoreSpies: true });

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
