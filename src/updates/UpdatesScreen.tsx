/*
 * Wires the feed's hooks to its list and cards. One `useFeedPages` instance owns the events and
 * the cursor; the session loads through it, compose reloads its first page after a post, and the
 * thread, reactions and deletions change its list through `setEvents`. Reactions show before the
 * service answers, deletions only after it agrees.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActivityEventData, ReactionType } from '@/contracts';
import { LoadFailure } from '@/design/LoadFailure';
import { StaleNotice } from '@/design/StaleNotice';
import { useTheme } from '@/design/ThemeProvider';
import { layout } from '@/design/tokens';
import { ComposeModal } from '@/overlays/hosted';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import { couldNotLoad } from '@/service/failureMessage';
import { addReaction, deleteActivity, removeReaction } from '@/service/requests/activity';

import { EventCard } from './EventCard';
import { toggledReactions } from './eventPresentation';
import { FeedHeader } from './FeedHeader';
import { FeedList, type FeedListHandle } from './FeedList';
import { ReplyThread } from './ReplyThread';
import { useFeedCompose } from './useFeedCompose';
import { useFeedPages } from './useFeedPages';
import { useFeedSession } from './useFeedSession';
import { useReplyThread } from './useReplyThread';

/**
 * The updates tab: the active circle's feed, twenty events at a time, with the compose sheet,
 * reactions and reply threads. Every focus loads the first page afresh.
 */
export function UpdatesScreen() {
  const theme = useTheme();
  const router = useRouter();
  const isElder = theme.mode === 'elder';

  const feed = useFeedPages();
  const { events, setEvents, loadFirstPage, loadMore } = feed;
  const session = useFeedSession(feed);
  const { circleId, role, viewerId, caredForPerson } = session;
  // What every card and thread reads of who is looking.
  const viewer = useMemo(
    () => ({ viewerId, role, caredForPerson, isElder }),
    [viewerId, role, caredForPerson, isElder],
  );
  const compose = useFeedCompose(circleId, loadFirstPage);
  const thread = useReplyThread(circleId, setEvents);

  // A notification about a reply or a reaction arrives with `thread`, the update it is about:
  // once the load that follows arriving here is in, that update's thread opens and the list
  // scrolls to it. An update no longer in the feed leaves the feed as it is.
  const { thread: threadFor } = useLocalSearchParams<{ thread?: string }>();
  // Marks that a load was under way since `thread` arrived. The first run may still see `loading`
  // false with the old list, so it waits; the run with `loading` true sets the mark, and the next
  // run with it false acts on the new events.
  const threadLoadSeen = useRef(false);
  // Null while `LoadFailure` stands in the list's place, hence the optional call when scrolling.
  const feedList = useRef<FeedListHandle>(null);
  const { openEventId, toggleThread } = thread;
  useEffect(() => {
    if (!threadFor) {
      // A mark left from one notification must not count for the next.
      threadLoadSeen.current = false;
      return;
    }
    if (session.loading) {
      threadLoadSeen.current = true;
      return;
    }
    if (!threadLoadSeen.current) return;
    // Cleared before acting, since opening the thread changes `openEventId` and runs this effect
    // again.
    threadLoadSeen.current = false;
    if (events.some((item) => item.id === threadFor)) {
      // Skipped when this thread is open already, as a toggle is no plain "open".
      if (openEventId !== threadFor) toggleThread(threadFor);
      feedList.current?.scrollToEvent(threadFor);
    }
    // Cleared whether or not the update was found, so that later changes of the list don't scroll
    // again and the same update can be named anew.
    router.setParams({ thread: undefined });
  }, [threadFor, session.loading, events, openEventId, toggleThread, router]);

  const onEndReached = useCallback(() => {
    // Safe to call repeatedly: `loadMore` returns at once without a circle or cursor, or while a
    // further page is loading.
    void loadMore(circleId);
  }, [loadMore, circleId]);

  const toggleReaction = useCallback(
    async (eventId: string, key: ReactionType, reacted: boolean) => {
      if (!circleId) return;
      // The updater form works on the newest list, so quick taps build on one another. With
      // `reacted` true, a heart at count 1 drops to 0 and leaves the list; with false and no heart
      // yet, one is added at count 1.
      setEvents((list) =>
        list.map((event) =>
          event.id === eventId
            ? { ...event, reactions: toggledReactions(event.reactions ?? [], key, reacted) }
            : event,
        ),
      );
      // `reacted` is the state before the tap, so true means taking the reaction back.
      const result = reacted
        ? await removeReaction(circleId, eventId, key)
        : await addReaction(circleId, eventId, key);
      if (result.ok) return;
      // No local undo: the service's first page brings back its own counts.
      logDiagnostic('Reaction not accepted; reloading the feed', result.message);
      // Replaces the whole list and its cursor, so pages further down are loaded again as the
      // reader scrolls.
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
      // Check-ins stop here, before the question is even asked.
      if (type === 'check_in') return;
      const remove = async () => {
        if (!circleId) return;
        const result = await deleteActivity(circleId, eventId);
        if (!result.ok) {
          showAlert('Error', 'Could not delete the event.');
          return;
        }
        // Filters the list as it is once the answer arrives; if a reload has already dropped the
        // event, nothing changes. The cursor stays as it was.
        setEvents((list) => list.filter((event) => event.id !== eventId));
      };
      confirmDestructive(
        'Delete Event',
        'Are you sure you want to remove this update?',
        'Delete',
        () => {
          void remove();
        },
      );
    },
    [circleId, setEvents],
  );

  const goBack = useCallback(() => {
    // With no screen to go back to, the app's root route is opened instead.
    if (router.canGoBack()) router.back();
    else router.navigate('/(app)');
  }, [router]);

  // Taken out singly because `useFeedCompose` returns a new object on each render; depending on
  // `compose` itself would rebuild `renderEvent` every time.
  const { openEdit, openCorrection } = compose;
  const renderEvent = useCallback(
    ({ item }: { item: ActivityEventData }) => {
      // A single id is held, so at most one card has its thread open, and `ReplyThread` is built
      // for that card alone.
      const threadOpen = thread.openEventId === item.id;
      return (
        <EventCard
          event={item}
          {...viewer}
          threadOpen={threadOpen}
          thread={
            threadOpen ? (
              <ReplyThread thread={thread} viewerId={viewer.viewerId} role={viewer.role} />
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
    [thread, toggleThread, viewer, onToggleReaction, openEdit, openCorrection, handleDelete],
  );

  // Cells redraw when anything they read besides their event changes.
  const cellInputs = useMemo(() => ({ thread, viewer }), [thread, viewer]);

  // A failure with no events shows the failure view with its retry; a failure over 20 shown events
  // keeps them under the stale notice. While loading, neither appears and the list shows its own
  // loading state.
  return (
    <View testID="updates-screen" style={[styles.root, { backgroundColor: theme.colors.bgApp }]}>
      <View style={styles.column}>
        <FeedHeader
          onBack={goBack}
          onLogUpdate={compose.openUpdate}
          onCheckIn={compose.openCheckIn}
        />
        <View style={styles.content}>
          {!session.loading && session.failure && events.length === 0 ? (
            <LoadFailure
              message={couldNotLoad('the updates', session.failure)}
              onRetry={session.retry}
            />
          ) : (
            <>
              {!session.loading && session.failure ? <StaleNotice /> : null}
              <FeedList
                loading={session.loading}
                events={events}
                ref={feedList}
                renderEvent={renderEvent}
                cellInputs={cellInputs}
                onEndReached={onEndReached}
                loadingMore={feed.loadingMore}
                refreshing={session.refreshing}
                onRefresh={() => void session.refresh()}
              />
            </>
          )}
        </View>
      </View>
      <ComposeModal {...compose.sheet} />
    </View>
  );
}

/**
 * The column fills narrow screens and stays centred at `readingMax` on wider ones.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: layout.readingMax,
    alignSelf: 'center',
    paddingHorizontal: layout.gutterSm,
  },
  content: { flex: 1 },
});
