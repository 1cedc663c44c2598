import Ionicons from '@/design/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { PersonPicture } from '@/design/PersonPicture';
import { useTheme } from '@/design/ThemeProvider';
import { radii } from '@/design/tokens';

interface ProfileButtonProps {
  avatarUrl: string | null;
  onPress: () => void;
}

/** The header's way into the profile drawer: the user's picture, or a placeholder circle. */
export function ProfileButton({ avatarUrl, onPress }: ProfileButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Your account and profile"
      onPress={onPress}
      style={styles.target}
    >
      <PersonPicture
        avatarUrl={avatarUrl}
        style={styles.circle}
        placeholder={
          <View
            style={[
              styles.circle,
              styles.placeholder,
              { backgroundColor: theme.colors.borderSubtle },
            ]}
          >
            <Ionicons name="person" size={16} color={theme.colors.textSecondary} />
          </View>
        }
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 32, height: 32, borderRadius: radii.full },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
