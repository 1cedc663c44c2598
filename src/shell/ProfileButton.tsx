/*
 * Draws a round button that hands its press to the caller. The placeholder icon shares the
 * picture's circle style, so both are laid out at 32 by 32. The pressable area around them takes
 * its minimum size from the theme instead.
 */
import { Pressable, StyleSheet } from 'react-native';

import { PersonIcon, PersonPicture } from '@/design/PersonPicture';
import { useTheme } from '@/design/ThemeProvider';
import { radii } from '@/design/tokens';

interface ProfileButtonProps {
  /**
   * useHeaderAvatar starts with null and also gives null for a user without a picture.
   */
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
      style={[styles.target, { minWidth: theme.touchTarget.min, minHeight: theme.touchTarget.min }]}
    >
      <PersonPicture
        avatarUrl={avatarUrl}
        style={styles.circle}
        placeholder={
          <PersonIcon
            name="person"
            size={16}
            style={[styles.circle, { backgroundColor: theme.colors.borderSubtle }]}
          />
        }
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  circle: { width: 32, height: 32, borderRadius: radii.full },
});
