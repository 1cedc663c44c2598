/*
 * Draws one other member of a care circle as a card whose summary can be pressed to show their
 * contact details. The parent decides whether the card is open and what a removal or role change
 * does; the state kept here is just whether the summary is being pressed. Permissions come in as
 * optional callbacks, and a missing one leaves its button out. Contact links go out through
 * `openSystemLink`, while removal and role changes go back up to the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AssignableRole } from '@/contracts';
import { Button } from '@/design/Button';
import { LinkButton } from '@/design/LinkButton';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import { openSystemLink } from '@/platform/openSystemLink';
import type { MemberEntry } from '@/service/answers';

import { CardLine, CardSeparator, CardTitle, MembersCard } from './MembersCard';
import { localDate } from './membersDisplay';

/**
 * Used by the `pressed` style and by `RemoveButton`, so cards, contact links and the text button
 * dim alike.
 */
const PRESSED_OPACITY = 0.7;

interface MemberCardProps {
  member: MemberEntry;
  name: string;
  roleLine: string;
  /**
   * Held by the parent: `onToggle` has to change it, or a press shows nothing new.
   */
  open: boolean;
  onToggle: () => void;
  /** Present when the viewer may remove this member. */
  onRemove?: () => void;
  /** Present when the viewer may give or take this member's co-coordinator role. */
  onChangeRole?: (role: AssignableRole) => void;
}

/** Another member: pressing the card shows or hides their contact details. */
export function MemberCard({
  member,
  name,
  roleLine,
  open,
  onToggle,
  onRemove,
  onChangeRole,
}: MemberCardProps) {
  const { touchTarget } = useTheme();
  // Kept as state because the dimming covers the whole card, which lies outside the `Pressable`;
  // the pressable's own style could reach no further than the summary.
  const [pressed, setPressed] = useState(false);
  // A member without a `user` gives undefined here and below, and the matching link is then left
  // out.
  const phone = member.user?.phone;
  const email = member.user?.email;
  const joined = localDate(member.joinedAt);

  // The remove button is a sibling of the pressable summary, not its child, so pressing it does
  // not toggle the card, and it can be reached while the card is closed.
  return (
    <MembersCard style={pressed && styles.pressed}>
      <View style={styles.summaryRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          accessibilityHint={open ? 'Hides contact details' : 'Shows contact details'}
          onPress={onToggle}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          style={[styles.summary, { minHeight: touchTarget.min }]}
        >
          <CardTitle>{name}</CardTitle>
          <CardLine>{roleLine}</CardLine>
        </Pressable>
        {onRemove ? <RemoveButton label={`Remove ${name} from circle`} onPress={onRemove} /> : null}
      </View>

      {open ? (
        <View>
          <CardSeparator />
          <Text variant="caption" family="body" color="textSecondary" style={styles.heading}>
            Contact Information
          </Text>
          {phone ? (
            <ContactLink
              text={`📞 ${phone}`}
              label={`Call ${phone}`}
              onPress={() => openSystemLink(`tel:${phone}`)}
            />
          ) : null}
          {email ? (
            <ContactLink
              text={`✉️ ${email}`}
              label={`Email ${email}`}
              onPress={() => openSystemLink(`mailto:${email}`)}
            />
          ) : null}
          {joined ? <CardLine>{`Joined: ${joined}`}</CardLine> : null}
          {onChangeRole ? <RoleButton role={member.role} onChangeRole={onChangeRole} /> : null}
        </View>
      ) : null}
    </MembersCard>
  );
}

function ContactLink({
  text,
  label,
  onPress,
}: {
  text: string;
  /**
   * Read out in place of `text`, which starts with an emoji.
   */
  label: string;
  onPress: () => void;
}) {
  const { touchTarget } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.contact,
        { minHeight: touchTarget.min },
        pressed && styles.pressed,
      ]}
    >
      <Text variant="body" family="body" color="actionBrand">
        {text}
      </Text>
    </Pressable>
  );
}

function RoleButton({
  role,
  onChangeRole,
}: {
  role: MemberEntry['role'];
  onChangeRole: (role: AssignableRole) => void;
}) {
  const { colors } = useTheme();
  // The button switches between two roles, whatever the member had before. A trusted_local_contact
  // made co_coordinator and then changed back ends as family_member, not as trusted_local_contact.
  const isCo = role === 'co_coordinator';
  return (
    <Button
      variant="secondary"
      label={isCo ? 'Remove Co-coordinator Role' : 'Make Co-coordinator'}
      onPress={() => onChangeRole(isCo ? 'family_member' : 'co_coordinator')}
      style={[styles.roleButton, { borderColor: colors.borderDefault }]}
    />
  );
}

/** The error-coloured text button beside a card's summary ("Remove", or "Leave" on one's own). */
export function RemoveButton({
  label,
  text = 'Remove',
  onPress,
}: {
  /**
   * The spoken name. It should say whom the button acts on, since several cards can show the same
   * "Remove".
   */
  label: string;
  text?: string;
  onPress: () => void;
}) {
  return (
    <LinkButton
      label={text}
      accessibilityLabel={label}
      onPress={onPress}
      variant="bodySm"
      color="statusError"
      strong
      pressedOpacity={PRESSED_OPACITY}
      style={styles.remove}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, justifyContent: 'center' },
  heading: { fontWeight: '600', marginBottom: spacing[1] },
  contact: { justifyContent: 'center' },
  roleButton: { borderWidth: 1, marginTop: spacing[3] },
  remove: { paddingHorizontal: spacing[2], marginLeft: spacing[2] },
});
