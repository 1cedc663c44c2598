import { Platform, type PressableProps } from 'react-native';

/**
 * The state of a toggle button for the browser: `aria-pressed`, the state a button may carry
 * (`aria-selected` belongs to tabs, options and grid cells). The phone's prop types do not list
 * it; there `accessibilityState.selected` says the same, so nothing is added.
 */
export function togglePressed(pressed: boolean): Partial<PressableProps> {
  if (Platform.OS !== 'web') return {};
  return { 'aria-pressed': pressed } as unknown as Partial<PressableProps>;
}
