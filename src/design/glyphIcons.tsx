import { useEffect, useState } from 'react';
// The glyph is a character of the icon font, drawn as the platform's own text, not in a face of
// the theme.
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { isFontFaceSettled, loadFontFace } from '@/platform/fontFace';

export interface GlyphIconProps<Name extends string> extends Omit<TextProps, 'style' | 'children'> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

const DEFAULT_SIZE = 12;
const DEFAULT_COLOR = 'black';

/**
 * An icon set drawn from an icon font in the browser: each icon is its glyph's character in the
 * font, which the page loads when the first icon is drawn (until then the icon's place is empty,
 * as a missing glyph would draw a box). `url` is the font file's address.
 */
export function glyphIcons<Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  family: string,
  url: string,
) {
  function GlyphIcon({
    name,
    size = DEFAULT_SIZE,
    color = DEFAULT_COLOR,
    style,
    ...rest
  }: GlyphIconProps<Extract<keyof Glyphs, string>>) {
    const [ready, setReady] = useState(() => isFontFaceSettled(family));
    useEffect(() => {
      if (ready) return;
      let active = true;
      loadFontFace(family, url).then(() => {
        if (active) setReady(true);
      });
      return () => {
        active = false;
      };
    }, [ready]);
    if (!ready) return <Text />;
    const glyph = glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  GlyphIcon.glyphMap = glyphs;
  return GlyphIcon;
}
