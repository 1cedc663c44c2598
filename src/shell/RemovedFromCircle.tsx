import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout } from '@/design/tokens';
import { endSession } from '@/service/endSession';
import { useSubmit } from '@/service/useSubmit';

/** The sentence that tells a member the circle is no longer theirs. */
export function noLongerMemberText(familyName: string | null): string {
  return familyName
    ? `You're no longer a member of the ${familyName} circle.`
    : "You're no longer a member of this circle.";
}

/**
 * In place of the tabs once the service no longer counts the user in the circle they were
 * looking at (removed, or the circle is gone): what happened, and the ways on, signing out
 * among them (as the drawer's "Log Out" does: the session ends on the service, the token goes).
 */
export function RemovedFromCircle({ familyName }: { familyName: string | null }) {
  const router = useRouter();
  const theme = useTheme();
  const { spacing } = theme;
  // One press, one request: a second press while signing out is ignored.
  const logOut = useSubmit(async () => {
    await endSession();
    router.replace('/login');
  });
  return (
    <View
      testID="removed-from-circle"
      style={[styles.screen, { backgroundColor: theme.colors.bgApp, padding: layout.gutter }]}
    >
      <View style={[styles.column, { gap: spacing[4] }]}>
        <Text
          accessibilityRole="header"
          color="textPrimary"
          style={{ fontFamily: fontFamilies.display, fontSize: theme.typeScale.displaySm }}
        >
          {noLongerMemberText(familyName)}
        </Text>
        <Text family="body" variant="body" color="textSecondary">
          A coordinator may have removed you, or the circle was closed. You can join another circle
          with an invitation code, or start a circle of your own.
        </Text>
        <Button
          label="Join with a code"
          onPress={() =>
            router.replace({ pathname: '/onboarding', params: { hasPendingInvite: '1' } })
          }
          style={{ marginTop: spacing[2] }}
        />
        <Button
          label="Create a circle"
          variant="secondary"
          onPress={() => router.replace('/onboarding')}
          style={[styles.outlined, { borderColor: theme.colors.borderDefault }]}
        />
        <Button
          label="Log Out"
          variant="secondary"
          onPress={() => void logOut.submit()}
          style={[styles.outlined, { borderColor: theme.colors.statusError }]}
          labelStyle={{ color: theme.colors.statusError }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: layout.readingMax, alignSelf: 'center' },
  outlined: { borderWidth: 1 },
});
