import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { ThemedSwitch } from '@/design/ThemedSwitch';
import { fontFamilies, typeScale } from '@/design/tokens';

interface ProfileDrawerSwitchLineProps {
  /** Shown beside the switch and read out as the switch's name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/** One on/off setting of the drawer: its name on the left, the switch on the right. */
export function ProfileDrawerSwitchLine({
  label,
  value,
  onValueChange,
}: ProfileDrawerSwitchLineProps) {
  const theme = useTheme();
  return (
    <View style={drawerLineStyles.line}>
      <Text style={[drawerLineStyles.lineText, { color: theme.colors.textPrimary }]}>{label}</Text>
      <ThemedSwitch accessibilityLabel={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

/** A line of the drawer's settings: its name on the left, its control on the right. */
export const drawerLineStyles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  lineText: { fontFamily: fontFamilies.body, fontSize: typeScale.family.body },
});
