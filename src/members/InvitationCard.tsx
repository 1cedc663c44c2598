import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';
import type { InvitationEntry } from '@/service/answers';
import { formatRole } from '@/service/format';

import { CardLine, CardSeparator, CardTitle, MembersCard } from './MembersCard';
import { invitationStatusLabel, isPending, localDate } from './membersDisplay';

interface InvitationCardProps {
  invitation: InvitationEntry;
  /** Whether the viewer may cancel and resend pending invitations. */
  canManage: boolean;
  onCancel: () => void;
  onResend: () => void;
}

export function InvitationCard({ invitation, canManage, onCancel, onResend }: InvitationCardProps) {
  const { colors, touchTarget } = useTheme();
  const pending = isPending(invitation);
  const email = invitation.email ?? '';
  const expires = pending ? localDate(invitation.expiresAt) : '';

  return (
    <MembersCard>
      <CardTitle>{email}</CardTitle>
      <CardLine>{`${formatRole(invitation.role)} • ${invitationStatusLabel(invitation.status)}`}</CardLine>
      {expires ? (
        <Text variant="caption" family="body" color="textTertiary" style={styles.expires}>
          {`Expires ${expires}`}
        </Text>
      ) : null}
      {pending && canManage ? (
        <>
          <CardSeparator />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Cancel invitation to ${email}`}
              onPress={onCancel}
              style={({ pressed }) => [
                styles.action,
                { minHeight: touchTarget.min, borderColor: colors.statusError, borderWidth: 1 },
                pressed && styles.pressed,
              ]}
            >
              <Text variant="bodySm" family="body" color="statusError" style={styles.actionText}>
                Cancel
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Resend invitation to ${email}`}
              onPress={onResend}
              style={({ pressed }) => [
                styles.action,
                { minHeight: touchTarget.min, backgroundColor: colors.actionBrand },
                pressed && styles.pressed,
              ]}
            >
              <Text variant="bodySm" family="body" color="textOnBrand" style={styles.actionText}>
                Resend
              </Text>
            </Pressable>
          </View>
        </>
      ) : null}
    </MembersCard>
  );
}

const styles = StyleSheet.create({
  expires: { marginTop: spacing[1] },
  actions: { flexDirection: 'row', gap: spacing[3] },
  action: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    paddingHorizontal: spacing[3],
  },
  actionText: { fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
