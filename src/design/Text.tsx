import { forwardRef } from 'react';
import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { useTheme } from './ThemeProvider';
import { fontFamilies, type SemanticColorName, type TypeScaleStep } from './tokens';

export interface TextProps extends NativeTextProps {
  /** A step of the theme's type scale; sets the size (elder mode reads larger). */
  variant?: TypeScaleStep;
  /** One of the two bundled faces. */
  family?: keyof typeof fontFamilies;
  /** A semantic colour of the theme. */
  color?: SemanticColorName;
}

/**
 * The app's text. Without `variant`, `family` or `color` it draws exactly like React Native's own
 * `Text`, so it can replace it anywhere; with them, size, face and colour come from the theme.
 * An explicit `style` still wins over what the props set.
 */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { variant, family, color, style, ...rest },
  ref,
) {
  const theme = useTheme();
  const themed: TextStyle = {};
  if (variant) themed.fontSize = theme.typeScale[variant];
  if (family) themed.fontFamily = fontFamilies[family];
  if (color) themed.color = theme.colors[color];
  const hasThemed = variant !== undefined || family !== undefined || color !== undefined;
  return <NativeText ref={ref} style={hasThemed ? [themed, style] : style} {...rest} />;
});
