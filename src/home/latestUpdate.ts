import type { ActivityEventData } from '@/contracts';
import { colors } from '@/design/tokens';

const HOUR_MS = 3_600_000;

/** The newest check-in or update of the feed, which the hero card reports on. */
export function findLatestUpdate(events: readonly ActivityEventData[]): ActivityEventData | null {
  return events.find((event) => event.type === 'check_in' || event.type === 'update') ?? null;
}

/** "Updated just now", "Updated 3h ago", "Updated 2d ago": the age in rounded hours. */
export function updatedAgo(createdAt: string, now: Date): string {
  const hours = Math.round((now.getTime() - new Date(createdAt).getTime()) / HOUR_MS);
  if (!(hours >= 1)) return 'Updated just now';
  if (hours < 24) return `Updated ${hours}h ago`;
  return `Updated ${Math.floor(hours / 24)}d ago`;
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** "ate_well" → "Ate Well". */
export function tagLabel(tag: string): string {
  return tag.split('_').filter(Boolean).map(capitalise).join(' ');
}

export interface CheckInChips {
  mood: { value: string; label: string } | null;
  tags: string[];
}

/** The mood and tag chips of a check-in, read defensively from its metadata. */
export function checkInChips(event: ActivityEventData): CheckInChips {
  if (event.type !== 'check_in') return { mood: null, tags: [] };
  const metadata = event.metadata ?? {};
  const mood = typeof metadata.mood === 'string' && metadata.mood ? metadata.mood : null;
  const tags = Array.isArray(metadata.tags)
    ? metadata.tags.filter((tag): tag is string => typeof tag === 'string').map(tagLabel)
    : [];
  return { mood: mood ? { value: mood, label: capitalise(mood) } : null, tags };
}

/** A mood's colour, the same in light and dark. */
export function getMoodColor(mood: string | null | undefined): string {
  switch (mood) {
    case 'good':
      return colors.sage.base;
    case 'okay':
      return colors.nightSky[300];
    case 'concerned':
      return colors.ochre.base;
    default:
      return colors.nightSky[200];
  }
}
