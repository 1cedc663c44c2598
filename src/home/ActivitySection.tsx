/*
 * Draws a card with one line per activity event: a bold author label, then the event's body
 * reworded for the person reading. Events appear in the order the caller gives. An empty list
 * swaps the lines for a short notice, while the link to the updates stays.
 */
import { StyleSheet, View } from 'react-native';

import type { ActivityEventData } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import type { CaredForPersonEntry } from '@/service/answers';
import { rewordEventBody } from '@/service/secondPerson';

import { SectionCard, SectionEmpty } from './SectionCard';

interface ActivitySectionProps {
  events: readonly ActivityEventData[];
  userId: string | undefined;
  caredForPerson: CaredForPersonEntry | null;
  /**
   * Changes only the card's title; the wording of each line depends on userId and caredForPerson.
   */
  isCaredForViewer: boolean;
  onOpenUpdates: () => void;
}

function authorLabel(event: ActivityEventData, userId: string | undefined): string {
  // Testing userId first keeps an unknown viewer from matching an event that has no author id.
  if (userId && event.authorId === userId) return 'You';
  // With || an empty display name falls back to "System" too, not just a missing author.
  return event.author?.displayName || 'System';
}

/** The circle's latest activity, one line per event. */
export function ActivitySection({
  events,
  userId,
  caredForPerson,
  isCaredForViewer,
  onOpenUpdates,
}: ActivitySectionProps) {
  const { colors } = useTheme();
  // The border is skipped at index 0, so three events are parted by two lines.
  return (
    <SectionCard
      icon="chatbubbles-outline"
      title={isCaredForViewer ? 'From your family' : 'From your circle'}
      linkLabel="View all updates"
      onLinkPress={onOpenUpdates}
    >
      {events.length === 0 ? (
        <SectionEmpty text="No recent updates. Check back later!" />
      ) : (
        <View>
          {events.map((event, index) => (
            <View
              key={event.id}
              style={[
                styles.line,
                index > 0 && { borderTopWidth: 1, borderTopColor: colors.borderSubtle },
              ]}
            >
              <Text family="body" variant="body" color="textSecondary">
                <Text color="textPrimary" style={styles.author}>
                  {authorLabel(event, userId)}
                </Text>
                {` ${rewordEventBody(event, { userId, caredForPerson }, 'dashboard')}`}
              </Text>
            </View>
          ))}
        </View>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: spacing[3] },
  author: { fontWeight: '600' },
});
