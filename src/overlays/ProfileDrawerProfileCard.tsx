/*
 * Shows the signed-in person's picture, name and email, with the ways to change the photo and the
 * password. It only displays and reports presses: picking, removing and changing are done by the
 * callbacks. Whether avatarUrl has a value decides both the caption under the picture and whether
 * Remove Photo is offered.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { minTarget } from '@/design/minTarget';
import { Button } from '@/design/Button';
import { PersonIcon, PersonPicture } from '@/design/PersonPicture';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing, typeScale } from '@/design/tokens';

import { drawerDisplayName, type DrawerUser } from './profileDrawerUser';

interface ProfileDrawerProfileCardProps {
  /**
   * With null the card still draws: the name is whatever drawerDisplayName gives for null, the
   * caption reads "Add Photo", and the email and Remove Photo are left out.
   */
  user: DrawerUser | null;
  /**
   * Called for a first photo and for a replacement alike; the caption differs but the press does
   * not.
   */
  onPickImage: () => void;
  onRemovePhoto: () => void;
  onChangePassword: () => void;
}

/**
 * The presence tests are for truthiness, so an empty avatarUrl or email counts as missing. The
 * caption is written out twice, once as the accessibility label and once as visible text, and the
 * two must be changed together to keep matching.
 */
export function ProfileDrawerProfileCard({
  user,
  onPickImage,
  onRemovePhoto,
  onChangePassword,
}: ProfileDrawerProfileCardProps) {
  const theme = useTheme();
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // Named by its visible caption, which says whether a photo is there yet.
        accessibilityLabel={user?.avatarUrl ? 'Change Photo' : 'Add Photo'}
        onPress={onPickImage}
        style={[styles.avatarButton, minTarget(theme)]}
      >
        <PersonPicture
          avatarUrl={user?.avatarUrl}
          style={styles.avatar}
          placeholder={
            <PersonIcon
              name="person-outline"
              size={32}
              style={[
                styles.avatar,
                styles.emptyAvatar,
                { borderColor: theme.colors.borderDefault },
              ]}
            />
          }
        />
        <Text style={[styles.changePhoto, { color: theme.colors.actionBrand }]}>
          {user?.avatarUrl ? 'Change Photo' : 'Add Photo'}
        </Text>
      </Pressable>
      {user?.avatarUrl ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRemovePhoto}
          hitSlop={spacing[2]}
          style={[styles.removePhoto, minTarget(theme, { line: true })]}
        >
          <Text style={[styles.removePhotoLabel, { color: theme.colors.statusError }]}>
            Remove Photo
          </Text>
        </Pressable>
      ) : null}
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

/**
 * The photo and the placeholder share the avatar size of 80 by 80, so the card keeps its layout
 * when a photo is added or removed. The card centres its children, and changePassword needs
 * alignSelf: 'stretch' to take the full width in spite of that.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: spacing[2] },
  avatarButton: { alignItems: 'center', minWidth: 44, minHeight: 44 },
  avatar: { width: 80, height: 80, borderRadius: radii.full },
  emptyAvatar: { borderWidth: 1 },
  changePhoto: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
    marginTop: spacing[2],
  },
  removePhoto: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing[3] },
  removePhotoLabel: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
  },
  name: {
    fontFamily: fontFamilies.display,
    fontSize: typeScale.family.displaySm,
    textAlign: 'center',
    marginTop: spacing[4],
  },
  email: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    textAlign: 'center',
    marginTop: spacing[1],
  },
  changePassword: { borderWidth: 1, marginTop: spacing[4], alignSelf: 'stretch' },
});
