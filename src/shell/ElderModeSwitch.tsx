import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '@/design/Text';
import { ThemedSwitch } from '@/design/ThemedSwitch';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, typeScale } from '@/design/tokens';

interface ElderModeSwitchProps {
  isElder: boolean;
  onChange: (on: boolean) => void;
}

/** The header's labelled elder-mode switch. */
export function ElderModeSwitch({ isElder, onChange }: ElderModeSwitchProps) {
  const theme = useTheme();
  // On a phone the label takes two lines, leaving the greeting beside it room for its words.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={styles.row}>
      <Text
        style={[
          styles.label,
          narrow ? styles.twoLines : null,
          { color: theme.colors.textSecondary },
        ]}
      >
        Elder Mode
      </Text>
      <ThemedSwitch accessibilityLabel="Elder Mode" value={isElder} onValueChange={onChange} />
    </View>
  );
}

// Narrower than this, the header's greeting and controls do not fit on one line each.
const NARROW_WINDOW = 440;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  label: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm },
  // Wide enough for "Elder" alone, so that "Mode" goes under it.
  twoLines: { maxWidth: 44, textAlign: 'right', lineHeight: 16 },
});
