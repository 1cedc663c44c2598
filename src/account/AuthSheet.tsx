import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

interface AuthSheetProps {
  children: ReactNode;
  /** Space kept below the content, above the device's bottom inset. */
  bottomSpace: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The rounded card the account screens draw at the bottom of the backdrop. It scrolls and moves
 * up with the keyboard, so the focused field stays in sight on small phones.
 */
export function AuthSheet({ children, bottomSpace, style }: AuthSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View
          style={[
            styles.card,
            style,
            {
              backgroundColor: theme.colors.bgSurface,
              paddingBottom: insets.bottom + bottomSpace,
            },
          ]}
        >
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'flex-end' },
  card: {
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingHorizontal: spacing[5],
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
});
