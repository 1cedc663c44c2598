/*
 * Shows one invitation as a card and, while it is pending, its expiry date and the buttons to
 * cancel or resend it. The card holds no state and sends nothing itself: presses go to the
 * parent's callbacks. Being pending governs both the date and the buttons, while `canManage`
 * governs the buttons alone.
 */
import { StyleSheet, View } from 'react-native';

import { CardButton } from '@/design/CardButton';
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
  /**
   * Neither callback receives the invitation, so the parent must bind each to the one shown on
   * this card.
   */
  onCancel: () => void;
  onResend: () => void;
}

export function InvitationCard({ invitation, canManage, onCancel, onResend }: InvitationCardProps) {
  const pending = isPending(invitation);
  const email = invitation.email ?? '';
  // Empty once the invitation is no longer pending, and an empty value leaves the whole line out.
  const expires = pending ? localDate(invitation.expiresAt) : '';

  return (
    <MembersCard>
      <CardTitle>{email}</CardTitle>
      <CardLine>{`${formatRole(invitation.role)} • ${invitationStatusLabel(invitation.status)}`}</CardLine>
      {expires ? (
        <Text variant="caption" family="body" color="textSecondary" style={styles.expires}>
          {`Expires ${expires}`}
        </Text>
      ) : null}
      {pending && canManage ? (
        <>
          <CardSeparator />
          <View style={styles.actions}>
            <InvitationButton action="Cancel" email={email} onPress={onCancel} />
            <InvitationButton action="Resend" email={email} onPress={onResend} />
          </View>
        </>
      ) : null}
    </MembersCard>
  );
}

/** "Cancel" outlined in the error colour, or "Resend" filled with the brand's. */
function InvitationButton(props: {
  action: 'Cancel' | 'Resend';
  email: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const cancel = props.action === 'Cancel';
  return (
    <CardButton
      label={props.action}
      accessibilityLabel={`${props.action} invitation to ${props.email}`}
      onPress={props.onPress}
      color={cancel ? 'statusError' : 'textOnBrand'}
      variant="bodySm"
      frame={[
        styles.action,
        cancel
          ? { borderColor: colors.statusError, borderWidth: 1 }
          : { backgroundColor: colors.actionBrand },
      ]}
      pressedOpacity={0.7}
    />
  );
}

const styles = StyleSheet.create({
  expires: { marginTop: spacing[1] },
  actions: { flexDirection: 'row', gap: spacing[3] },
  action: { borderRadius: radii.sm, paddingHorizontal: spacing[3] },
});
