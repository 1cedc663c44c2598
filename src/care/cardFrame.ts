import type { ViewStyle } from 'react-native';

import { radii, spacing, type SemanticColors } from '@/design/tokens';

/** The frame of the care tab's cards: the surface, a one-point border, round corners, padding. */
export function cardFrame(colors: SemanticColors, borderColor = colors.borderSubtle): ViewStyle {
  return {
    backgroundColor: colors.bgSurface,
    borderColor,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing[4],
  };
}
