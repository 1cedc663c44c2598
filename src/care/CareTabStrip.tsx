/*
 * Draws the row of care tabs and keeps no state: the parent passes the chosen tab in and hears of
 * a press through `onSelect`. Each entry of `TABS` becomes one pressable, so the order of that
 * list is the order on screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';

import type { CareTab } from './tasks';

/**
 * `tab` is both the React key and the value handed to `onSelect`, so it must stay unique here.
 * `label` is drawn and also read by screen readers.
 */
const TABS: readonly { tab: CareTab; label: string }[] = [
  { tab: 'tasks', label: 'Tasks' },
  { tab: 'meds', label: 'Medications' },
  { tab: 'appointments', label: 'Appointments' },
];

// The underline under the chosen tab.
const UNDERLINE = 3;

export function CareTabStrip({
  selected,
  onSelect,
}: {
  selected: CareTab;
  onSelect: (tab: CareTab) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.strip,
        { borderBottomColor: colors.borderSubtle, backgroundColor: colors.bgApp },
      ]}
    >
      {TABS.map(({ tab, label }) => {
        // With `selected` at "meds", this is true for Medications alone. The other two tabs keep
        // an underline of the same thickness in a transparent colour, so changing the tab shifts
        // no label.
        const chosen = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onSelect(tab)}
            style={[
              styles.tab,
              {
                minHeight: theme.touchTarget.min,
                borderBottomWidth: UNDERLINE,
                borderBottomColor: chosen ? colors.actionBrand : 'transparent',
              },
            ]}
          >
            <Text
              family="body"
              variant="body"
              style={[styles.label, { color: chosen ? colors.actionBrand : colors.textSecondary }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  // Each tab grows from its label's own width, so that the longest ("Appointments", in elder
  // mode's larger type on a phone) keeps room at its sides instead of touching the edge.
  tab: {
    flexGrow: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[2],
  },
  label: { fontWeight: '600' },
});
