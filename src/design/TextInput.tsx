import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';

import { useTheme } from './ThemeProvider';
import { fontFamilies, radii, spacing, typeScale } from './tokens';

export interface TextInputProps extends NativeTextInputProps {
  /** Handed to the platform field so that a screen can move the focus into it. */
  ref?: Ref<NativeTextInput>;
  /** Marks the field as the one an error is about: an error-coloured border, told to readers. */
  invalid?: boolean;
}

// The font size stays 16 in elder mode too; callers that want larger text set it in `style`.
// While focused, a field shows a ring in the action colour instead of the browser's own black
// outline: two points wide, one point clear of the border, so it reads on either scheme.
export function TextInput({
  ref,
  style,
  placeholderTextColor,
  onFocus,
  onBlur,
  invalid = false,
  ...fieldProps
}: TextInputProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <NativeTextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? colors.textTertiary}
      {...fieldProps}
      aria-invalid={invalid || undefined}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        styles.field,
        {
          color: colors.textPrimary,
          borderColor: colors.borderSubtle,
          backgroundColor: colors.bgSurface,
        },
        style,
        invalid ? { borderColor: colors.statusError } : null,
        WEB
          ? focused
            ? [styles.ring, { outlineColor: colors.actionPrimary }]
            : styles.noRing
          : null,
      ]}
    />
  );
}

const WEB = Platform.OS === 'web';

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.body,
    minHeight: 48,
  },
  ring: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 1 },
  noRing: { outlineWidth: 0 },
});
