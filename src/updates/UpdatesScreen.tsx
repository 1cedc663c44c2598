import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { ActivityEventData, CircleRole, ReactionType } from '@/contracts';
import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { layout, radii, spacing } from '@/design/tokens';
import { ComposeModal } from '@/overlays/ComposeModal';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import { firstCircle, preferredCircleId, readStoredCircleId } from '@/service/activeCircle';
import { deleteToken } from '@/service/authToken';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchMe } from '@/service/requests/account';
import { addReaction, deleteActivity, removeReaction } from '@/service/requests/activity';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';
import type { CaredForIdentity } from '@/service/secondPerson';

import { EventCard } from './EventCard';
import { toggledReactions } from './eventPresentation';
import { ReplyThread } from './ReplyThread';
import { useFeedCompose } from './useFeedCompose';
import { useFeedPages } from './useFeedPages';
import { useReplyThread } from './useReplyThread';

const LOAD_FAILED = 'Failed to load activity feed';
const SEEDLING_SIZE = 48;

/**
 * The updates tab: the active circle's feed, twenty events at a time, with the compose sheet,
 * reactions and reply threads. Every focus loads the first page afresh.
 */
export function UpdatesScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const router = useRouter();
  const isElder = theme.mode === 'elder';

  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [circleId, setCircleId] = useState<string | null>(null);
  const [role, setRole] = useState<CircleRole | null>(null);
  const [viewerId, setViewerId] = useState<string | null>(null);
  const [caredForPerson, setCaredForPerson] = useState<CaredForIdentity | null>(null);

  const feed = useFeedPages();
  const { events, setEvents, loadFirstPage, loadMore, loadingMore } = feed;
  const compose = useFeedCompose(circleId, loadFirstPage);
  const thread = useReplyThread(circleId, setEvents);

  const fetchInitialData = useCallback(async () => {
    setLoading(true);
    try {
      if (!(await readStoredToken())) {
        router.replace('/login');
        return;
      }
      const mePromise = fetchMe();
      const circlesPromise = fetchCircles();
      const me = await mePromise;
      if (!me.ok) {
        if (me.status === 401) {
          circlesPromise.catch(() => undefined);
          await deleteToken().catch((error: unknown) =>
            logDiagnostic('Could not delete the auth token', error),
          );
          router.replace('/login');
          return;
        }
        showAlert('Error', LOAD_FAILED);
        return;
      }
      const user = me.data.user;
      setViewerId(user.id);

      let chosen = preferredCircleId(user, await readStoredCircleId());
      if (chosen) {
        const known = chosen;
        // The role follows when the list arrives; the feed does not wait for it.
        void circlesPromise.then((list) => {
          if (!list.ok) {
            logDiagnostic('Failed to load the circle list', list.message);
            return;
          }
          setRole(list.data.circles.find((circle) => circle.id === known)?.role ?? null);
        });
      } else {
        const list = await circlesPromise;
        if (!list.ok) {
          showAlert('Error', LOAD_FAILED);
          return;
        }
        const first = firstCircle(list);
        if (first) {
          chosen = first.circleId;
          setRole(first.role);
        }
      }
      if (!chosen) return;

      const circle = chosen;
      setCircleId(circle);
      const page = await loadFirstPage(circle);
      if (!page.ok) {
        showAlert('Error', LOAD_FAILED);
        return;
      }
      void fetchMembers(circle).then((members) => {
        if (!members.ok) {
          logDiagnostic('Failed to load the circle members', members.message);
          return;
        }
        if (members.data.caredForPerson) setCaredForPerson(members.data.caredForPerson);
      });
    } finally {
      setLoading(false);
    }
  }, [router, loadFirstPage]);

  // Each focus loads afresh; the latest version of the load is used without re-subscribing.
  const loadRef = useRef(fetchInitialData);
  useEffect(() => {
    loadRef.current = fetchInitialData;
  }, [fetchInitialData]);
  useFocusEffect(
    useCallback(() => {
      void loadRef.current();
    }, []),
  );

  const onRefresh = useCallback(async () => {
    if (!circleId) return;
    setRefreshing(true);
    try {
      if (!(await readStoredToken())) return;
      const page = await loadFirstPage(circleId);
      if (!page.ok) logDiagnostic('Failed to refresh the feed', page.failure.message);
    } finally {
      setRefreshing(false);
    }
  }, [circleId, loadFirstPage]);

  const onEndReached = useCallback(() => {
    void loadMore(circleId);
  }, [loadMore, circleId]);

  const toggleReaction = useCallback(
    async (eventId: string, key: ReactionType, reacted: boolean) => {
      if (!circleId || !(await readStoredToken())) return;
      setEvents((list) =>
        list.map((event) =>
          event.id === eventId
            ? { ...event, reactions: toggledReactions(event.reactions ?? [], key, reacted) }
            : event,
        ),
      );
      const result = reacted
        ? await removeReaction(circleId, eventId, key)
        : await addReaction(circleId, eventId, key);
      if (result.ok) return;
      // No local undo: the service's first page brings back its own counts.
      logDiagnostic('Reaction not accepted; reloading the feed', result.message);
      await loadFirstPage(circleId);
    },
    [circleId, setEvents, loadFirstPage],
  );

  const onToggleReaction = useCallback(
    (eventId: string, key: ReactionType, reacted: boolean) => {
      void toggleReaction(eventId, key, reacted);
    },
    [toggleReaction],
  );

  const handleDelete = useCallback(
    (eventId: string, type: string) => {
      if (type === 'check_in') return;
      showAlert('Delete Event', 'Are you sure you want to remove this update?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              if (!circleId || !(await readStoredToken())) return;
              const result = await deleteActivity(circleId, eventId);
              if (!result.ok) {
                showAlert('Error', 'Could not delete the event.');
                return;
              }
              setEvents((list) => list.filter((event) => event.id !== eventId));
            })();
          },
        },
      ]);
    },
    [circleId, setEvents],
  );

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.navigate('/(app)');
  }, [router]);

  const { openEdit, openCorrection } = compose;
  const { toggleThread } = thread;
  const renderEvent = useCallback(
    ({ item }: { item: ActivityEventData }) => {
      const threadOpen = thread.openEventId === item.id;
      return (
        <EventCard
          event={item}
          viewerId={viewerId}
          role={role}
          caredForPerson={caredForPerson}
          isElder={isElder}
          threadOpen={threadOpen}
          thread={
            threadOpen ? (
              <ReplyThread
                replies={thread.replies}
                loading={thread.loading}
                viewerId={viewerId}
                role={role}
                replyText={thread.replyText}
                setReplyText={thread.setReplyText}
                posting={thread.posting}
                onPost={() => void thread.postReply()}
                onDelete={thread.deleteReply}
              />
            ) : undefined
          }
          onToggleReaction={onToggleReaction}
          onToggleThread={toggleThread}
          onEdit={openEdit}
          onCorrect={openCorrection}
          onDelete={handleDelete}
        />
      );
    },
    [
      thread,
      toggleThread,
      viewerId,
      role,
      caredForPerson,
      isElder,
      onToggleReaction,
      openEdit,
      openCorrection,
      handleDelete,
    ],
  );

  // Cells redraw when anything they read besides their event changes.
  const cellInputs = useMemo(
    () => ({ thread, viewerId, role, caredForPerson, isElder }),
    [thread, viewerId, role, caredForPerson, isElder],
  );

  let content;
  if (loading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.actionBrand} accessibilityLabel="Loading" />
      </View>
    );
  } else if (events.length === 0) {
    content = (
      <View style={styles.centred}>
        <Text style={styles.seedling}>🌱</Text>
        <Text variant="body" family="body" color="textSecondary" style={styles.emptyText}>
          No updates yet — share how today is going.
        </Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="updates-feed"
        data={events}
        keyExtractor={(event) => event.id}
        renderItem={renderEvent}
        extraData={cellInputs}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            tintColor={colors.actionBrand}
            colors={[colors.actionBrand]}
          />
        }
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              size="small"
              color={colors.actionBrand}
              accessibilityLabel="Loading more updates"
              style={styles.footerSpinner}
            />
          ) : null
        }
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View testID="updates-screen" style={[styles.root, { backgroundColor: colors.bgApp }]}>
      <View style={styles.column}>
        <View style={styles.header}>
          <Text
            accessibilityRole="header"
            variant="displayLg"
            family="display"
            color="textPrimary"
            style={styles.title}
          >
            Activity Feed
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={goBack}
            style={[
              styles.back,
              {
                backgroundColor: colors.bgSurface,
                borderColor: colors.borderSubtle,
                minHeight: theme.touchTarget.min,
                minWidth: theme.touchTarget.min,
              },
            ]}
          >
            <Text variant="bodySm" family="body" color="textPrimary" style={styles.semibold}>
              Back
            </Text>
          </Pressable>
        </View>
        <View style={styles.actions}>
          <Button
            label="Log an update"
            variant="secondary"
            onPress={compose.openUpdate}
            style={[
              styles.action,
              { backgroundColor: colors.bgSurface, borderColor: colors.borderSubtle },
            ]}
            labelStyle={{ color: colors.textPrimary }}
          />
          <Button label="Check in" onPress={compose.openCheckIn} style={styles.action} />
        </View>
        <View style={styles.content}>{content}</View>
      </View>
      <ComposeModal
        mode={compose.mode}
        onClose={compose.onClose}
        body={compose.body}
        setBody={compose.setBody}
        mood={compose.mood}
        setMood={compose.setMood}
        tags={compose.tags}
        setTags={compose.setTags}
        onPost={() => void compose.handlePost()}
        isPosting={compose.posting}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: layout.readingMax,
    alignSelf: 'center',
    paddingHorizontal: layout.gutterSm,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[3],
    paddingTop: spacing[2],
  },
  title: { flexShrink: 1 },
  back: {
    borderWidth: 1,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[4],
  },
  semibold: { fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing[3], marginVertical: spacing[4] },
  action: { flex: 1, borderWidth: 1, borderColor: 'transparent', paddingHorizontal: spacing[3] },
  content: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[5] },
  seedling: { fontSize: SEEDLING_SIZE, marginBottom: spacing[3] },
  emptyText: { textAlign: 'center' },
  listContent: { paddingBottom: spacing[6] },
  footerSpinner: { paddingVertical: spacing[4] },
});
