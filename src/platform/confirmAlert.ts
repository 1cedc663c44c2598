import { showAlert } from './alert';

/**
 * Asks before an action that cannot be undone: a button that keeps things as they are ("Cancel"
 * unless named) and the action's own button in the destructive style.
 */
export function confirmDestructive(
  title: string,
  message: string,
  action: string,
  onConfirm: () => void,
  keep = 'Cancel',
): void {
  showAlert(title, message, [
    { text: keep, style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
