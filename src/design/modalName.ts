import { Platform, type ModalProps } from 'react-native';

/**
 * Names a modal's window for screen readers in the browser, where the modal is itself a dialog
 * element. On the phone the modal is not an element of its own and its panel carries the name.
 *
 * The browser's modal drops its dialog role while another modal lies over it (a confirmation over
 * a sheet), which leaves a modal flag on an element without a role; the role given here keeps it
 * a dialog underneath as well.
 */
export function modalName(label: string): Partial<ModalProps> {
  if (Platform.OS !== 'web') return {};
  // The phone's role list has no dialog; the browser's modal reads this one when its own is gone.
  const dialogRole = { accessibilityRole: 'dialog' } as unknown as Partial<ModalProps>;
  return { 'aria-label': label, ...dialogRole };
}
