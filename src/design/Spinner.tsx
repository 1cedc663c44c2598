import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './ThemeProvider';

export interface SpinnerProps {
  /** Read by screen readers: what is loading. */
  label?: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
}

/** The activity spinner in the brand colour. */
export function Spinner({ label, size = 'large', style }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={size}
      color={colors.actionBrand}
      accessibilityLabel={label}
      style={style}
    />
  );
}

/** A large spinner in the middle of all the room it is given, in place of what is loading. */
export function CentredSpinner({ label, style }: Pick<SpinnerProps, 'label' | 'style'>) {
  return (
    <View style={[styles.centre, style]}>
      <Spinner label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
