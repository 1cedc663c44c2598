/*
 * Sends an invitation to a circle, with an e-mail address, a role and an optional relationship,
 * and then leaves the screen. The circle comes from the address that opened the form, and without
 * one nothing is sent. What follows a success depends on the answer: if it carries a code and a
 * link, the form's buttons give way to sharing and "Done"; otherwise a timer leaves after a short
 * wait. Both messages live in this screen's state and are shown as toasts over the form.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CircleRole } from '@/contracts';
import { Button } from '@/design/Button';
import { MessageToasts } from '@/design/MessageToasts';
import { spaceToChoose } from '@/design/choiceKeys';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout, radii, spacing, typeScale } from '@/design/tokens';
import { shareText } from '@/platform/shareText';
import { usePendingTimeout } from '@/platform/usePendingTimeout';
import { isRecord } from '@/service/readAnswer';
import { failureMessage } from '@/service/failureMessage';
import { formatRole } from '@/service/format';
import { sendInvitation } from '@/service/requests/invitations';
import { useSubmit } from '@/service/useSubmit';

/**
 * Leaves the success message readable before the screen goes. It applies only when there is
 * nothing to pass on.
 */
export const RETURN_AFTER_INVITE_MS = 2000;

/** The code and link a sent invitation answers with, for the inviter to pass on. */
interface InvitationShare {
  /**
   * Not empty when it comes from `shareOf`, and the same holds for the link.
   */
  code: string;
  link: string;
}

/**
 * Reads the answer as unknown data, and gives a result only when both parts are text and not
 * empty. An answer such as `{ invitation: { id: 'i1' } }` has no `share` and gives null, and so
 * does a code without a link, because the message needs both.
 */
function shareOf(answer: unknown): InvitationShare | null {
  if (!isRecord(answer) || !isRecord(answer.share)) return null;
  const { code, link } = answer.share;
  return typeof code === 'string' && code && typeof link === 'string' && link
    ? { code, link }
    : null;
}

/** What "Share invitation" passes on. */
export function invitationMessage(share: InvitationShare): string {
  return `You're invited to join our care circle on Velto. Open ${share.link} or enter the invitation code ${share.code}.`;
}

// Co-coordinators are named on the members screen, so that role is not offered here.
const INVITABLE_ROLES: readonly CircleRole[] = [
  'family_member',
  'care_coordinator',
  'trusted_local_contact',
  'cared_for_person',
];

/**
 * Turns every underscore into a blank, so `trusted_local_contact` is announced as "Select role
 * trusted local contact". The text drawn on the chip comes from `formatRole` instead.
 */
function roleChipLabel(role: CircleRole): string {
  return `Select role ${role.replace(/_/g, ' ').toLowerCase()}`;
}

export function InviteScreen() {
  const router = useRouter();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The type is only a promise about the address: the parameter may be absent, or a list when it
  // is repeated. That is why it is checked again before sending.
  const { circleId } = useLocalSearchParams<{ circleId?: string }>();

  const [email, setEmail] = useState('');
  // Starts on a role that is among the chips, so one of them is selected from the beginning and a
  // role is always sent.
  const [role, setRole] = useState<CircleRole>('family_member');
  const [relationship, setRelationship] = useState('');
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  // Once an invitation went out the screen is only waiting to leave; a second press would send
  // the same invitation again.
  const [sent, setSent] = useState(false);
  // The code and link of the invitation sent, while the screen offers to pass them on.
  const [share, setShare] = useState<InvitationShare | null>(null);

  // The return after a success belongs to this screen: leaving earlier cancels it.
  const returnLater = usePendingTimeout();

  // Shared by "Cancel", "Done" and the timed return. The history is looked at when it runs, not
  // when the screen opens. Opened directly by a link there is nothing to go back to, so the tab
  // shell takes this screen's place.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)');
  };

  // `useSubmit` supplies the busy state and lets a second press during a running request do
  // nothing. After a success `sent` takes over, since the busy state ends with the request.
  const { busy: loading, submit: handleInvite } = useSubmit(async () => {
    // Clears what the last attempt left, so that an old error is not on show while the new request
    // runs.
    setErrorText('');
    setSuccessText('');
    // Only an empty address is refused here; whether it is a valid one is left to the service,
    // whose refusal then appears in the toast.
    if (!email) {
      setErrorText('Email is required');
      return;
    }
    // Catches a missing, empty or repeated parameter before it can become part of the request
    // path.
    if (typeof circleId !== 'string' || !circleId) {
      setErrorText('Failed to send invitation');
      return;
    }
    // The values go out as typed. A relationship left blank is sent as an empty string, not left
    // out.
    const result = await sendInvitation(circleId, {
      email,
      role,
      relationshipLabel: relationship,
    });
    if (!result.ok) {
      // The form keeps its values on a failure and `sent` stays false, so the user can correct the
      // entry and send again.
      setErrorText(failureMessage(result, 'Failed to send invitation', 'Failed to invite member'));
      return;
    }
    setSent(true);
    setSuccessText('Invitation sent successfully');
    // With a link to pass on the screen stays until the inviter is done with it.
    const passOn = shareOf(result.data);
    // Decides on the local value, because the state set here can be read only in the next render.
    // Just one of the two happens: a timer next to the sharing buttons would take the code away
    // while the inviter is still using it.
    if (passOn) setShare(passOn);
    else returnLater.schedule(leave, RETURN_AFTER_INVITE_MS);
  });

  const handleShare = async () => {
    // The sharing button is drawn only with a share at hand; the check also narrows the type for
    // the lines below.
    if (!share) return;
    const outcome = await shareText(invitationMessage(share));
    // Copying gives no sign of its own, so it is confirmed here. If sharing failed, the toast
    // shows the code itself, so the inviter can still pass it on by hand. Other outcomes show no
    // message.
    if (outcome === 'copied') setSuccessText('Invitation link copied.');
    else if (outcome === 'failed') setErrorText(`The code is ${share.code}.`);
  };

  const labelStyle = [styles.label, { color: theme.colors.textPrimary }];

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.bgApp }]} testID="invite-screen">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing[5], paddingBottom: insets.bottom + spacing[6] },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: theme.colors.textPrimary }]}
        >
          Invite Member
        </Text>

        <Text style={labelStyle}>Email Address</Text>
        <TextInput
          accessibilityLabel="Email Address"
          placeholder="relative@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={email}
          onChangeText={setEmail}
        />

        <Text style={labelStyle}>Role</Text>
        <View style={styles.chips}>
          {INVITABLE_ROLES.map((value) => {
            // Compared against the one role in the state, so choosing a chip releases the previous
            // one without further work.
            const selected = value === role;
            return (
              <Pressable
                key={value}
                accessibilityRole="radio"
                accessibilityLabel={roleChipLabel(value)}
                accessibilityState={{ selected, checked: selected }}
                aria-checked={selected}
                onPress={() => setRole(value)}
                {...spaceToChoose(() => setRole(value))}
                style={[
                  styles.chip,
                  selected
                    ? {
                        backgroundColor: theme.colors.actionBrand,
                        borderColor: theme.colors.actionBrand,
                      }
                    : {
                        backgroundColor: theme.colors.bgSurface,
                        borderColor: theme.colors.borderSubtle,
                      },
                ]}
              >
                <Text
                  style={[
                    styles.chipText,
                    selected
                      ? { color: theme.colors.textOnBrand, fontWeight: '600' }
                      : { color: theme.colors.textPrimary, fontWeight: '400' },
                  ]}
                >
                  {formatRole(value)}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={labelStyle}>Relationship (Optional)</Text>
        <TextInput
          accessibilityLabel="Relationship"
          placeholder="e.g. Daughter, Neighbor"
          value={relationship}
          onChangeText={setRelationship}
        />

        {share ? (
          <>
            <Text style={[styles.shareNote, { color: theme.colors.textSecondary }]}>
              {`The invitation is on its way. You can also pass the code ${share.code} on yourself.`}
            </Text>
            <Button
              label="Share invitation"
              onPress={() => void handleShare()}
              style={[styles.send, { backgroundColor: theme.colors.actionPrimary }]}
            />
            <Button label="Done" variant="secondary" onPress={leave} />
          </>
        ) : (
          <>
            <Button
              label="Send Invitation"
              loading={loading}
              disabled={sent}
              onPress={() => void handleInvite()}
              style={[styles.send, { backgroundColor: theme.colors.actionPrimary }]}
            />
            <Button label="Cancel" variant="secondary" onPress={leave} />
          </>
        )}
      </ScrollView>

      <MessageToasts
        error={errorText}
        success={successText}
        onDismissError={() => setErrorText('')}
        onDismissSuccess={() => setSuccessText('')}
      />
    </View>
  );
}

/**
 * Spacing and text sizes here are fixed when the module loads, while colours depend on the current
 * theme and are added in the render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: layout.gutter },
  title: {
    fontFamily: fontFamilies.display,
    fontSize: 28,
    fontWeight: '600',
    marginBottom: spacing[5],
  },
  label: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
    marginTop: spacing[4],
    marginBottom: spacing[2],
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  shareNote: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.body,
    marginTop: spacing[5],
  },
  // A fixed size: elder mode leaves this form as it is.
  chip: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radii.full,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    justifyContent: 'center',
  },
  chipText: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm },
  send: { marginTop: spacing[6], marginBottom: spacing[2] },
});
