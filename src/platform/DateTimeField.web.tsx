import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';

import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing } from '@/design/tokens';

import {
  dateFieldValue,
  parseFieldValue,
  timeFieldValue,
  type DateTimeFieldProps,
} from './dateTimeParts';

export type { DateTimeFieldProps, DateTimeMode } from './dateTimeParts';

/**
 * The browser's own date or time field, shown while this is rendered. It takes the focus; a tap
 * or click opens the browser's picker. Typing changes only the field; the choice is reported
 * on Enter or when the field loses the focus, so a half-typed year never counts; the value it
 * started with counts as a choice too. Escape, or leaving the field without a complete value,
 * reports a dismissal.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  const { mode, value, onChange, onDismiss, accessibilityLabel } = props;
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const initial = mode === 'date' ? dateFieldValue(value) : timeFieldValue(value);
  const settled = useRef(false);

  // Only the focus moves here: a calendar opened without being asked would take Enter for its
  // own highlighted day. A tap or a click on the field opens the browser's picker.
  useEffect(() => {
    input.current?.focus();
  }, []);

  const settle = (report: () => void) => {
    if (settled.current) return;
    settled.current = true;
    report();
  };

  const commit = () => {
    // The field keeps its own text; React never writes it back while the person types.
    const text = input.current?.value ?? initial;
    // A complete value counts even when it is the one the field started with: picking today
    // for a date that started on today is still a choice.
    const picked = parseFieldValue(mode, value, text);
    if (picked) settle(() => onChange(picked));
    else settle(onDismiss);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // The field answers Escape itself, on the key's release: a dialog round it closes on that
  // release, so the field must still be there to keep it.
  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    settle(onDismiss);
  };

  const style: CSSProperties = {
    fontFamily: fontFamilies.body,
    fontSize: theme.typeScale.body,
    color: theme.colors.textPrimary,
    backgroundColor: theme.colors.bgSurface,
    border: `2px solid ${theme.colors.actionBrand}`,
    outlineColor: theme.colors.actionBrand,
    borderRadius: radii.md,
    padding: `${spacing[2]}px ${spacing[3]}px`,
    minHeight: theme.touchTarget.min,
    boxSizing: 'border-box',
    width: '100%',
    marginTop: spacing[2],
    colorScheme: theme.colorScheme,
  };

  return (
    <input
      ref={input}
      type={mode}
      aria-label={accessibilityLabel}
      defaultValue={initial}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={commit}
      style={style}
    />
  );
}
