/*
 * Shows a circle's time zone and lets a member with the right role replace it through a search.
 * Opening the picker loads the zone names, each keystroke filters them, and a tap on a result
 * sends that zone to the service. The component never stores the chosen zone: it hands it to
 * onSaved and goes on showing what summary holds, so the parent has to pass the new value back
 * down. The picker closes on success or Cancel and stays open on failure.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { canChangeCircleSettings, circleRoleOf } from '@/contracts';
import { minTarget } from '@/design/minTarget';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { colors, fontFamilies, radii, spacing, typeScale } from '@/design/tokens';
import { availableTimeZones } from '@/platform/clock';
import { updateCircle } from '@/service/requests/circles';
import { useSubmit } from '@/service/useSubmit';

import type { CircleSummary } from './profileDrawerUser';

/** Zones shown at once under the search field. */
const SHOWN_ZONES = 8;

// Names a place is often searched by that differ from the zone's own.
const OTHER_NAMES: Record<string, string> = {
  'Asia/Kolkata': 'calcutta india',
  'Asia/Calcutta': 'kolkata india',
  'Europe/Kyiv': 'kiev ukraine',
  'Europe/Kiev': 'kyiv ukraine',
  'Europe/Dublin': 'ireland',
  'Europe/London': 'uk britain england',
  'America/New_York': 'eastern us',
  'America/Chicago': 'central us',
  'America/Denver': 'mountain us',
  'America/Los_Angeles': 'pacific us',
};

/**
 * Builds the lower-case text a zone is matched against: 'America/New_York' becomes "america/new
 * york eastern us". The slash stays, and a zone without other names just gets a trailing space.
 */
function searchText(zone: string): string {
  return `${zone.replace(/_/g, ' ')} ${OTHER_NAMES[zone] ?? ''}`.toLowerCase();
}

/** The zones whose name (or a common other name) holds every word typed. */
export function matchingZones(zones: readonly string[], query: string): string[] {
  // The query gets the same lower-casing and underscore change as the zone text, otherwise
  // "New_York" would find nothing. The filter drops the empty pieces that split leaves around
  // leading or trailing spaces.
  const words = query.toLowerCase().replace(/_/g, ' ').split(/\s+/).filter(Boolean);
  // A blank query must stop here, because every() is true for an empty list and all zones would
  // match.
  if (words.length === 0) return [];
  return zones.filter((zone) => {
    const text = searchText(zone);
    // Words may come in any order and match inside longer ones: "york us" finds America/New_York,
    // while "us" alone also finds Australia/Sydney.
    return words.every((word) => text.includes(word));
  });
}

/** "Time zone: Europe/Dublin (Rose's time)". */
export function timeZoneLine(summary: CircleSummary): string {
  if (!summary.timeZone) return 'Time zone: not set';
  // Only the first word of the name is used, so "Rose Ann" gives "(Rose's time)". A missing name
  // gives undefined and a blank one gives an empty string; both leave the brackets out.
  const first = summary.caredForName?.trim().split(/\s+/)[0];
  return `Time zone: ${summary.timeZone}${first ? ` (${first}'s time)` : ''}`;
}

interface ProfileDrawerTimeZoneProps {
  summary: CircleSummary;
  /**
   * Runs only after the service has accepted the change, and before the picker closes.
   */
  onSaved: (timeZone: string) => void;
}

/** The circle's time zone, which coordinators change by searching the zones. */
export function ProfileDrawerTimeZone({ summary, onSaved }: ProfileDrawerTimeZoneProps) {
  const theme = useTheme();
  const [picking, setPicking] = useState(false);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The names are read once per opening, not on each keystroke; while the picker is closed the
  // list is empty.
  const zones = useMemo(() => (picking ? availableTimeZones() : []), [picking]);
  // Holds every match, though only the first SHOWN_ZONES are drawn: with 20 matches, 8 appear and
  // more typing narrows them. The "No time zone matches." line relies on this full count.
  const found = matchingZones(zones, query);
  // Decides only whether the Change button is offered; the zone itself is shown to any role.
  const mayChange = canChangeCircleSettings(circleRoleOf(summary.role));

  // While this runs, save.busy disables the zone buttons and shows the spinner, so a second zone
  // cannot be tapped meanwhile.
  const save = useSubmit(async (timeZone: string) => {
    const result = await updateCircle(summary.circleId, { timeZone });
    // On a refusal the picker and the query stay as they are, so the same zone can be tapped again
    // without searching anew.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // The zone in the service's answer wins over the tapped one, which is used only when the
    // answer carries none.
    onSaved(result.data.circle.timeZone ?? timeZone);
    setPicking(false);
    // The component stays mounted when the picker closes, so the query and error are reset here or
    // they would reappear at the next opening.
    setQuery('');
    setError(null);
  });

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={[styles.line, { color: theme.colors.textPrimary }]}>
          {timeZoneLine(summary)}
        </Text>
        {mayChange && !picking ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change time zone"
            onPress={() => setPicking(true)}
            style={[styles.change, minTarget(theme)]}
          >
            <Text style={[styles.changeText, { color: theme.colors.actionBrand }]}>Change</Text>
          </Pressable>
        ) : null}
      </View>
      {picking ? (
        <View style={styles.picker}>
          <TextInput
            accessibilityLabel="Search time zones"
            placeholder="Search, e.g. Dublin or New York"
            value={query}
            onChangeText={(text) => {
              setQuery(text);
              // The error belongs to the last attempt, so a new search removes it.
              setError(null);
            }}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
          />
          {error ? (
            <Text style={[styles.message, { color: theme.colors.statusError }]}>{error}</Text>
          ) : null}
          {query.trim() && found.length === 0 ? (
            <Text style={[styles.message, { color: theme.colors.textSecondary }]}>
              No time zone matches.
            </Text>
          ) : null}
          <View style={styles.list}>
            {found.slice(0, SHOWN_ZONES).map((zone) => (
              <Pressable
                key={zone}
                accessibilityRole="button"
                accessibilityLabel={`Use time zone ${zone}`}
                disabled={save.busy}
                onPress={() => void save.submit(zone)}
                style={[
                  styles.zone,
                  minTarget(theme, { line: true }),
                  {
                    borderColor: theme.colors.borderSubtle,
                    backgroundColor:
                      zone === summary.timeZone ? theme.colors.bgApp : theme.colors.bgSurface,
                  },
                ]}
              >
                <Text style={[styles.zoneText, { color: theme.colors.textPrimary }]}>
                  {zone.replace(/_/g, ' ')}
                </Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.buttons}>
            {save.busy ? <ActivityIndicator size="small" color={colors.terracotta.base} /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel changing time zone"
              onPress={() => {
                // Makes the same three resets as a successful save, but without calling onSaved.
                setPicking(false);
                setQuery('');
                setError(null);
              }}
              style={[
                styles.cancel,
                minTarget(theme, { line: true }),
                { borderColor: theme.colors.borderDefault },
              ]}
            >
              <Text style={[styles.changeText, { color: theme.colors.textPrimary }]}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Colours are missing here because they come from the theme at render. In the style arrays
 * minTarget follows these entries, so any size it sets overrides the 44 given here.
 */
const styles = StyleSheet.create({
  block: { marginTop: spacing[3] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[2],
  },
  line: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    flexShrink: 1,
  },
  change: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
  changeText: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
  },
  picker: { marginTop: spacing[2], gap: spacing[2] },
  message: { fontFamily: fontFamilies.body, fontSize: typeScale.family.caption },
  list: { gap: spacing[1] },
  zone: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing[3],
    borderWidth: 1,
    borderRadius: radii.md,
  },
  zoneText: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing[3],
  },
  cancel: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing[4],
    borderWidth: 1,
    borderRadius: radii.md,
  },
});
