import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { useTheme } from '@/design/ThemeProvider';

import { drawerDisplayName, type DrawerUser } from './profileDrawerUser';

interface ProfileDrawerProfileCardProps {
  user: DrawerUser | null;
  onPickImage: () => void;
  onChangePassword: () => void;
}

export function ProfileDrawerProfileCard({
  user,
  onPickImage,
  onChangePassword,
}: ProfileDrawerProfileCardProps) {
  const theme = useTheme();
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change Profile Photo"
        onPress={onPickImage}
        style={styles.avatarButton}
      >
        {user?.avatarUrl ? (
          <Image
            source={{ uri: user.avatarUrl }}
            style={styles.avatar}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View
            style={[styles.avatar, styles.emptyAvatar, { borderColor: theme.colors.borderDefault }]}
          >
            <Text style={[styles.addPhoto, { color: theme.colors.textSecondary }]}>Add Photo</Text>
          </View>
        )}
        <Text style={[styles.changePhoto, { color: theme.colors.actionBrand }]}>Change Photo</Text>
      </Pressable>
      <Text style={[styles.name, { color: theme.colors.textPrimary }]}>
        {drawerDisplayName(user)}
      </Text>
      {user?.email ? (
        <Text style={[styles.email, { color: theme.colors.textSecondary }]}>{user.email}</Text>
      ) : null}
      <Button
        label="Change Password"
        variant="secondary"
        onPress={onChangePassword}
        style={[styles.changePassword, { borderColor: theme.colors.borderDefault }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 8 },
  avatarButton: { alignItems: 'center', minWidth: 44, minHeight: 44 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  emptyAvatar: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  addPhoto: { fontFamily: 'Figtree', fontSize: 12 },
  changePhoto: { fontFamily: 'Figtree', fontSize: 14, fontWeight: '600', marginTop: 8 },
  name: { fontFamily: 'Fraunces', fontSize: 24, textAlign: 'center', marginTop: 16 },
  email: { fontFamily: 'Figtree', fontSize: 14, textAlign: 'center', marginTop: 4 },
  changePassword: { borderWidth: 1, marginTop: 16, alignSelf: 'stretch' },
});
