import type { ViewStyle } from 'react-native';

import type { Theme } from './theme';

/**
 * The theme's minimum touch target as a box's minimum size: both directions for a control that
 * stands alone, the height alone for a full-width line.
 */
export function minTarget(theme: Theme, { line = false }: { line?: boolean } = {}): ViewStyle {
  const size = theme.touchTarget.min;
  return line ? { minHeight: size } : { minWidth: size, minHeight: size };
}
