/*
 * Draws the card that introduces the person cared for and sums up their latest news. The person's
 * entry gives the picture, name and place, while the feed is searched for one event that gives the
 * mood, the tags and the age. The two halves are independent: either can be missing and the other
 * still shows. Everything is derived again from the props on each render, with no state kept.
 */
import { StyleSheet, View } from 'react-native';

import type { ActivityEventData } from '@/contracts';
import { PersonPicture } from '@/design/PersonPicture';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';
import { round } from '@/design/round';
import type { CaredForPersonEntry } from '@/service/answers';

import { checkInChips, findLatestUpdate, getMoodColor, updatedAgo } from './latestUpdate';

interface HeroCardProps {
  /**
   * Null still draws the card, with "?" as the placeholder's letter and without the name and
   * place.
   */
  caredForPerson: CaredForPersonEntry | null;
  /**
   * When true, the "Caring for" block is left out, since the viewer would be reading about
   * themselves; the latest update still shows.
   */
  isCaredForViewer: boolean;
  /**
   * Must be ordered newest first, because the search takes the first check-in or update it meets
   * and compares no dates.
   */
  events: readonly ActivityEventData[];
  now: Date;
}

const AVATAR = 56;

/** Who the circle cares for, and how they were at the latest check-in or update. */
export function HeroCard({ caredForPerson, isCaredForViewer, events, now }: HeroCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // Events of other types are skipped: a list holding another event, then an update, then a
  // check-in gives the update. Null hides the whole row of chips and age.
  const latest = findLatestUpdate(events);
  // A plain update yields no mood and no tags, so only its age is shown; chips are filled from
  // check-ins alone.
  const chips = latest ? checkInChips(latest) : null;
  // The fallback uses || because a blank name trims to an empty string, which ?? would let
  // through. " ada" gives "A"; a missing or blank name gives "?".
  const initial = caredForPerson?.fullName?.trim().charAt(0).toUpperCase() || '?';
  // Empty parts are dropped before joining, so a relationship of "Mother" without a location reads
  // "Mother", with no dangling separator. With neither, the line is not drawn.
  const place = caredForPerson
    ? [caredForPerson.relationship, caredForPerson.location].filter(Boolean).join(' · ')
    : '';

  // The mood chip appends "30" to the colour as a hex alpha, 48 of 255 or about 19%, so
  // getMoodColor has to return six-digit hex colours. Tag keys include the index because the same
  // tag may occur twice.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.bgHeroWarm, borderColor: colors.borderSubtle },
      ]}
    >
      <View
        style={[styles.avatar, { borderColor: colors.actionBrand, backgroundColor: colors.bgApp }]}
      >
        <PersonPicture
          avatarUrl={caredForPerson?.avatarUrl}
          style={styles.avatarImage}
          placeholder={
            <Text
              family="body"
              variant="displaySm"
              style={[styles.initial, { color: colors.actionBrand }]}
            >
              {initial}
            </Text>
          }
        />
      </View>
      <View style={styles.details}>
        {caredForPerson && !isCaredForViewer ? (
          <>
            <Text variant="caption" color="textSecondary" style={styles.caption}>
              Caring for
            </Text>
            <Text family="display" color="textPrimary" style={styles.name}>
              {caredForPerson.fullName}
            </Text>
            {place ? (
              <Text variant="body" color="textSecondary" family="body">
                {place}
              </Text>
            ) : null}
          </>
        ) : null}
        {latest ? (
          <View style={styles.latest}>
            {chips?.mood ? (
              <View
                style={[styles.chip, { backgroundColor: `${getMoodColor(chips.mood.value)}30` }]}
              >
                {/* The mood's colour tints the chip; its word is in the primary text colour, as
                    a mood colour on its own tint does not reach 4.5:1. */}
                <Text family="body" variant="caption" color="textPrimary" style={styles.chipText}>
                  {chips.mood.label}
                </Text>
              </View>
            ) : null}
            {chips?.tags.map((tag, index) => (
              <View
                key={`${tag}-${index}`}
                style={[
                  styles.chip,
                  styles.tagChip,
                  { backgroundColor: colors.bgSurface, borderColor: colors.borderSubtle },
                ]}
              >
                <Text family="body" variant="caption" color="textPrimary">
                  {tag}
                </Text>
              </View>
            ))}
            <Text family="body" variant="bodySm" color="textSecondary">
              {updatedAgo(latest.createdAt, now)}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The avatar's hidden overflow clips the picture, which fills its frame, to the rounded edge. The
 * latest row wraps, so many tags run onto further lines instead of past the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
    padding: spacing[5],
    borderWidth: 1,
    borderRadius: radii.elderCard,
  },
  avatar: { ...round(AVATAR), borderWidth: 3, overflow: 'hidden' },
  avatarImage: { width: '100%', height: '100%' },
  initial: { fontWeight: '600' },
  details: { flex: 1, gap: spacing[1] },
  caption: { textTransform: 'uppercase', letterSpacing: 1, fontWeight: '600' },
  // The name's own size, named for it: the type scale's 24 belongs to another step.
  name: { fontSize: 24, fontWeight: '700' },
  latest: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[1],
  },
  chip: {
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1],
    borderRadius: radii.full,
  },
  tagChip: { borderWidth: 1 },
  chipText: { fontWeight: '600' },
});
