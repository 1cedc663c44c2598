/*
 * Checks the provider wrapper through a probe component that prints mode, scheme and top inset as
 * one string, so a single exact text match covers all three at once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/design/ThemeProvider';

import { PreferenceSwitches } from './PreferenceSwitches';
import { renderWithProviders } from './render';

function ThemeSwitcher() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <>
      <Text>
        {theme.mode} {theme.colorScheme} inset {insets.top}
      </Text>
      <PreferenceSwitches />
    </>
  );
}

describe('renderWithProviders', () => {
  it('starts in the family mode on the light device with a notch', () => {
    renderWithProviders(<ThemeSwitcher />);
    expect(screen.getByText('family light inset 47')).toBeOnTheScreen();
  });

  it('builds the theme from the preference holder, so screens that change it see the change', () => {
    renderWithProviders(<ThemeSwitcher />);
    // Both presses go through the preference context, and the second must keep what the first
    // changed.
    fireEvent.press(screen.getByRole('button', { name: 'Elder' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    expect(screen.getByText('elder dark inset 47')).toBeOnTheScreen();
  });

  it('takes the starting mode, scheme and insets it is given', () => {
    // Only `top` is replaced; the other insets keep their defaults, such as 34 at the bottom.
    renderWithProviders(<ThemeSwitcher />, {
      displayMode: 'elder',
      scheme: 'dark',
      insets: { top: 0 },
    });
    expect(screen.getByText('elder dark inset 0')).toBeOnTheScreen();
  });
});
