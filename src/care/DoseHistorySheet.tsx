/*
 * Shows recorded doses as a scrolling list inside a `CareSheet`, with a spinner, a failure message
 * or an empty line in its place when there is nothing to list. The sheet holds no state: records,
 * loading and failure come in as props, and amending or retracting goes back out through callbacks
 * carrying the record's id. Each record is drawn by `HistoryEntry`, which gets its times as
 * finished text from `when` and `givenLine`, both reading the circle's clock.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FlatList } from '@/design/FlatList';
import { CentredSpinner } from '@/design/Spinner';
import { LoadFailure } from '@/design/LoadFailure';
import { StaleNotice } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing as spacingSteps } from '@/design/tokens';
import type { DoseHistoryEntry } from '@/service/answers';
import {
  circleDateTimeWithViewer,
  circleShortDate,
  circleTimeWithViewer,
} from '@/service/circleTime';

import { CareSheet } from './CareSheet';
import { momentOf, nameWithDosage } from './careFormat';
import { administeredMoment } from './doses';
import { TitleRow } from './TitleRow';
import { TextButton } from './TextButton';

/**
 * Only `asNeeded`, `failure`, `onRetry`, `children` and `timeZone` may be left out. Without
 * `asNeeded`, every record is treated as scheduled and shows its "Scheduled:" line.
 */
export interface DoseHistorySheetProps {
  visible: boolean;
  /**
   * Drawn in the order received, since nothing is sorted here. Ids must be unique, because they
   * key the rows.
   */
  history: readonly DoseHistoryEntry[];
  /**
   * Brings up the spinner only while `history` is empty; a reload over a list already shown leaves
   * that list in place.
   */
  loading: boolean;
  /** Why the history could not be loaded; the list shown before stays, with a line saying so. */
  failure?: string;
  /**
   * `LoadFailure` is handed a wrapper whether or not this is given, so without it a retry does
   * nothing.
   */
  onRetry?: () => void;
  onClose: () => void;
  /**
   * Offered only on a record that has neither an amendment note nor a retraction.
   */
  onAmend: (doseId: string) => void;
  /** Whether the viewer may take this record back. */
  mayRetract: (entry: DoseHistoryEntry) => boolean;
  /** Opens "This record is wrong" for the record. */
  onRetract: (doseId: string) => void;
  /** Drawn above the history: the amendment sheet. */
  children?: ReactNode;
  /** The circle's zone, on whose clock the moments are shown. */
  timeZone?: string | null;
  /** Medications taken as needed: their doses were given when needed, never scheduled. */
  asNeeded?: ReadonlySet<string>;
}

/** A moment on the circle's clock, with the viewer's time beside it where the clocks differ. */
function when(iso: string | null | undefined, timeZone: string | null): string {
  // A missing moment gives an empty string, so callers can put the result straight into a sentence
  // without a check of their own.
  const moment = momentOf(iso);
  return moment ? circleDateTimeWithViewer(moment, timeZone) : '';
}

export function DoseHistorySheet({ history, loading, onClose, ...rest }: DoseHistorySheetProps) {
  const theme = useTheme();
  const { spacing } = theme;
  let content;
  // The order of these branches decides what an empty history means: still loading, failed, or
  // truly without doses. Loading comes first, so a retry after a failure shows the spinner even if
  // the old failure is still passed in. Testing for emptiness alone first would claim "No doses
  // recorded yet" before the answer had arrived.
  if (loading && history.length === 0) {
    content = <CentredSpinner label="Loading dose history" />;
  } else if (rest.failure && history.length === 0) {
    content = <LoadFailure message={rest.failure} onRetry={() => rest.onRetry?.()} />;
  } else if (history.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text family="body" variant="body" color="textSecondary">
          No doses recorded yet.
        </Text>
      </View>
    );
  } else {
    // Reached with at least one record, whatever `loading` and `failure` say. With 12 records and
    // a failed reload, all 12 stay and the stale notice is put above them as the list's header.
    content = (
      <FlatList
        ListHeaderComponent={rest.failure ? <StaleNotice /> : null}
        data={history}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <HistoryEntry
            entry={item}
            timeZone={rest.timeZone ?? null}
            scheduled={!rest.asNeeded?.has(item.medicationId)}
            onAmend={rest.onAmend}
            onRetract={rest.mayRetract(item) ? rest.onRetract : undefined}
          />
        )}
        ItemSeparatorComponent={() => <View style={{ height: spacing[3] }} />}
        contentContainerStyle={{ paddingTop: spacing[4], paddingBottom: spacing[5] }}
      />
    );
  }
  // The fixed height gives the `flex: 1` body a bounded space, in which the list can scroll and
  // the spinner or empty line can sit. With a height taken from the content, that body would have
  // nothing to fill.
  return (
    <CareSheet
      visible={rest.visible}
      onRequestClose={onClose}
      height="80%"
      accessibilityLabel="Dose History"
    >
      <TitleRow
        title="Dose History"
        actionLabel="Close"
        actionAccessibilityLabel="Close history"
        onAction={onClose}
      />
      <View style={styles.fill}>{content}</View>
      {rest.children}
    </CareSheet>
  );
}

/** "Given at 7:40 PM by Maya": when the dose was given, by the recorder's word. */
function givenLine(entry: DoseHistoryEntry, timeZone: string | null): string | null {
  // A skipped dose has no moment of giving, so it gets no such line.
  if (entry.status !== 'given') return null;
  const at = administeredMoment(entry);
  if (!at) return null;
  // An as-needed dose has no scheduled moment, which leaves `sameDay` falsy and so adds the date.
  const scheduled = momentOf(entry.scheduledFor);
  // The time alone on the (circle's) day of the scheduled moment, else the date too.
  const sameDay =
    scheduled && circleShortDate(scheduled, timeZone) === circleShortDate(at, timeZone);
  // Scheduled for 7:30 PM and given at 7:40 PM, the line has the time alone. Scheduled for 11:50
  // PM and given at 12:10 AM, it has the date too, because the two fall on different days of the
  // circle's calendar.
  const time = sameDay
    ? circleTimeWithViewer(at, timeZone)
    : circleDateTimeWithViewer(at, timeZone);
  // `||` rather than `??`, so an empty first name also falls back to the full name. With neither,
  // the line ends after the time.
  const name = entry.givenByFirstName || entry.givenByName;
  return `Given at ${time}${name ? ` by ${name}` : ''}`;
}

/**
 * One record as a card. A record taken back is not removed: its name and status are struck through
 * and a box says who took it back, when and why. An amendment is likewise added below the original
 * lines and replaces none of them.
 */
function HistoryEntry({
  entry,
  timeZone,
  scheduled,
  onAmend,
  onRetract,
}: {
  entry: DoseHistoryEntry;
  timeZone: string | null;
  scheduled: boolean;
  onAmend: (doseId: string) => void;
  /**
   * Left undefined when the viewer may not take this record back, which hides the button; there is
   * no separate flag for it.
   */
  onRetract?: (doseId: string) => void;
}) {
  const theme = useTheme();
  const { colors, spacing } = theme;
  // Chooses the colour of the status word only, and a retraction overrides it with the secondary
  // colour.
  const given = entry.status === 'given';
  const takenBack = !!entry.retractedAt;
  // A finished line of text or null, not to be confused with `entry.givenAt`, the moment printed
  // after "Recorded by".
  const givenAt = givenLine(entry, timeZone);
  return (
    <View
      testID={`dose-entry-${entry.id}`}
      style={[
        styles.entry,
        {
          borderColor: colors.borderSubtle,
          backgroundColor: colors.bgApp,
          borderRadius: theme.radii.md,
          padding: spacing[4],
          gap: spacing[1],
        },
      ]}
    >
      <View style={[styles.firstLine, { gap: spacing[2] }]}>
        <Text
          family="body"
          variant="bodyLg"
          color="textPrimary"
          style={[styles.semibold, styles.name, takenBack && styles.struck]}
        >
          {nameWithDosage(entry.medicationName, entry.medicationDosage)}
        </Text>
        <Text
          family="body"
          variant="bodySm"
          color={takenBack ? 'textSecondary' : given ? 'statusPositive' : 'statusEscalation'}
          style={[styles.bold, takenBack && styles.struck]}
        >
          {entry.status.toUpperCase()}
        </Text>
      </View>
      {takenBack ? (
        <View
          style={{
            backgroundColor: colors.bgSurfaceWarm,
            borderRadius: theme.radii.sm,
            padding: spacing[3],
            gap: spacing[1],
          }}
        >
          <Text family="body" variant="caption" color="textPrimary" style={styles.bold}>
            {`Taken back by ${entry.retractedByName ?? ''} at ${when(entry.retractedAt, timeZone)}`}
          </Text>
          {entry.retractionReason ? (
            <Text family="body" variant="bodySm" color="textPrimary">
              {entry.retractionReason}
            </Text>
          ) : null}
        </View>
      ) : null}
      {scheduled ? (
        <Text family="body" variant="bodySm" color="textSecondary">
          {`Scheduled: ${when(entry.scheduledFor, timeZone)}`}
        </Text>
      ) : null}
      <Text family="body" variant="bodySm" color="textSecondary">
        {`Recorded by: ${entry.givenByName ?? ''} at ${when(entry.givenAt, timeZone)}`}
      </Text>
      {givenAt ? (
        <Text family="body" variant="bodySm" color="textSecondary">
          {givenAt}
        </Text>
      ) : null}
      {entry.note ? (
        <Text family="body" variant="bodySm" color="textPrimary" style={styles.italic}>
          {`Note: "${entry.note}"`}
        </Text>
      ) : null}
      {entry.amendmentNote ? (
        <View
          style={{
            backgroundColor: colors.statusEscalationBg,
            borderRadius: theme.radii.sm,
            padding: spacing[3],
            marginTop: spacing[1],
            gap: spacing[1],
          }}
        >
          <Text family="body" variant="caption" color="statusEscalation" style={styles.bold}>
            {`Amended ${when(entry.amendedAt, timeZone)}`}
          </Text>
          <Text family="body" variant="bodySm" color="textPrimary">
            {entry.amendmentNote}
          </Text>
        </View>
      ) : null}
      {!entry.amendmentNote || onRetract ? (
        <View style={styles.actions}>
          {!entry.amendmentNote && !takenBack ? (
            <TextButton label="+ Add Amendment" onPress={() => onAmend(entry.id)} />
          ) : null}
          {onRetract ? (
            <TextButton
              label="This record is wrong"
              color="statusEscalation"
              onPress={() => onRetract(entry.id)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, outside any component, so it takes `spacingSteps` from the
 * static tokens where the components use the theme's `spacing`. The negative margins let the row
 * of actions reach one step past the card's padding on both sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: { borderWidth: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1 },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginLeft: -spacingSteps[2],
    marginRight: -spacingSteps[2],
  },
  struck: { textDecorationLine: 'line-through' },
});
