import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies } from '@/design/tokens';
import { openSystemLink } from '@/platform/openSystemLink';
import type { MemberEntry } from '@/service/answers';

import { memberName } from './membersDisplay';

/** The first word of a member's name: what the person cared for calls them by. */
export function firstNameOf(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** The link that reaches a member: their phone when they gave one, else their e-mail. */
export function reachOf(member: MemberEntry): { label: string; url: string } | null {
  const first = firstNameOf(memberName(member));
  const phone = member.user?.phone?.trim();
  if (phone) return { label: `Call ${first}`, url: `tel:${phone.replace(/[^\d+]/g, '')}` };
  const email = member.user?.email?.trim();
  if (email) return { label: `Email ${first}`, url: `mailto:${email}` };
  return null;
}

/**
 * Elder mode's way to the family, first on the circle tab: each member in large type, with one
 * big button that calls them, or writes to them when they left no phone number.
 */
export function ElderCallList({ members }: { members: readonly MemberEntry[] }) {
  const theme = useTheme();
  const reachable = members
    .map((member) => ({ member, reach: reachOf(member) }))
    .filter((entry) => entry.reach !== null);
  if (reachable.length === 0) return null;
  return (
    <View style={[styles.list, { gap: theme.spacing[3], marginTop: theme.spacing[4] }]}>
      <Text
        accessibilityRole="header"
        color="textPrimary"
        style={{ fontFamily: fontFamilies.display, fontSize: theme.typeScale.displaySm }}
      >
        Your Family
      </Text>
      {reachable.map(({ member, reach }) => (
        <View
          key={member.id}
          style={[
            styles.row,
            {
              gap: theme.spacing[3],
              padding: theme.spacing[4],
              borderRadius: theme.radii.lg,
              backgroundColor: theme.colors.bgSurface,
              borderColor: theme.colors.borderSubtle,
            },
          ]}
        >
          <Text family="body" variant="bodyLg" color="textPrimary" style={styles.name}>
            {memberName(member)}
          </Text>
          {reach ? (
            <Button
              label={reach.label}
              accessibilityRole="link"
              onPress={() => openSystemLink(reach.url)}
              style={{ minHeight: theme.touchTarget.default }}
              labelStyle={{ fontSize: theme.typeScale.bodyLg }}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {},
  row: { borderWidth: 1 },
  name: { fontWeight: '600' },
});
