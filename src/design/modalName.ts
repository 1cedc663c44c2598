import { Platform, type ModalProps } from 'react-native';

/**
 * Names a modal's window for screen readers in the browser, where the modal is itself a dialog
 * element. On the phone the modal is not an element of its own and its panel carries the name.
 */
export function modalName(label: string): Partial<ModalProps> {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
}

/**
 * The browser's modal drops its dialog role while another modal lies over it (a confirmation over
 * a sheet), which leaves its modal flag on an element without a role. Given to a modal once it
 * has been shown, this keeps it a dialog underneath as well. (Not while it opens: until then the
 * modal is not yet the one that answers Escape, and the role would let its focus handling take it
 * for one that is.) On the phone nothing is added.
 */
export function shownDialogRole(shown: boolean): Partial<ModalProps> {
  if (Platform.OS !== 'web' || !shown) return {};
  // The phone's role list has no dialog; only the browser reads this one.
  return { accessibilityRole: 'dialog' } as unknown as Partial<ModalProps>;
}
