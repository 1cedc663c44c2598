/*
 * Shows the circle's family username, the member's role as a badge and the time zone line. The
 * name area has two forms, chosen by the editing flag in the editor prop: the inline editor, or
 * the name with a pencil for roles that may rename. The pencil calls startEditing on that same
 * object, so the switch between the two forms is driven from outside this component. The badge and
 * the time zone line stay in place in both forms.
 */
import { minTarget } from '@/design/minTarget';
import Ionicons from '@/design/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { canRenameCircle, circleRoleOf } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { colors, fontFamilies, radii, spacing, typeScale } from '@/design/tokens';
import { formatRole } from '@/service/format';

import { ProfileDrawerFamilyNameEditor } from './ProfileDrawerFamilyNameEditor';
import { ProfileDrawerSectionTitle } from './ProfileDrawerSectionTitle';
import { ProfileDrawerTimeZone } from './ProfileDrawerTimeZone';
import type { CircleSummary } from './profileDrawerUser';
import type { FamilyNameEditing } from './useProfileDrawerFamilyName';

interface ProfileDrawerCircleSectionProps {
  summary: CircleSummary;
  /**
   * Held by the caller and passed on whole to the name editor, so both work on the same editing
   * state.
   */
  editor: FamilyNameEditing;
  /**
   * Handed on to ProfileDrawerTimeZone as its onSaved; nothing here calls it directly.
   */
  onTimeZoneSaved: (timeZone: string) => void;
}

export function ProfileDrawerCircleSection({
  summary,
  editor,
  onTimeZoneSaved,
}: ProfileDrawerCircleSectionProps) {
  const theme = useTheme();
  // Decides the badge colours only: a role other than care_coordinator gets the sage pair. Whether
  // the pencil appears is a separate question, answered by canRenameCircle. The badge colours come
  // from the static tokens and not from useTheme, so they stay the same when the theme changes.
  const isCoordinator = summary.role === 'care_coordinator';
  return (
    <View>
      <ProfileDrawerSectionTitle title="Care Circle" />
      <View style={styles.heading}>
        <Ionicons name="people-circle-outline" size={18} color={theme.colors.actionBrand} />
        <Text style={[styles.headingText, { color: theme.colors.textSecondary }]}>
          Family Username
        </Text>
      </View>
      {editor.editing ? (
        <ProfileDrawerFamilyNameEditor editor={editor} currentName={summary.familyUsername} />
      ) : (
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: theme.colors.textPrimary }]}>
            {`@${summary.familyUsername}`}
          </Text>
          {canRenameCircle(circleRoleOf(summary.role)) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Edit family username"
              onPress={editor.startEditing}
              style={[styles.editButton, minTarget(theme)]}
            >
              <Ionicons name="pencil" size={18} color={theme.colors.actionBrand} />
            </Pressable>
          ) : null}
        </View>
      )}
      <View
        style={[
          styles.badge,
          { backgroundColor: isCoordinator ? colors.burntOchre[100] : colors.sage[100] },
        ]}
      >
        <Text
          style={[
            styles.badgeText,
            { color: isCoordinator ? colors.terracotta[600] : colors.sage[600] },
          ]}
        >
          {formatRole(summary.role)}
        </Text>
      </View>
      <ProfileDrawerTimeZone summary={summary} onSaved={onTimeZoneSaved} />
    </View>
  );
}

/**
 * flexShrink on the name lets a long username give way, so the pencil beside it keeps its room in
 * the row.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginBottom: spacing[2],
  },
  headingText: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.caption,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontFamily: fontFamilies.display, fontSize: typeScale.family.bodyLg, flexShrink: 1 },
  editButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignSelf: 'flex-start',
    marginTop: spacing[3],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1],
    borderRadius: radii.md,
  },
  badgeText: {
    fontFamily: fontFamilies.body,
    fontSize: 13,
    fontWeight: '600',
  },
});
