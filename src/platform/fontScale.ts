import { PixelRatio } from 'react-native';

/** The system's text size as a factor of the standard size (1 is standard). */
export function getFontScale(): number {
  return PixelRatio.getFontScale();
}
