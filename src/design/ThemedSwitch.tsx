import { Platform, Switch } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

interface ThemedSwitchProps {
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Shown but not changeable (the setting cannot work here). */
  disabled?: boolean;
}

// react-native-web colours the thumb of a switched-on switch with its own teal unless told
// otherwise; the phone platforms take `thumbColor` for both positions.
const webThumb = Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {};

/** A switch in the theme's colours: `borderSubtle` track when off, `actionBrand` when on. */
export function ThemedSwitch({
  accessibilityLabel,
  value,
  onValueChange,
  disabled,
}: ThemedSwitchProps) {
  const theme = useTheme();
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      aria-disabled={disabled}
      trackColor={{ false: theme.colors.borderSubtle, true: theme.colors.actionBrand }}
      thumbColor="#FFFFFF"
      {...webThumb}
    />
  );
}
