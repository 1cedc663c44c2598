import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { useTheme } from '@/design/ThemeProvider';

export interface SheetButtonsProps {
  /** The secondary button at the left ("Delete" or "Cancel"); left out when absent. */
  secondary?: {
    label: string;
    onPress: () => void;
    loading?: boolean;
    /** Drawn with the escalation colour's border, for a destructive choice. */
    escalation?: boolean;
  };
  primary: {
    label: string;
    onPress: () => void;
    loading?: boolean;
    disabled?: boolean;
    /** The fill; the brand colour unless given. */
    fill?: 'brand' | 'escalation';
  };
  /** Whether the primary button is twice as wide as the secondary one. */
  widePrimary?: boolean;
}

/** The row of buttons at the bottom of a care sheet. */
export function SheetButtons({ secondary, primary, widePrimary = false }: SheetButtonsProps) {
  const theme = useTheme();
  const { colors } = theme;
  const height = { minHeight: Math.max(theme.touchTarget.min, theme.touchTarget.default) };
  return (
    <View style={[styles.row, { gap: theme.spacing[3], marginTop: theme.spacing[5] }]}>
      {secondary ? (
        <Button
          label={secondary.label}
          variant="secondary"
          loading={secondary.loading}
          onPress={secondary.onPress}
          style={[
            styles.one,
            height,
            styles.outlined,
            { borderColor: secondary.escalation ? colors.statusEscalation : colors.borderDefault },
          ]}
          labelStyle={[
            { fontSize: theme.typeScale.body },
            secondary.escalation && { color: colors.statusEscalation },
          ]}
        />
      ) : null}
      <Button
        label={primary.label}
        loading={primary.loading}
        disabled={primary.disabled}
        onPress={primary.onPress}
        style={[
          widePrimary ? styles.two : styles.one,
          height,
          primary.fill === 'escalation' && { backgroundColor: colors.statusEscalation },
        ]}
        labelStyle={[
          { fontSize: theme.typeScale.body },
          primary.fill === 'escalation' && { color: colors.textOnEscalation },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  one: { flex: 1, paddingHorizontal: 0 },
  two: { flex: 2, paddingHorizontal: 0 },
  outlined: { borderWidth: 1 },
});
