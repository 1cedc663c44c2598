/*
 * Draws one care task as a card: a checkbox, a body that opens the editor, and a delete button.
 * TaskCard keeps no state; it works out what to show from the task, the theme and the clock at
 * each draw. Presses go up through the callbacks with the same task object, and the tick changes
 * once the parent passes an updated task. Done and overdue are worked out separately: done drives
 * the checkbox and the title, overdue the frame and the due badge.
 */
import Feather from '@/design/Feather';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { CareTaskData } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import { round } from '@/design/round';
import { now } from '@/platform/clock';
import { pictureSource } from '@/service/pictureSource';

import { cardFrame } from './cardFrame';
import { momentOf, shortDateTime } from './careFormat';
import { initialOf, isTaskOverdue } from './tasks';
import { TitledPress } from './TitledPress';

export interface TaskCardProps {
  task: CareTaskData;
  /**
   * Gates the edit press and the delete button. The checkbox ignores it, so a member who may not
   * edit a task can still press its box and reach `onToggle`.
   */
  mayManage: boolean;
  /**
   * Gets the task as it stood before the press: a finished one arrives still 'done', and the new
   * status is the handler's to choose.
   */
  onToggle: (task: CareTaskData) => void;
  onEdit: (task: CareTaskData) => void;
  onDelete: (task: CareTaskData) => void;
}

export function TaskCard({ task, mayManage, onToggle, onEdit, onDelete }: TaskCardProps) {
  const theme = useTheme();
  const { colors, typeScale } = theme;
  // Any status but 'done' draws an empty box. The same flag sets the checked state given to screen
  // readers, so the two can't disagree.
  const done = task.status === 'done';
  // No timer: drawing the card decides again whether it is overdue.
  const overdue = isTaskOverdue(task, now());
  // Null for a missing or unreadable date. `dueLine` is then null too, which drops the badge; with
  // no assignee either, the whole badge row goes, margin included.
  const due = momentOf(task.dueDate);
  // In US English a task due on 4 March 2025 at 17:30 device time shows "3/4/25, 5:30 PM" after
  // the prefix.
  const dueLine = due ? `${overdue ? 'Overdue: ' : 'Due '} ${shortDateTime(due)}` : null;
  // One size for the checkbox and the assignee's circle, so both follow the type scale. The
  // checkbox's slop is derived from it: with a minimum target of 44 and a box of 24, (44 - 24) / 2
  // adds 10 on each side. A box larger than the target would give a negative slop, which
  // `Math.max` turns into 0.
  const boxSize = typeScale.displaySm;
  // Sizes the cross alone; the button around it takes its minimum size from the theme's touch
  // target.
  const deleteSize = theme.mode === 'elder' ? 32 : 24;

  return (
    <View
      style={[
        styles.card,
        cardFrame(colors, overdue ? colors.statusEscalation : colors.borderSubtle),
      ]}
    >
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`Toggle completion for ${task.title}`}
        accessibilityState={{ checked: done }}
        aria-checked={done}
        onPress={() => onToggle(task)}
        hitSlop={Math.max(0, (theme.touchTarget.min - boxSize) / 2)}
        // In elder mode the box itself is the full target, so that it is that size wherever the
        // pointer lands (on the web a slop does not grow the element).
        style={[
          styles.checkTarget,
          theme.mode === 'elder' && {
            minWidth: theme.touchTarget.min,
            minHeight: theme.touchTarget.min,
            alignItems: 'center',
            justifyContent: 'center',
          },
        ]}
      >
        <View
          style={[
            styles.checkbox,
            round(boxSize),
            {
              borderColor: done ? colors.actionBrand : colors.textSecondary,
              backgroundColor: done ? `${colors.actionBrand}33` : 'transparent',
            },
          ]}
        >
          {done ? (
            <Text
              family="body"
              style={[
                styles.tick,
                { color: colors.actionBrand, fontSize: typeScale.bodySm, lineHeight: boxSize - 2 },
              ]}
            >
              ✓
            </Text>
          ) : null}
        </View>
      </Pressable>

      <TitledPress
        accessibilityLabel={`Edit task ${task.title}`}
        disabled={!mayManage}
        onPress={() => onEdit(task)}
        style={styles.body}
        gap={spacing[1]}
        pressedOpacity={0.85}
        title={
          <Text
            family="body"
            variant="bodyLg"
            color={done ? 'textSecondary' : 'textPrimary'}
            style={[styles.title, done && styles.struck]}
          >
            {task.title}
          </Text>
        }
      >
        {task.notes ? (
          <Text family="body" variant="bodySm" color="textSecondary" numberOfLines={2}>
            {task.notes}
          </Text>
        ) : null}
        {dueLine || task.assigneeId ? (
          <View style={[styles.badges, { gap: spacing[2], marginTop: spacing[1] }]}>
            {dueLine ? (
              <View
                style={[
                  styles.badge,
                  {
                    backgroundColor: overdue ? colors.statusEscalationBg : colors.bgApp,
                    borderRadius: theme.radii.sm,
                    paddingHorizontal: spacing[2],
                    paddingVertical: spacing[1],
                  },
                ]}
              >
                <Text
                  family="body"
                  variant="caption"
                  style={[
                    styles.badgeText,
                    { color: overdue ? colors.statusEscalation : colors.textSecondary },
                  ]}
                >
                  {dueLine}
                </Text>
              </View>
            ) : null}
            {task.assigneeId ? (
              <View style={[styles.assignee, { gap: spacing[1] }]}>
                {task.assignee?.avatarUrl ? (
                  <Image
                    source={pictureSource(task.assignee.avatarUrl)}
                    accessibilityIgnoresInvertColors
                    style={round(boxSize)}
                  />
                ) : (
                  <View
                    aria-hidden
                    style={[round(boxSize), { backgroundColor: colors.borderSubtle }]}
                  >
                    <Text
                      family="body"
                      variant="caption"
                      color="textPrimary"
                      style={styles.badgeText}
                    >
                      {initialOf(task.assignee?.displayName)}
                    </Text>
                  </View>
                )}
                <Text family="body" variant="caption" color="textSecondary">
                  {task.assignee?.displayName ?? ''}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </TitledPress>

      {mayManage ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete task ${task.title}`}
          onPress={() => onDelete(task)}
          style={({ pressed }) => [
            styles.delete,
            { minWidth: theme.touchTarget.min, minHeight: theme.touchTarget.min },
            pressed && styles.pressed,
          ]}
        >
          <Feather name="x" size={deleteSize} color={colors.statusError} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `body` takes the width left between the checkbox and the delete button, so a long title wraps
 * rather than pushing the button off the card. The negative margins on `delete` let its touch
 * target reach 10 points into the card's padding at the top and right, which brings the cross
 * nearer the corner.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[3] },
  checkTarget: { paddingTop: 2 },
  checkbox: { borderWidth: 2 },
  tick: { fontWeight: '700', textAlign: 'center' },
  body: { flex: 1 },
  title: { fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  badge: {},
  badgeText: { fontWeight: '600' },
  assignee: { flexDirection: 'row', alignItems: 'center' },
  delete: { alignItems: 'center', justifyContent: 'center', marginTop: -10, marginRight: -10 },
  pressed: { opacity: 0.6 },
});
