import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';

export interface HeadingProps {
  /** The display step of the type scale; grows in elder mode. */
  size?: 'displaySm' | 'displayLg';
  style?: StyleProp<TextStyle>;
  children: string;
}

/** A screen's, a sheet's or a section's title: the display face, announced as a header. */
export function Heading({ size = 'displaySm', style, children }: HeadingProps) {
  return (
    <Text
      accessibilityRole="header"
      variant={size}
      family="display"
      color="textPrimary"
      style={style}
    >
      {children}
    </Text>
  );
}
