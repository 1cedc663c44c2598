import { StyleSheet, View } from 'react-native';

import type { ActivityReplyData, CircleRole } from '@/contracts';
import { Button } from '@/design/Button';
import { LinkButton } from '@/design/LinkButton';
import { Spinner } from '@/design/Spinner';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

import { replyTime } from './eventPresentation';

interface ReplyThreadProps {
  replies: readonly ActivityReplyData[];
  loading: boolean;
  viewerId: string | null;
  role: CircleRole | null;
  replyText: string;
  setReplyText: (text: string) => void;
  posting: boolean;
  onPost: () => void;
  onDelete: (replyId: string) => void;
}

/** An event's replies under its card, with the line to write one. */
export function ReplyThread({ replies, viewerId, role, ...rest }: ReplyThreadProps) {
  const theme = useTheme();
  const { colors } = theme;
  const { replyText } = rest;
  return (
    <View style={[styles.box, { backgroundColor: colors.bgApp, borderColor: colors.borderSubtle }]}>
      {rest.loading ? (
        <Spinner size="small" label="Loading replies" style={styles.spinner} />
      ) : (
        replies.map((reply, index) => {
          const mayDelete =
            (Boolean(viewerId) && reply.authorId === viewerId) || role === 'care_coordinator';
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
                <Text variant="bodySm" family="body" color="textPrimary" style={styles.replyAuthor}>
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
                  onPress={() => rest.onDelete(reply.id)}
                  variant="caption"
                  color="statusError"
                  style={styles.deleteReply}
                />
              )}
            </View>
          );
        })
      )}
      <View style={styles.composeLine}>
        <TextInput
          multiline
          value={replyText}
          onChangeText={rest.setReplyText}
          accessibilityLabel="Write a reply"
          placeholder="Write a reply..."
          style={[styles.replyInput, { fontSize: theme.typeScale.body }]}
        />
        <Button
          label="Post"
          onPress={rest.onPost}
          loading={rest.posting}
          disabled={replyText.trim().length === 0}
          style={styles.postButton}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: spacing[3],
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing[3],
  },
  spinner: { paddingVertical: spacing[2] },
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
