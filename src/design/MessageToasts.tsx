import { Toast } from './Toast';

interface MessageToastsProps {
  error: string;
  success: string;
  onDismissError: () => void;
  onDismissSuccess: () => void;
}

/** A screen's error and success banners; each shows while its message is not empty. */
export function MessageToasts({
  error,
  success,
  onDismissError,
  onDismissSuccess,
}: MessageToastsProps) {
  return (
    <>
      <Toast type="error" visible={error !== ''} message={error} onDismiss={onDismissError} />
      <Toast
        type="success"
        visible={success !== ''}
        message={success}
        onDismiss={onDismissSuccess}
      />
    </>
  );
}
