/*
 * Renders a probe that prints both preferences as one text beside the switches that change them,
 * then presses those switches. Comparing the text with the device store separates the two effects
 * of a choice: the change in memory and the stored copy. The cases cover a missing provider, a
 * normal change and a failed write.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { deviceStore } from '@/test/deviceStore';
import { PreferenceSwitches } from '@/test/PreferenceSwitches';

import { ThemePreferenceProvider, useThemePreference } from './ThemePreferenceContext';
import { DISPLAY_MODE_KEY, THEME_PREFERENCE_KEY } from '@/service/storedKeys';

function PreferenceProbe() {
  const { preference, displayMode } = useThemePreference();
  return (
    <>
      <Text>{`${preference} ${displayMode}`}</Text>
      <PreferenceSwitches />
    </>
  );
}

describe('ThemePreferenceContext', () => {
  it('reads system and family, with operations that do nothing, outside the provider', () => {
    render(<PreferenceProbe />);
    fireEvent.press(screen.getByText('Dark'));
    expect(screen.getByText('system family')).toBeTruthy();
    expect(deviceStore.size).toBe(0);
  });

  it('changes in memory at once and stores each choice', async () => {
    render(
      <ThemePreferenceProvider>
        <PreferenceProbe />
      </ThemePreferenceProvider>,
    );
    // The async act also lets the promise of the storage write settle before the next step.
    await act(async () => fireEvent.press(screen.getByText('Dark')));
    await act(async () => fireEvent.press(screen.getByText('Elder')));
    expect(screen.getByText('dark elder')).toBeTruthy();
    expect(deviceStore.get(THEME_PREFERENCE_KEY)).toBe('dark');
    expect(deviceStore.get(DISPLAY_MODE_KEY)).toBe('elder');
  });

  it('keeps the change when the store cannot be written', async () => {
    // The rejection applies to one call, which the single press below uses up. The text must still
    // change, because state is set without waiting for the write.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    render(
      <ThemePreferenceProvider>
        <PreferenceProbe />
      </ThemePreferenceProvider>,
    );
    await act(async () => fireEvent.press(screen.getByText('Elder')));
    expect(screen.getByText('system elder')).toBeTruthy();
  });
});
