/*
 * Draws one feed event as a card and hands what the reader does to the callbacks it was given; it
 * keeps no state of its own. Every draw derives the mood, tags, name, reworded text and owner
 * links from the event and the viewer, and those results decide which parts appear. A retracted
 * event shows its text struck through above the line built by `correctionLine`, in place of the
 * plain body and the "(edited)" mark. The card is memoised on its props, so a changed event has to
 * arrive as a new object.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ActivityEventData, CircleRole, ReactionType } from '@/contracts';
import { LinkButton, type LinkButtonProps } from '@/design/LinkButton';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';
import { isSystemStyleEvent, rewordEventBody, type CaredForIdentity } from '@/service/secondPerson';

import {
  badgeText,
  getMoodColor,
  moodOf,
  ownerLinks,
  renderIcon,
  replyToggleText,
  shownName,
  tagsOf,
  timeLabel,
} from './eventPresentation';
import { ReactionsStrip } from './ReactionsStrip';

/**
 * Props are compared one by one by identity. A callback created anew on every parent render would
 * therefore draw every card again, and so does a new `thread` node for the card that gets one.
 */
export interface EventCardProps {
  event: ActivityEventData;
  viewerId: string | null;
  role: CircleRole | null;
  caredForPerson: CaredForIdentity | null;
  isElder: boolean;
  /**
   * Sets the toggle's wording and expanded state, and gates `thread`: a node passed while this is
   * false is not drawn.
   */
  threadOpen: boolean;
  /** The open thread, drawn under the card. */
  thread?: ReactNode;
  onToggleReaction: (eventId: string, key: ReactionType, reacted: boolean) => void;
  onToggleThread: (eventId: string) => void;
  onEdit: (event: ActivityEventData) => void;
  onCorrect: (event: ActivityEventData) => void;
  /**
   * Gets the type next to the id, so the receiver need not look the event up to know what kind it
   * is removing.
   */
  onDelete: (eventId: string, type: string) => void;
}

/** One event of the feed: header, check-in badges, body, reactions, replies and owner links. */
export const EventCard = memo(function EventCard({ event, viewerId, ...card }: EventCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  const isCheckIn = event.type === 'check_in';
  const systemStyle = isSystemStyleEvent(event.type);
  // Read for every type of event, but the mood badge is drawn for check-ins alone.
  const mood = moodOf(event.metadata);
  // Other types get an empty list whatever their metadata holds, so the badge row depends on the
  // check-in's own tags.
  const tags = isCheckIn ? tagsOf(event.metadata) : [];
  // There is a colour even without a mood: a check-in that has none is framed in `actionBrand`.
  // The mood badge appends "20" to this string as an alpha byte (32 of 255, about 13 %), which
  // works only while the theme colours are six-digit hex values.
  const moodColor = colors[getMoodColor(mood)];
  // Used in one of two places: in the header for ordinary events, or inline before the body for
  // system-style ones, so that those read as one sentence such as "You completed Walk".
  const name = shownName(event, viewerId);
  // The wording depends on who is looking: "gave Aspirin to Rose Lee" by Liam reads "gave you
  // Aspirin" to Rose herself. The retracted and the plain branch below both print this result, so
  // neither may go back to `event.body`.
  const body = rewordEventBody(
    event,
    { userId: viewerId, caredForPerson: card.caredForPerson },
    'feed',
  );
  // The three flags are independent of each other; a coordinator looking at someone else's update
  // gets Delete without Edit, for example.
  const links = ownerLinks(event, viewerId, card.role);
  const { threadOpen } = card;

  // The order of the children is the order on screen. `replyCount` and `reactions` may be absent,
  // and then count as 0 and as an empty list. The toggle's label puts "View" or "Hide" before the
  // same count text that is shown, for example "Hide 2 replies".
  return (
    <View
      style={[
        styles.card,
        isCheckIn
          ? { backgroundColor: colors.bgApp, borderColor: moodColor, borderWidth: 2 }
          : { backgroundColor: colors.bgSurface, borderColor: colors.borderSubtle, borderWidth: 1 },
      ]}
    >
      <View style={styles.header}>
        <Text variant="displaySm" color="textPrimary">
          {renderIcon(event.type, event.metadata)}
        </Text>
        <View style={styles.headerName}>
          {!systemStyle && (
            <Text variant="bodyLg" family="body" color="textPrimary" style={styles.semibold}>
              {name}
            </Text>
          )}
        </View>
        <Text variant="caption" family="body" color="textSecondary">
          {timeLabel(event.createdAt, card.isElder)}
        </Text>
      </View>

      {isCheckIn && (mood || tags.length > 0) && (
        <View style={styles.badges}>
          {mood && (
            <View style={[styles.badge, { backgroundColor: `${moodColor}20` }]}>
              <Text variant="caption" family="body" style={[styles.semibold, { color: moodColor }]}>
                {badgeText(`Feeling ${mood}`)}
              </Text>
            </View>
          )}
          {tags.map((tag) => (
            <View
              key={tag}
              style={[styles.badge, styles.outlined, { borderColor: colors.borderSubtle }]}
            >
              <Text variant="caption" family="body" color="textPrimary">
                {badgeText(tag)}
              </Text>
            </View>
          ))}
        </View>
      )}

      {event.retractedAt ? (
        <View style={[styles.retracted, { backgroundColor: `${colors.textSecondary}14` }]}>
          <Text variant="body" family="body" color="textSecondary" style={styles.struck}>
            {body}
          </Text>
          <Text variant="bodySm" family="body" color="textPrimary" style={styles.semibold}>
            {correctionLine(event.retractionNote)}
          </Text>
        </View>
      ) : (
        <Text variant="body" family="body" color="textPrimary" style={styles.body}>
          {systemStyle && <Text style={styles.semibold}>{`${name} `}</Text>}
          {body}
        </Text>
      )}

      {event.editedAt && !event.retractedAt && (
        <Text variant="caption" family="body" color="textSecondary" style={styles.edited}>
          {' (edited)'}
        </Text>
      )}

      <ReactionsStrip
        eventId={event.id}
        reactions={event.reactions ?? []}
        onToggle={card.onToggleReaction}
      />

      <View style={styles.linksLine}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${threadOpen ? 'Hide' : 'View'} ${replyToggleText(event.replyCount ?? 0)}`}
          accessibilityState={{ expanded: threadOpen }}
          onPress={() => card.onToggleThread(event.id)}
          style={[styles.toggle, { minHeight: theme.touchTarget.min }]}
        >
          <Text variant="bodySm" family="body" color="textSecondary" style={styles.semibold}>
            {replyToggleText(event.replyCount ?? 0)}
          </Text>
        </Pressable>
        <View style={styles.ownerLinks}>
          {links.edit && (
            <OwnerLink
              label="Edit"
              accessibilityLabel="Edit update"
              onPress={() => card.onEdit(event)}
            />
          )}
          {links.retract && (
            <OwnerLink
              label="Retract/Correct"
              accessibilityLabel="Retract/Correct check-in"
              onPress={() => card.onCorrect(event)}
            />
          )}
          {links.delete && (
            <OwnerLink
              label="Delete"
              accessibilityLabel="Delete update"
              onPress={() => card.onDelete(event.id, event.type)}
              color="statusError"
            />
          )}
        </View>
      </View>

      {threadOpen && card.thread}
    </View>
  );
});

/** One of the links an event's author (or a coordinator) gets under the card. */
function OwnerLink(props: Omit<LinkButtonProps, 'variant' | 'strong' | 'style'>) {
  // The spread comes first, so the fixed look wins over anything passed in; the type above already
  // keeps callers from setting those three props.
  return <LinkButton {...props} variant="bodySm" strong style={styles.link} />;
}

/**
 * Colours are missing here because they come from the theme at draw time; this sheet is built
 * once, when the module loads.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.lg, padding: spacing[4], marginBottom: spacing[3] },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  headerName: { flex: 1 },
  semibold: { fontWeight: '600' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2], marginTop: spacing[3] },
  badge: {
    borderRadius: radii.full,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1],
  },
  outlined: { borderWidth: 1 },
  body: { marginTop: spacing[3] },
  retracted: {
    marginTop: spacing[3],
    borderRadius: radii.sm,
    padding: spacing[3],
    gap: spacing[2],
  },
  struck: { textDecorationLine: 'line-through' },
  edited: { fontStyle: 'italic', marginTop: spacing[1] },
  linksLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  toggle: { justifyContent: 'center', paddingRight: spacing[3] },
  ownerLinks: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing[1],
  },
  link: { paddingHorizontal: spacing[2] },
});

/** "Correction: " and the note, once, even when the note itself begins with the word. */
export function correctionLine(note: string | null | undefined): string {
  // Strips any run of leading "correction:" in any letter case, with spaces around the colon, then
  // adds the word once: "correction : Correction: ate half" gives "Correction: ate half". A note
  // such as "Correction needed" keeps its word, since no colon follows it. A missing note leaves
  // the prefix alone.
  return `Correction: ${(note ?? '').replace(/^\s*(?:correction\s*:\s*)+/i, '')}`;
}
