/*
 * Checks the component built by glyphIcons: what it draws once the icon font has settled, and that
 * an icon added later needs no waiting. Both tests first wait with findByText, since an icon drawn
 * before the font settles is empty.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { glyphIcons } from './glyphIcons';

const Icons = glyphIcons({ home: 0xf448, heart: 0xf308 }, 'velto-test-icons', '/assets/icons.ttf');

describe('glyphIcons', () => {
  it("draws the glyph's character in the icon font at its size and colour once the font has settled", async () => {
    render(<Icons name="home" size={28} color="#C05A44" testID="icon" style={{ marginTop: 4 }} />);

    const icon = await screen.findByText(String.fromCodePoint(0xf448));
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 28,
      color: '#C05A44',
      marginTop: 4,
      fontFamily: 'velto-test-icons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(screen.getByTestId('icon')).toBe(icon);
  });

  it('draws at once after the font has settled, and a style cannot change the face', async () => {
    render(<Icons name="home" />);
    await screen.findByText(String.fromCodePoint(0xf448));

    render(<Icons name="heart" style={{ fontFamily: 'Figtree', fontWeight: 'bold' }} />);

    // getByText does not wait, so this passes only if the heart is drawn in its first render. The
    // style's Figtree and bold lose because the icon's own face comes last in the style list.
    const heart = screen.getByText(String.fromCodePoint(0xf308));
    expect(StyleSheet.flatten(heart.props.style)).toMatchObject({
      fontSize: 12,
      fontFamily: 'velto-test-icons',
      fontWeight: 'normal',
    });
  });
});
