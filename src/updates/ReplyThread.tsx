/*
 * Draws the open thread of one event: its replies, a way to load earlier ones, and the line for
 * writing a new one. Text, replies and loading flags live in the `thread` object passed in, so
 * this component only reads them and calls its functions. The middle part is chosen in a fixed
 * order: spinner, load failure, "No replies yet.", then the list. The first three need an empty
 * list, so replies already loaded stay in view during a reload or after a failed one.
 */
import { StyleSheet, View } from 'react-native';

import { canDeleteReply, type CircleRole } from '@/contracts';
import { BodyTextInput } from '@/design/BodyTextInput';
import { Button } from '@/design/Button';
import { LinkButton } from '@/design/LinkButton';
import { LoadFailure } from '@/design/LoadFailure';
import { Spinner } from '@/design/Spinner';
import { StaleNotice } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';
import { couldNotLoad } from '@/service/failureMessage';

import { replyTime } from './eventPresentation';
import type { ReplyThread as ReplyThreadState } from './useReplyThread';

/**
 * The viewer and role serve one purpose here, deciding which replies offer Delete.
 */
interface ReplyThreadProps {
  /** The open thread's replies, the reply being written and what can be done with them. */
  thread: ReplyThreadState;
  /**
   * Null while the viewer is not known; the replies are still drawn then.
   */
  viewerId: string | null;
  role: CircleRole | null;
}

/** An event's replies under its card, with the line to write one. */
export function ReplyThread({ thread, viewerId, role }: ReplyThreadProps) {
  // Colours follow the current theme and are therefore set inline, next to the static styles at
  // the end.
  const theme = useTheme();
  const { colors } = theme;
  // The input is controlled: what is typed goes out through `setReplyText` and comes back here.
  // Post is disabled while the trimmed text is empty, so "   " cannot be sent with the button.
  const { replyText } = thread;
  // "Show earlier replies" is held back while the thread itself is loading, and gives way to a
  // spinner while an earlier page is on its way, so it cannot be pressed twice for the same page.
  // A failure with replies at hand adds a stale notice above them instead of replacing them.
  return (
    <View style={[styles.box, { backgroundColor: colors.bgApp, borderColor: colors.borderSubtle }]}>
      {!thread.loading && thread.hasEarlier ? (
        thread.loadingEarlier ? (
          <Spinner size="small" label="Loading earlier replies" style={styles.spinner} />
        ) : (
          <LinkButton
            label="Show earlier replies"
            onPress={() => void thread.showEarlierReplies()}
            variant="caption"
            color="actionBrand"
            style={styles.earlier}
          />
        )
      ) : null}
      {thread.loading && thread.replies.length === 0 ? (
        <Spinner size="small" label="Loading replies" style={styles.spinner} />
      ) : thread.failure && thread.replies.length === 0 ? (
        <LoadFailure
          message={couldNotLoad('the replies', thread.failure)}
          onRetry={() => {
            // The open event is read when the button is pressed. With no thread open there is
            // nothing to fetch, and the press does nothing.
            if (thread.openEventId) void thread.fetchReplies(thread.openEventId);
          }}
        />
      ) : thread.replies.length === 0 ? (
        <Text variant="bodySm" family="body" color="textSecondary" style={styles.none}>
          No replies yet.
        </Text>
      ) : (
        <>
          {thread.failure ? <StaleNotice /> : null}
          {thread.replies.map((reply, index) => {
            // Asked for each reply, because the answer depends on its author as well as on the
            // role: a family member may delete their own replies, a care coordinator also those of
            // others. An empty viewer id is passed as null, meaning no known viewer.
            const mayDelete = canDeleteReply(role, viewerId || null, reply);
            // The key is the reply's id, not its index, because earlier replies are put in front
            // and would shift every index. The dividing line is left off the first reply, so one
            // appears between replies and none at the top.
            return (
              <View
                key={reply.id}
                style={[
                  styles.reply,
                  index > 0 && {
                    borderTopWidth: StyleSheet.hairlineWidth,
                    borderTopColor: colors.borderSubtle,
                  },
                ]}
              >
                <View style={styles.replyHeader}>
                  <Text
                    variant="bodySm"
                    family="body"
                    color="textPrimary"
                    style={styles.replyAuthor}
                  >
                    {reply.author?.displayName || 'User'}
                  </Text>
                  <Text variant="caption" family="body" color="textSecondary">
                    {replyTime(reply.createdAt)}
                  </Text>
                </View>
                <Text variant="body" family="body" color="textPrimary">
                  {reply.body}
                </Text>
                {mayDelete && (
                  <LinkButton
                    label="Delete"
                    accessibilityLabel="Delete reply"
                    onPress={() => thread.deleteReply(reply.id)}
                    variant="caption"
                    color="statusError"
                    style={styles.deleteReply}
                  />
                )}
              </View>
            );
          })}
        </>
      )}
      <View style={styles.composeLine}>
        <BodyTextInput
          multiline
          value={replyText}
          onChangeText={thread.setReplyText}
          accessibilityLabel="Write a reply"
          placeholder="Write a reply..."
          style={styles.replyInput}
        />
        <Button
          label="Post"
          onPress={() => void thread.postReply()}
          loading={thread.posting}
          disabled={replyText.trim().length === 0}
          style={styles.postButton}
        />
      </View>
    </View>
  );
}

/**
 * The input grows with its text up to `maxHeight`, and `flex-end` on the compose line keeps the
 * Post button level with its bottom edge. `flexShrink` on the author lets a long name give way to
 * the time beside it.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: spacing[3],
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing[3],
  },
  spinner: { paddingVertical: spacing[2] },
  none: { paddingVertical: spacing[2] },
  earlier: { alignSelf: 'flex-start', justifyContent: 'center' },
  reply: { paddingVertical: spacing[2] },
  replyHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing[2],
    marginBottom: spacing[1],
  },
  replyAuthor: { fontWeight: '600', flexShrink: 1 },
  deleteReply: { alignSelf: 'flex-end', alignItems: 'flex-end', justifyContent: 'center' },
  composeLine: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing[2],
    marginTop: spacing[2],
  },
  replyInput: { flex: 1, maxHeight: spacing[10] },
  postButton: { paddingHorizontal: spacing[4] },
});
