/*
 * Checks that the text component leaves styles alone when no theme setting is given, takes size,
 * face and colour from the theme when they are, and passes everything else to the platform text.
 */
import { screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type Text as NativeText } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Text } from './Text';

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style) ?? {};
}

describe('Text', () => {
  it('without its own settings keeps exactly the style it is given', () => {
    const style = { fontSize: 15, color: '#123456' };
    renderWithProviders(<Text style={style}>Plain</Text>);
    // Compares identity, not content: even wrapping the same style in an array would fail.
    expect(screen.getByText('Plain').props.style).toBe(style);
  });

  // Against the first row, the second changes only the mode and so the size, 16 to 20; the third
  // changes only the scheme and so the colour.
  it.each([
    ['family', 'light', 16, '#5A6275'],
    ['elder', 'light', 20, '#5A6275'],
    ['family', 'dark', 16, '#7C859C'],
  ] as const)(
    'in %s mode with the %s scheme takes size and colour from the theme',
    (displayMode, scheme, fontSize, color) => {
      renderWithProviders(
        <Text variant="body" family="body" color="textSecondary">
          Themed
        </Text>,
        { displayMode, scheme },
      );
      expect(styleOf('Themed')).toEqual({ fontSize, fontFamily: 'Figtree', color });
    },
  );

  it('lets an explicit style win over what its settings give', () => {
    renderWithProviders(
      <Text variant="displayLg" family="display" style={{ fontSize: 36 }}>
        Title
      </Text>,
    );
    // The caller's size replaces the themed one, while the face, which the caller did not set,
    // stays.
    expect(styleOf('Title')).toMatchObject({ fontSize: 36, fontFamily: 'Fraunces' });
  });

  it('hands its platform text and other settings through', () => {
    const ref = createRef<NativeText>();
    renderWithProviders(
      <Text ref={ref} numberOfLines={2} accessibilityRole="header">
        Heading
      </Text>,
    );
    expect(ref.current).not.toBeNull();
    expect(screen.getByRole('header', { name: 'Heading' }).props.numberOfLines).toBe(2);
  });
});
