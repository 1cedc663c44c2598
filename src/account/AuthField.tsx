import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { IconButton } from '@/design/IconButton';
import { ShakeContainer } from '@/design/ShakeContainer';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout, spacing, touchTargets, typeScale } from '@/design/tokens';

export interface VisibilityToggle {
  shown: boolean;
  onToggle: () => void;
  accessibilityLabel: string;
}

interface AuthFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  label: string;
  /** Drawn at the right of the label row (the "Forgot Password?" link). */
  labelAccessory?: ReactNode;
  /** Error border and shake on the input. */
  hasError: boolean;
  /** Whether the label also takes the error colour while `hasError` is set. */
  errorLabel?: boolean;
  /** Makes this a password field whose text is hidden unless `shown`. */
  visibility?: VisibilityToggle;
  style?: StyleProp<ViewStyle>;
}

/** A labelled input of the account forms, with the error border, the shake and the eye toggle. */
export function AuthField({
  label,
  labelAccessory,
  hasError,
  errorLabel = false,
  visibility,
  style,
  value,
  ...inputProps
}: AuthFieldProps) {
  const theme = useTheme();
  const labelColor = hasError && errorLabel ? theme.colors.statusError : theme.colors.textPrimary;
  const showToggle = visibility !== undefined && (value ?? '') !== '';

  return (
    <View style={[styles.field, style]}>
      <View style={styles.labelRow}>
        <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      </View>
      <ShakeContainer hasError={hasError}>
        <View>
          <TextInput
            {...inputProps}
            value={value}
            secureTextEntry={visibility ? !visibility.shown : false}
            style={[
              // A field shown for reference only reads as such.
              inputProps.editable === false
                ? { backgroundColor: theme.colors.bgHeroWarm, color: theme.colors.textSecondary }
                : null,
              hasError ? { borderColor: theme.colors.statusError } : null,
              visibility ? styles.inputWithToggle : null,
            ]}
          />
          {showToggle && visibility ? (
            <View style={styles.toggle}>
              <IconButton
                icon={visibility.shown ? 'eye-off' : 'eye'}
                size={20}
                color={theme.colors.textSecondary}
                accessibilityLabel={visibility.accessibilityLabel}
                onPress={visibility.onToggle}
              />
            </View>
          ) : null}
        </View>
      </ShakeContainer>
      {/* Drawn in the label row but placed after the input, so that the keyboard reaches the
          input before the link beside its label. */}
      {labelAccessory ? <View style={styles.accessory}>{labelAccessory}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing[4] },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: layout.labelGap,
  },
  label: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm, fontWeight: '600' },
  accessory: { position: 'absolute', top: 0, right: 0 },
  // Clear of the eye toggle at the field's right edge.
  inputWithToggle: { paddingRight: touchTargets.family.min + spacing[2] },
  toggle: { position: 'absolute', right: 2, top: 0, bottom: 0, justifyContent: 'center' },
});
