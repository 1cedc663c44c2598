import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';

import { useTheme } from './ThemeProvider';
import { fontFamilies, radii, spacing, typeScale } from './tokens';

export interface TextInputProps extends NativeTextInputProps {
  /** Handed to the platform field so that a screen can move the focus into it. */
  ref?: Ref<NativeTextInput>;
}

// The font size stays 16 in elder mode too; callers that want larger text set it in `style`.
export function TextInput({ ref, style, placeholderTextColor, ...fieldProps }: TextInputProps) {
  const { colors } = useTheme();
  return (
    <NativeTextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor ?? colors.textTertiary}
      {...fieldProps}
      style={[
        styles.field,
        {
          color: colors.textPrimary,
          borderColor: colors.borderSubtle,
          backgroundColor: colors.bgSurface,
        },
        style,
      ]}
    />
  );
}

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
});
