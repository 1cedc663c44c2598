import { Toast } from './Toast';

/** A screen's error and success banners; each shows while its message is not empty. */
export function MessageToasts(props: {
  error: string;
  success: string;
  onDismissError: () => void;
  onDismissSuccess: () => void;
}) {
  const toast = (type: 'error' | 'success', message: string, onDismiss: () => void) => (
    <Toast type={type} visible={message !== ''} message={message} onDismiss={onDismiss} />
  );
  return (
    <>
      {toast('error', props.error, props.onDismissError)}
      {toast('success', props.success, props.onDismissSuccess)}
    </>
  );
}
