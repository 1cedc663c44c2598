/*
 * Draws the drawer's two push switches with an optional note between them. It keeps no state of
 * its own: what the switches and the note show comes from the push object, and each tap goes back
 * through togglePush or toggleReminders. A switch therefore moves only when the owner of that
 * object renders again with a new value.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { ThemedSwitch } from '@/design/ThemedSwitch';
import { fontFamilies, spacing, typeScale } from '@/design/tokens';

import { drawerLineStyles } from './ProfileDrawerSwitchLine';
import type { PushSettings } from './usePushSettings';

/** "Push Notifications" and "Dose reminders", with what to do next when push cannot start. */
export function ProfileDrawerPushLines({ push }: { push: PushSettings }) {
  const theme = useTheme();
  // Both switches are blocked together, since dose reminders arrive as push too. They still show
  // their stored values, so "Dose reminders" can read as on while it cannot be pressed.
  const cannot = push.availability === 'not-configured' || push.availability === 'unsupported';
  return (
    <View>
      <View style={drawerLineStyles.line}>
        <Text style={[drawerLineStyles.lineText, { color: theme.colors.textPrimary }]}>
          Push Notifications
        </Text>
        <ThemedSwitch
          accessibilityLabel="Push Notifications"
          value={push.pushOn}
          disabled={cannot}
          onValueChange={push.togglePush}
        />
      </View>
      {push.note ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.note, { color: theme.colors.textSecondary }]}
        >
          {push.note}
        </Text>
      ) : null}
      <View style={drawerLineStyles.line}>
        <View style={styles.label}>
          <Text style={[drawerLineStyles.lineText, { color: theme.colors.textPrimary }]}>
            Dose reminders
          </Text>
          <Text style={[styles.hint, { color: theme.colors.textSecondary }]}>
            At each dose&apos;s time
          </Text>
        </View>
        <ThemedSwitch
          accessibilityLabel="Dose reminders"
          value={push.remindersOn}
          disabled={cannot}
          onValueChange={push.toggleReminders}
        />
      </View>
    </View>
  );
}

/**
 * The flex on label gives the words all the width the switch leaves, so a long hint wraps instead
 * of pushing the switch out. The note's line height follows its font size: a caption of 10 would
 * give 14.
 */
const styles = StyleSheet.create({
  label: { flex: 1, paddingRight: spacing[3] },
  note: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.caption,
    lineHeight: typeScale.family.caption * 1.4,
    marginBottom: spacing[2],
  },
  hint: { fontFamily: fontFamilies.body, fontSize: typeScale.family.caption },
});
