/*
 * Lays out one row over the elder home's picture: the profile button at the left, a spacer that
 * takes the free width, then the elder-mode switch and the bell. It holds no state of its own.
 * What it shows comes from the props, and the three handlers, gathered into `open` by the rest
 * parameter, carry each press back to the caller. The switch is drawn as on at every render, so
 * leaving elder mode takes effect only through the caller.
 */
import Ionicons from '@/design/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { ThemedSwitch } from '@/design/ThemedSwitch';
import { useTheme } from '@/design/ThemeProvider';
import { colors as palette, fontFamilies, radii, spacing } from '@/design/tokens';
import { round } from '@/design/round';
import { pictureSource } from '@/service/pictureSource';

// Painted over the landscape, so these stay the same in light and dark.
const ON_PICTURE = {
  bar: 'rgba(26, 34, 56, 0.35)',
  white: '#FFFFFF',
  label: 'rgba(255,255,255,0.9)',
  track: 'rgba(255,255,255,0.3)',
  avatarBorder: 'rgba(255,255,255,0.6)',
  initialFill: 'rgba(255,255,255,0.25)',
  initialBorder: 'rgba(255,255,255,0.5)',
} as const;

/**
 * Least width and height of the profile button and the bell, and least height of the bar, so the
 * strip is never lower than the buttons it holds.
 */
const TARGET = 56;
const AVATAR = 40;

interface ElderUtilityBarProps {
  /**
   * Null, undefined and an empty string all lead to the initial being drawn instead of a picture.
   */
  avatarUrl: string | null | undefined;
  initial: string;
  /**
   * At zero the badge is not drawn and the bell's spoken label drops the number.
   */
  unreadCount: number;
  onOpenProfile: () => void;
  onLeaveElderMode: () => void;
  onOpenNotifications: () => void;
}

/** Profile, the elder-mode switch and the bell, on a dimmed strip over the picture. */
export function ElderUtilityBar({
  avatarUrl,
  initial,
  unreadCount,
  ...open
}: ElderUtilityBarProps) {
  // Only the switch's label takes its size from the theme's type scale; the initial and the badge
  // keep fixed sizes.
  const { typeScale } = useTheme();
  // Caps what the badge shows: 99 gives "99" and 100 gives "99+". The accessibility label uses the
  // uncapped count, so 120 is still announced as "Notifications, 120 unread".
  const badge = unreadCount > 99 ? '99+' : String(unreadCount);
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Your account and profile"
        onPress={open.onOpenProfile}
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        {avatarUrl ? (
          <Image
            source={pictureSource(avatarUrl)}
            style={[styles.avatar, { borderColor: ON_PICTURE.avatarBorder }]}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View
            style={[
              styles.avatar,
              { backgroundColor: ON_PICTURE.initialFill, borderColor: ON_PICTURE.initialBorder },
            ]}
          >
            <Text style={styles.initial}>{initial}</Text>
          </View>
        )}
      </Pressable>
      <View style={styles.spacer} />
      <Text style={[styles.switchLabel, { fontSize: typeScale.bodySm }]}>Elder Mode</Text>
      <ThemedSwitch
        accessibilityLabel="Elder Mode"
        value
        onValueChange={(on) => {
          // The value is fixed at true, so only a change to off means anything here; a report of
          // on is dropped.
          if (!on) open.onLeaveElderMode();
        }}
        trackColors={{ off: ON_PICTURE.track, on: palette.terracotta[600] }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'
        }
        onPress={open.onOpenNotifications}
        style={({ pressed }) => [styles.target, styles.bell, pressed && styles.pressed]}
      >
        <Ionicons name="notifications-outline" size={26} color={ON_PICTURE.white} />
        {unreadCount > 0 ? (
          <View style={styles.badge} pointerEvents="none">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The badge is placed absolutely so that its arrival does not shift the bell icon. Its least size
 * of 20 with a radius of 10 gives a circle for one digit, which widens into a pill for "99+".
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: TARGET,
    marginHorizontal: spacing[4],
    paddingHorizontal: spacing[1],
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    backgroundColor: ON_PICTURE.bar,
  },
  target: {
    minWidth: TARGET,
    minHeight: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  avatar: { ...round(AVATAR), borderWidth: 2 },
  initial: {
    fontFamily: fontFamilies.body,
    fontSize: 18,
    fontWeight: '700',
    color: ON_PICTURE.white,
  },
  spacer: { flex: 1 },
  switchLabel: {
    fontFamily: fontFamilies.body,
    color: ON_PICTURE.label,
    marginRight: spacing[2],
  },
  bell: { marginLeft: spacing[2] },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: spacing[1],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.terracotta[600],
  },
  badgeText: {
    fontFamily: fontFamilies.body,
    fontSize: 11,
    fontWeight: '700',
    color: ON_PICTURE.white,
  },
});
