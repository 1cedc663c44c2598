/*
 * Renders the home tab's screen in both display modes and checks where the elder-mode switch
 * appears: on the screen itself in elder mode, and nowhere on it in family mode. The first test
 * also turns the switch off and follows the change to the screen, the device store and the request
 * sent to the service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import DashboardScreen from '@/screens/(app)/index';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';
import { renderWithProviders } from '@/test/render';

describe('home tab while its screen is still to come', () => {
  let fake: FakeFetch;
  // If the first test throws before it installs a fake, there is nothing to restore, hence the
  // optional call.
  afterEach(() => fake?.restore());

  it('offers the way back to family mode in elder mode, where the tab has no header', async () => {
    deviceStore.set('otnba_ubvxo', 'token-1');
    fake = installFakeFetch({ 'PATCH /v1/auth/me/preferences': { status: 204 } });
    renderWithProviders(<DashboardScreen />, { displayMode: 'elder' });
    const elderSwitch = screen.getByRole('switch', { name: 'Elder Mode' });
    expect(elderSwitch).toBeChecked();

    await act(async () => fireEvent(elderSwitch, 'valueChange', false));
    expect(screen.queryByRole('switch', { name: 'Elder Mode' })).toBeNull();
    expect(deviceStore.get('velto_display_mode_preference')).toBe('family');
    expect(fake.callsTo('PATCH', '/v1/auth/me/preferences')[0].body).toEqual({
      displayMode: 'family',
    });
  });

  it('shows no switch of its own in family mode, where the header has one', () => {
    fake = installFakeFetch({});
    renderWithProviders(<DashboardScreen />);
    expect(screen.getByText('DashboardScreen')).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: 'Elder Mode' })).toBeNull();
  });
});
