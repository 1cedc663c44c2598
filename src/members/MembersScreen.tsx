import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AssignableRole } from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { Button } from '@/design/Button';
import { LinkButton } from '@/design/LinkButton';
import { LoadFailure } from '@/design/LoadFailure';
import { Spinner } from '@/design/Spinner';
import { StaleNotice } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { Toast } from '@/design/Toast';
import { fontFamilies, layout, spacing } from '@/design/tokens';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { now } from '@/platform/clock';
import type { ApiFailure, ApiResult } from '@/service/request';
import { forgetCircles } from '@/service/circleGone';
import { couldNotLoad, failureMessage } from '@/service/failureMessage';
import { removeMember, updateMemberRole } from '@/service/requests/circles';
import {
  acceptInvitation,
  cancelInvitation,
  resendInvitation,
} from '@/service/requests/invitations';
import { useSubmit } from '@/service/useSubmit';

import { ElderCallList } from './ElderCallList';
import { InvitationCard } from './InvitationCard';
import { JoinPanel } from './JoinPanel';
import { MemberCard } from './MemberCard';
import { SectionTitle } from './MembersCard';
import { controlsFor, memberName, roleLine, withinResendPause } from './membersDisplay';
import { CaredForCard, OwnDetailsCard } from './PersonCards';
import { isCompleteJoinCode, joinCodeFromInput } from './joinCode';
import { useMembersLoad } from './useMembersLoad';

/** What this screen asks of the root stack's navigation object. */
interface RootStack {
  /**
   * Only the one call made here is typed. `index` points into `routes`, so a single route goes
   * with index 0.
   */
  reset(state: { index: number; routes: { name: string }[] }): void;
}

/**
 * Used twice in handleJoinCircle: handed to acceptInvitation as its wording, and shown in the
 * field for a failure that did get an answer.
 */
export const JOIN_REFUSED_MESSAGE = "That code isn't valid or has expired";
export const JOIN_NO_ANSWER_MESSAGE =
  "Couldn't connect to Velto. Check your internet connection and try again.";

/**
 * The circle tab: the person cared for, the user's own membership, the other members with their
 * contact details and the circle's invitations, with what the user's role lets them do; and, for
 * everyone, joining a further circle with a code.
 */
export const LEAVE_ALONE_MESSAGE =
  "You are this circle's only member. Once you leave, nobody can open it or its records again. Leave anyway?";

export function MembersScreen() {
  const router = useRouter();
  // The root stack: both the start screen and the home tab live at "/", so leaving names the
  // start screen by its route instead of by path.
  const rootNavigation = useNavigation<RootStack>('/');
  const theme = useTheme();
  const { colors } = theme;
  const { load, data, loading, fetchData } = useMembersLoad();
  const { circleId, viewerRole, viewerId, members, invitations, caredForPerson } = data;
  const controls = controlsFor(viewerRole);

  const [refreshing, setRefreshing] = useState(false);
  const [openCards, setOpenCards] = useState<ReadonlySet<string>>(new Set());
  const [joinOpen, setJoinOpen] = useState(false);
  const [joinCode, setJoinCode] = useState('');
  const [joinError, setJoinError] = useState('');
  const [toastText, setToastText] = useState('');
  const lastResends = useRef(new Map<string, number>());
  // An action already on its way is not sent a second time by a second press.
  const actionsUnderWay = useRef(new Set<string>());
  // Inviting is this screen's own action: coming back from the invite screen shows the new
  // invitation. Merely returning to the tab loads nothing.
  const returningFromInvite = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!returningFromInvite.current) return;
      returningFromInvite.current = false;
      void fetchData();
    }, [fetchData]),
  );

  const openInvite = (id: string) => {
    returningFromInvite.current = true;
    router.push({ pathname: '/invite', params: { circleId: id } });
  };

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await fetchData();
    setRefreshing(false);
  }, [fetchData]);

  const runAction = async (key: string, action: () => Promise<void>) => {
    if (actionsUnderWay.current.has(key)) return;
    actionsUnderWay.current.add(key);
    try {
      await action();
    } finally {
      actionsUnderWay.current.delete(key);
    }
  };

  const toggleExpand = (memberId: string) => {
    setOpenCards((open) => {
      const next = new Set(open);
      if (next.has(memberId)) next.delete(memberId);
      else next.add(memberId);
      return next;
    });
  };

  // One change of the circle, sent once at a time per key: a failure is worded with the two
  // fallbacks (refused, no answer) unless `onFailure` takes it; a success goes to `onDone`.
  const sendChange = (
    key: string,
    send: () => Promise<ApiResult<unknown>>,
    fallbacks: [refused: string, noAnswer: string],
    onDone: () => void,
    onFailure?: (failure: ApiFailure) => boolean,
  ) =>
    void runAction(key, async () => {
      const result = await send();
      if (result.ok) onDone();
      else if (!onFailure?.(result)) showAlert('Error', failureMessage(result, ...fallbacks));
    });

  const handleRevoke = (userId: string) => {
    if (!circleId) return;
    const leaving = userId === viewerId;
    const remove = () =>
      sendChange(
        `remove:${userId}`,
        () => removeMember(circleId, userId),
        ['Failed to remove member', 'An error occurred'],
        () => {
          // The start screen sends someone left without a circle on to onboarding, and anyone
          // else back into the app; nothing before it stays in the history.
          if (leaving) {
            // Left of their own accord: not a removal to tell them of.
            forgetCircles(circleId);
            rootNavigation.reset({ index: 0, routes: [{ name: 'index' }] });
          } else void fetchData();
        },
      );
    // The last member to leave takes the circle's records out of everyone's reach: say so.
    const alone = leaving && members.every((member) => member.userId === viewerId);
    confirmDestructive(
      leaving ? 'Leave Circle' : 'Remove Member',
      alone
        ? LEAVE_ALONE_MESSAGE
        : leaving
          ? 'Are you sure you want to leave this Care Circle?'
          : 'Are you sure you want to remove this member?',
      leaving ? 'Leave' : 'Remove',
      remove,
    );
  };

  const handlePromote = (memberId: string, role: AssignableRole) => {
    if (!circleId) return;
    sendChange(
      `role:${memberId}`,
      () => updateMemberRole(circleId, memberId, role),
      ['Failed to update role', 'An error occurred'],
      () => void fetchData(),
    );
  };

  const handleCancelInvite = (invitationId: string, email: string) => {
    if (!circleId) return;
    const cancel = () =>
      sendChange(
        `cancel:${invitationId}`,
        () => cancelInvitation(circleId, invitationId),
        ['Failed to cancel invitation', 'Failed to cancel'],
        () => {
          setToastText('Invitation cancelled.');
          void fetchData();
        },
      );
    confirmDestructive(
      'Cancel Invitation',
      `Cancel the invitation to ${email}? They won't be able to join with their current code.`,
      'Cancel Invite',
      cancel,
      'Keep',
    );
  };

  const handleResendInvite = (invitationId: string) => {
    if (!circleId) return;
    if (withinResendPause(lastResends.current.get(invitationId), now().getTime())) {
      showAlert('Please wait', 'You can resend again in about a minute.');
      return;
    }
    sendChange(
      `resend:${invitationId}`,
      () => resendInvitation(circleId, invitationId),
      ['Failed to resend', 'Failed to resend'],
      () => {
        lastResends.current.set(invitationId, now().getTime());
        setToastText('Invitation resent with a new code.');
        void fetchData();
      },
      (failure) => {
        // The request already words a 429 as its wait notice; no time is kept, so the next
        // press asks the service again.
        if (failure.status !== 429) return false;
        showAlert('Please wait', failure.message);
        return true;
      },
    );
  };

  const closeJoinPanel = () => {
    setJoinOpen(false);
    setJoinCode('');
    setJoinError('');
  };

  const { busy: joining, submit: handleJoinCircle } = useSubmit(async () => {
    if (!isCompleteJoinCode(joinCode)) return;
    setJoinError('');
    setToastText('');
    const result = await acceptInvitation(joinCode, JOIN_REFUSED_MESSAGE);
    if (!result.ok) {
      // Whatever the service said of the code, the field says the same; no answer at all is
      // told apart, so nobody retypes a good code because the connection dropped.
      const noAnswer = result.kind === 'no_answer' || result.kind === 'timeout';
      setJoinError(noAnswer ? JOIN_NO_ANSWER_MESSAGE : JOIN_REFUSED_MESSAGE);
      return;
    }
    closeJoinPanel();
    await fetchData();
    setToastText('You have successfully joined the care circle.');
  });

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.navigate('/(app)');
  };

  const ownMembership = viewerId ? members.find((member) => member.userId === viewerId) : undefined;
  const otherMembers = members.filter((member) => member.userId !== viewerId);

  return (
    <View style={[styles.screen, { backgroundColor: colors.bgApp }]} testID="members-screen">
      {/* As tall as the "+ Invite" target, so the title sits alike for every role. */}
      <View style={[styles.column, styles.header, { minHeight: theme.touchTarget.min }]}>
        <Text
          accessibilityRole="header"
          color="textPrimary"
          style={[
            styles.title,
            // Elder mode's larger headings below it ("Your Family") never outgrow the title.
            theme.mode === 'elder' && { fontSize: theme.typeScale.displayLg },
            { fontFamily: fontFamilies.display },
          ]}
        >
          Care Circle
        </Text>
        {controls.invite && circleId ? (
          <LinkButton
            label="+ Invite"
            accessibilityLabel="Invite new member"
            accessibilityRole="link"
            onPress={() => openInvite(circleId)}
            strong
            pressedOpacity={0.7}
            style={styles.inviteLink}
          />
        ) : null}
      </View>

      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <BrandRefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
        }
      >
        {loading ? (
          <Spinner label="Loading members" style={styles.spinner} />
        ) : load.status === 'error' && !load.data ? (
          <LoadFailure
            message={couldNotLoad('the members', load.failure)}
            onRetry={() => void load.reload()}
          />
        ) : (
          <>
            {load.status === 'error' ? <StaleNotice /> : null}
            {theme.mode === 'elder' ? <ElderCallList members={otherMembers} /> : null}
            {caredForPerson ? (
              <>
                <SectionTitle title="Cared-For Person" />
                <CaredForCard person={caredForPerson} />
              </>
            ) : null}

            {ownMembership ? (
              <>
                <SectionTitle title="Your Details" />
                <OwnDetailsCard
                  name={memberName(ownMembership)}
                  roleLine={roleLine(ownMembership, caredForPerson)}
                  onLeave={() => handleRevoke(ownMembership.userId)}
                />
              </>
            ) : null}

            <SectionTitle title="Other Members" />
            {otherMembers.map((member) => {
              const name = memberName(member);
              const canChangeRole = controls.changeRoles && member.role !== 'care_coordinator';
              return (
                <MemberCard
                  key={member.id}
                  member={member}
                  name={name}
                  roleLine={roleLine(member, caredForPerson)}
                  open={openCards.has(member.id)}
                  onToggle={() => toggleExpand(member.id)}
                  onRemove={controls.removeMembers ? () => handleRevoke(member.userId) : undefined}
                  onChangeRole={
                    canChangeRole ? (role) => handlePromote(member.id, role) : undefined
                  }
                />
              );
            })}

            {invitations.length > 0 ? (
              <>
                <SectionTitle title="Invitations" />
                {invitations.map((invitation) => (
                  <InvitationCard
                    key={invitation.id}
                    invitation={invitation}
                    canManage={controls.manageInvitations}
                    onCancel={() => handleCancelInvite(invitation.id, invitation.email ?? '')}
                    onResend={() => handleResendInvite(invitation.id)}
                  />
                ))}
              </>
            ) : null}

            <JoinPanel
              open={joinOpen}
              code={joinCode}
              joining={joining}
              error={joinError}
              onOpen={() => setJoinOpen(true)}
              onChangeCode={(text) => {
                setJoinCode(joinCodeFromInput(text));
                setJoinError('');
              }}
              onCancel={closeJoinPanel}
              onJoin={() => void handleJoinCircle()}
            />
          </>
        )}
      </ScrollView>

      <View style={[styles.column, styles.footer]}>
        <Button
          variant="secondary"
          label="Back to Home"
          onPress={goBack}
          style={[styles.backButton, { borderColor: colors.borderDefault }]}
        />
      </View>

      <Toast
        type="success"
        visible={toastText !== ''}
        message={toastText}
        onDismiss={() => setToastText('')}
      />
    </View>
  );
}

/**
 * Header, scroll content and footer share `column`, which keeps their edges in line. Colours and
 * other theme values are added inline in the component, since these styles are created once,
 * outside any render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // On wide screens the lists keep a readable width in the middle.
  column: { width: '100%', maxWidth: layout.readingMax, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: layout.gutter,
    paddingTop: spacing[2],
    paddingBottom: spacing[1],
  },
  title: { fontSize: 28, fontWeight: '600' },
  inviteLink: { alignItems: 'flex-end', justifyContent: 'center', paddingLeft: spacing[3] },
  scroll: { flex: 1 },
  content: { paddingHorizontal: layout.gutter, paddingBottom: spacing[5] },
  spinner: { marginTop: spacing[7] },
  footer: { paddingHorizontal: layout.gutter, paddingVertical: spacing[3] },
  backButton: { borderWidth: 1 },
});
