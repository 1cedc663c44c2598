/*
 * Renders the card of what is due today, or a short empty message when nothing is. The section
 * hands its items one by one to a row component, which turns a task, a dose or an appointment into
 * one common text shape and draws that shape with a mark or a calendar icon. Wording, overdue
 * state and open counts come from the helpers in todayItems; layout and colour are decided here.
 * No state is held: the current time, the viewer and the names arrive as props, and a press on a
 * row or on the card's link runs the same callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/design/Ionicons';
import { Text } from '@/design/Text';
import { TEXT_GAP } from '@/design/textGap';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';
import { round } from '@/design/round';

import { SectionCard, SectionEmpty } from './SectionCard';
import {
  appointmentRowText,
  medicationRowText,
  openItemCount,
  taskRowText,
  type DoseMark,
  type MedicationRowText,
  type TaskRowText,
  type TodayItem,
} from './todayItems';

interface DueSectionProps {
  /**
   * Rows appear in the order given, since nothing here sorts; the caller must pass them already in
   * time order.
   */
  items: readonly TodayItem[];
  /**
   * Changes only the card's title; the rows are built the same way for either viewer.
   */
  isCaredForViewer: boolean;
  userId: string | undefined;
  memberNames: ReadonlyMap<string, string>;
  /**
   * One instant shared by all rows, so two items are never judged due or overdue against different
   * clocks.
   */
  now: Date;
  /**
   * Called without the item, so a pressed row cannot tell the receiver which entry it was.
   */
  onOpenCare: () => void;
}

/**
 * Fixed diameter of the count ring, unlike the row marks, whose size follows the theme's type
 * scale.
 */
const RING = 36;

/** What is due today: tasks and doses in time order, each leading to the care tab. */
export function DueSection({
  items,
  isCaredForViewer,
  userId,
  memberNames,
  now,
  onOpenCare,
}: DueSectionProps) {
  const { colors } = useTheme();
  const hasItems = items.length > 0;
  // The badge counts open items while the ring counts all of them. The suffixes 20 and 40 add
  // alpha to the brand colour (32/255, about 13%, and 64/255, about 25%), which works only while
  // that colour is a six-digit hex string. Row keys start with the type so equal ids of different
  // kinds cannot clash, and a dose adds its scheduled time because one medication can be due
  // several times a day.
  return (
    <SectionCard
      icon="calendar-outline"
      title={isCaredForViewer ? 'Your due today' : 'Due Today'}
      badge={
        hasItems ? (
          <View style={[styles.badge, { backgroundColor: `${colors.actionBrand}20` }]}>
            <Text family="body" variant="caption" color="actionBrand" style={styles.badgeText}>
              {`${openItemCount(items)} open`}
            </Text>
          </View>
        ) : null
      }
      aside={
        <View
          accessible
          accessibilityLabel={`${items.length} items due`}
          style={[
            styles.ring,
            hasItems
              ? { borderColor: `${colors.actionBrand}40`, borderTopColor: colors.actionBrand }
              : { borderColor: colors.borderSubtle },
          ]}
        >
          <Text
            family="body"
            variant="bodySm"
            color={hasItems ? 'actionBrand' : 'textSecondary'}
            style={styles.ringText}
          >
            {items.length}
          </Text>
        </View>
      }
      linkLabel="View all care tasks"
      onLinkPress={onOpenCare}
    >
      {hasItems ? (
        <View style={styles.rows}>
          {items.map((item) => (
            <DueRow
              key={`${item.type}-${item.type === 'med' ? `${item.data.medication.id}-${item.data.scheduledFor}` : item.data.id}`}
              item={item}
              userId={userId}
              memberNames={memberNames}
              now={now}
              onPress={onOpenCare}
            />
          ))}
        </View>
      ) : (
        <SectionEmpty text="No tasks or medications due right now." />
      )}
    </SectionCard>
  );
}

interface DueRowProps {
  item: TodayItem;
  /**
   * Used, like the member names, only for the wording of medication rows.
   */
  userId: string | undefined;
  memberNames: ReadonlyMap<string, string>;
  now: Date;
  onPress: () => void;
}

function DueRow({ item, userId, memberNames, now, onPress }: DueRowProps) {
  const { colors, typeScale, touchTarget } = useTheme();
  // A task's row has an empty mark and no strike; its line is its due time, when it has one.
  const text =
    item.type === 'task'
      ? taskLine(taskRowText(item.data, now))
      : item.type === 'appointment'
        ? appointmentLine(item.data, now, item.timeZone)
        : medicationRowText(item.data, item.time, now, userId, memberNames, item.timeZone);
  // The low-supply note is nested in the line, so a row without a line cannot show it. It keeps
  // the escalation colour even when the dose is not overdue, while its separator stays secondary
  // even when the line is.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { minHeight: touchTarget.min },
        pressed && styles.pressed,
      ]}
    >
      {item.type === 'appointment' ? (
        <Ionicons
          name="calendar-outline"
          size={typeScale.displaySm}
          color={colors.actionBrand}
          accessible={false}
        />
      ) : (
        <Mark mark={text.mark} size={typeScale.displaySm} />
      )}
      <View style={styles.rowTexts}>
        <Text
          family="body"
          variant="bodyLg"
          color="textPrimary"
          style={[styles.rowTitle, text.struck && styles.struck]}
        >
          {text.title}
          {TEXT_GAP}
        </Text>
        {text.line ? (
          <Text
            family="body"
            variant="caption"
            style={{
              color: text.line.tone === 'overdue' ? colors.statusEscalation : colors.textSecondary,
            }}
          >
            {text.line.text}
            {text.lowSupply ? (
              <Text family="body" variant="caption" style={{ color: colors.textSecondary }}>
                {' · '}
                <Text
                  family="body"
                  variant="caption"
                  style={[styles.lowSupply, { color: colors.statusEscalation }]}
                >
                  {text.lowSupply}
                </Text>
              </Text>
            ) : null}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A task's row in the words of a medication's. */
function taskLine(text: TaskRowText): Omit<MedicationRowText, 'line'> & {
  /**
   * Adds null for a task without a due time; DueRow then leaves out the second text altogether.
   */
  line: MedicationRowText['line'] | null;
} {
  return {
    title: text.title,
    mark: 'none',
    struck: false,
    line: text.due ? { tone: text.due.overdue ? 'overdue' : 'due', text: text.due.text } : null,
    lowSupply: null,
    accessibilityLabel: text.accessibilityLabel,
  };
}

/** An appointment's row: its title, and the day, time and place under it. */
function appointmentLine(
  appointment: Parameters<typeof appointmentRowText>[0],
  now: Date,
  timeZone: string | null,
): ReturnType<typeof taskLine> {
  const text = appointmentRowText(appointment, now, timeZone);
  // The tone is fixed to 'due', so an appointment is never coloured as overdue. Its 'none' mark
  // only completes the shape, as DueRow draws the calendar icon instead.
  return {
    title: text.title,
    mark: 'none',
    struck: false,
    line: { tone: 'due', text: text.line },
    lowSupply: null,
    accessibilityLabel: text.accessibilityLabel,
  };
}

/** The round mark before a row: empty while open, filled with a tick once recorded. */
function Mark({ mark, size }: { mark: DoseMark; size: number }) {
  const { colors, typeScale } = useTheme();
  // The 0.7 opacity of a given dose fades the whole circle, tick included; a skipped one stays
  // opaque in the secondary colour.
  const filled =
    mark === 'given'
      ? { backgroundColor: colors.actionBrand, opacity: 0.7, borderColor: colors.actionBrand }
      : mark === 'skipped'
        ? { backgroundColor: colors.textSecondary, borderColor: colors.textSecondary }
        : { borderColor: colors.textSecondary };
  // Skipped doses get the tick too, so only the fill tells them from given ones.
  return (
    <View style={[styles.mark, round(size), filled]}>
      {mark !== 'none' ? (
        <Text
          style={[styles.tick, { color: colors.textOnBrand, fontSize: typeScale.bodySm }]}
          accessible={false}
        >
          ✓
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Built once at module load, outside any theme, so colours and theme-dependent sizes are added
 * inline where the styles are used.
 */
const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1] / 2,
    borderRadius: radii.full,
  },
  badgeText: { fontWeight: '600' },
  ring: { ...round(RING), borderWidth: 3 },
  ringText: { fontWeight: '700' },
  lowSupply: { fontWeight: '700' },
  rows: { gap: spacing[3] },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  pressed: { opacity: 0.7 },
  rowTexts: { flex: 1, gap: spacing[1] / 2 },
  rowTitle: { fontWeight: '500' },
  struck: { textDecorationLine: 'line-through' },
  mark: { borderWidth: 2 },
  tick: { fontWeight: '700' },
});
