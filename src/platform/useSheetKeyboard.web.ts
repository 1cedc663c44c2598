import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

import type { Focusable, SheetKeyboard } from './useSheetKeyboard';

export type { Focusable, SheetKeyboard } from './useSheetKeyboard';

/**
 * Focus handling for a sheet shown in a `Modal` on the web, where Escape already reaches the
 * Modal's `onRequestClose`. When the sheet opens, the element that had the focus (the button that
 * opened it, usually) is remembered and the focus moves to `initialFocus`; once the sheet has left
 * the page the focus goes back, so keyboard users carry on where they were.
 */
export function useSheetKeyboard(
  visible: boolean,
  initialFocus: RefObject<Focusable | null>,
): SheetKeyboard {
  const openerRef = useRef<HTMLElement | null>(null);

  // A layout effect runs before the browser paints and before the Modal's own focus trap
  // looks at the focus, so the opener is still the focused element here.
  useLayoutEffect(() => {
    if (!visible) return;
    const active = document.activeElement;
    openerRef.current = active instanceof HTMLElement && active !== document.body ? active : null;
    initialFocus.current?.focus();
  }, [visible, initialFocus]);

  const onDismiss = useCallback(() => {
    const opener = openerRef.current;
    openerRef.current = null;
    if (opener?.isConnected) opener.focus();
  }, []);

  const onShow = useCallback(() => {
    // The slide may have ended with the focus elsewhere (a click on the backdrop while it moved).
    const field = initialFocus.current;
    if (field && !isInsideDialog(document.activeElement)) field.focus();
  }, [initialFocus]);

  return { autoFocus: false, onShow, onDismiss };
}

function isInsideDialog(element: Element | null): boolean {
  return Boolean(element?.closest('[role="dialog"]'));
}
