import { Platform, type ModalProps } from 'react-native';

/**
 * Names a modal's window for screen readers in the browser, where the modal is itself a dialog
 * element. On the phone the modal is not an element of its own and its panel carries the name.
 */
export function modalName(label: string): Partial<ModalProps> {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
}
