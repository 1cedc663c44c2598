import type { RefObject } from 'react';

export interface Focusable {
  focus(): void;
}

export interface SheetKeyboard {
  /** Whether the sheet's first field should take the focus by itself as it mounts. */
  autoFocus: boolean;
  /** For the sheet's `Modal` `onShow`. */
  onShow: () => void;
  /** For the sheet's `Modal` `onDismiss`. */
  onDismiss: () => void;
}

/**
 * Focus handling for a sheet shown in a `Modal` (Escape and the back button already reach the
 * Modal's `onRequestClose`). On the phone the field takes the focus as it mounts, and again once
 * the sheet is shown, as Android may drop the first request inside a sliding modal.
 */
export function useSheetKeyboard(
  _visible: boolean,
  initialFocus: RefObject<Focusable | null>,
): SheetKeyboard {
  return {
    autoFocus: true,
    onShow: () => initialFocus.current?.focus(),
    onDismiss: () => undefined,
  };
}
