import type {
  ActivityEventData,
  ActivityReactionData,
  CircleRole,
  ReactionType,
} from '@/contracts';
import { canDeleteFeedEvent, canEditFeedEvent } from '@/contracts';
import type { SemanticColorName } from '@/design/tokens';
import { getRelativeTime } from '@/service/dates';

// How the feed draws one event: its icon, colours, names, badges and which owner links it offers.

/** The event's icon: a check-in by its mood, other events by their type. */
export function renderIcon(type: string, metadata: ActivityEventData['metadata']): string {
  switch (type) {
    case 'check_in': {
      const mood = moodOf(metadata);
      if (mood === 'good') return '✨';
      if (mood === 'concerned') return '⚠️';
      return '💖';
    }
    case 'task_completed':
      return '✅';
    case 'medication_added':
    case 'medication_given':
      return '💊';
    case 'appointment_added':
      return '📅';
    case 'note_added':
      // A member's note of a skipped dose is about a medicine.
      return metadata?.skippedDose ? '💊' : '💬';
    default:
      return '💬';
  }
}

/** The feed's mood colour; "okay", any other value and none take the brand colour. */
export function getMoodColor(mood: string | null | undefined): SemanticColorName {
  if (mood === 'good') return 'statusPositive';
  if (mood === 'concerned') return 'statusEscalation';
  return 'actionBrand';
}

export function moodOf(metadata: ActivityEventData['metadata']): string | null {
  const mood = metadata?.mood;
  return typeof mood === 'string' && mood.length > 0 ? mood : null;
}

export function tagsOf(metadata: ActivityEventData['metadata']): string[] {
  const tags = metadata?.tags;
  return Array.isArray(tags)
    ? tags.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0)
    : [];
}

/** Badge text: underscores as blanks, each word with a capital first letter (Rested In Bed). */
export function badgeText(text: string): string {
  return text
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** "You" for the viewer's own events, else the author's display name, else "System". */
export function shownName(
  event: Pick<ActivityEventData, 'authorId' | 'author'>,
  viewerId: string | null,
): string {
  if (viewerId && event.authorId === viewerId) return 'You';
  return event.author?.displayName || 'System';
}

/** Relative ages in elder mode; the date alone, in the device's form, in family mode. */
export function timeLabel(createdAt: string, isElder: boolean, now?: Date): string {
  if (isElder) return getRelativeTime(createdAt, now);
  const moment = new Date(createdAt);
  return Number.isNaN(moment.getTime()) ? '' : moment.toLocaleDateString();
}

export interface OwnerLinks {
  edit: boolean;
  retract: boolean;
  delete: boolean;
}

/**
 * Authors edit their updates and correct their check-ins once; an update may be deleted by its
 * author or a care coordinator. Check-ins are never deleted from the feed.
 */
export function ownerLinks(
  event: Pick<ActivityEventData, 'authorId' | 'type' | 'retractedAt'>,
  viewerId: string | null,
  role: CircleRole | null,
): OwnerLinks {
  const mayChange = canEditFeedEvent(viewerId, event);
  return {
    edit: mayChange && event.type === 'update',
    retract: mayChange && event.type === 'check_in' && !event.retractedAt,
    delete: canDeleteFeedEvent(role, viewerId, event),
  };
}

/** "0 replies", "1 reply", "2 replies". */
export function replyToggleText(count: number): string {
  return `${count} ${count === 1 ? 'reply' : 'replies'}`;
}

export const REACTIONS: readonly { key: ReactionType; glyph: string }[] = [
  { key: 'heart', glyph: '❤️' },
  { key: 'pray', glyph: '🙏' },
  { key: 'smile', glyph: '😊' },
  { key: 'sad', glyph: '😢' },
  { key: 'strength', glyph: '💪' },
];

/**
 * The reaction list after the viewer adds (`reacted` false) or takes back (`reacted` true) the
 * reaction `key`. A taken-back entry that reaches 0 leaves the list; a new one goes at the end.
 */
export function toggledReactions(
  reactions: readonly ActivityReactionData[],
  key: ReactionType,
  reacted: boolean,
): ActivityReactionData[] {
  const existing = reactions.find((reaction) => reaction.emoji === key);
  if (reacted) {
    if (!existing) return [...reactions];
    return reactions
      .map((reaction) =>
        reaction.emoji === key
          ? { ...reaction, count: reaction.count - 1, userReacted: false }
          : reaction,
      )
      .filter((reaction) => reaction.emoji !== key || reaction.count > 0);
  }
  if (!existing) return [...reactions, { emoji: key, count: 1, userReacted: true }];
  return reactions.map((reaction) =>
    reaction.emoji === key
      ? { ...reaction, count: reaction.count + 1, userReacted: true }
      : reaction,
  );
}

/** A reply time as the time of day only, two-digit hour and minute in the device's form. */
export function replyTime(createdAt: string): string {
  const moment = new Date(createdAt);
  if (Number.isNaN(moment.getTime())) return '';
  return moment.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
