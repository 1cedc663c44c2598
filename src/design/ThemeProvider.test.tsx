/*
 * Checks that the theme hook falls back to the default theme outside a provider, and that a
 * provider rebuilds its theme only when the mode or scheme changes. A probe component shows three
 * theme values as text and passes each theme it reads to a callback, so tests can compare both
 * content and object identity.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Theme } from './theme';
import { ThemeProvider, useTheme } from './ThemeProvider';

function ThemeProbe({ onTheme }: { onTheme: (theme: Theme) => void }) {
  const theme = useTheme();
  onTheme(theme);
  return (
    <Text>
      {theme.mode} {theme.colorScheme} {theme.typeScale.body}
    </Text>
  );
}

describe('ThemeProvider', () => {
  it('gives the family light theme where there is no provider', () => {
    render(<ThemeProbe onTheme={() => {}} />);
    expect(screen.getByText('family light 16')).toBeOnTheScreen();
  });

  it('hands the same record to its screens until one of its inputs changes', () => {
    const seen: Theme[] = [];
    const tree = (mode: string, scheme: string, label: string) => (
      <ThemeProvider displayMode={mode} scheme={scheme}>
        <Text>{label}</Text>
        <ThemeProbe onTheme={(theme) => seen.push(theme)} />
      </ThemeProvider>
    );

    const { rerender } = render(tree('family', 'light', 'first'));
    rerender(tree('family', 'light', 'second'));
    // Only the label differed between these two renders, so the memoised theme must be the same
    // object, not just an equal one.
    expect(seen[1]).toBe(seen[0]);

    rerender(tree('elder', 'light', 'third'));
    expect(screen.getByText('elder light 20')).toBeOnTheScreen();
    rerender(tree('elder', 'dark', 'fourth'));
    expect(screen.getByText('elder dark 20')).toBeOnTheScreen();
    // Four renders give three distinct objects: family light (shared by two), elder light and
    // elder dark.
    expect(new Set(seen).size).toBe(3);
  });
});
