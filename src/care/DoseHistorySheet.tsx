/*
 * Shows recorded doses in a sheet whose body is a spinner, an empty message or a scrolling list.
 * The entries come in through props and nothing is stored here. Pressing an entry's amendment
 * button sends its id up through `onAmend`, and the caller answers by supplying the amendment
 * sheet as `children`, which is mounted inside this sheet's own modal.
 */
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { CentredSpinner } from '@/design/Spinner';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing as spacingSteps } from '@/design/tokens';
import type { DoseHistoryEntry } from '@/service/answers';

import { CareSheet } from './CareSheet';
import { momentOf, nameWithDosage, shortDateTime } from './careFormat';
import { TitleRow } from './TitleRow';
import { TextButton } from './TextButton';

export interface DoseHistorySheetProps {
  visible: boolean;
  /**
   * Listed in the order given, with no sorting here. Each `id` serves as the list key, so ids must
   * be unique.
   */
  history: readonly DoseHistoryEntry[];
  /**
   * Wins over `history`: while it is true the spinner replaces entries that are already there.
   */
  loading: boolean;
  onClose: () => void;
  onAmend: (doseId: string) => void;
  /** Drawn above the history: the amendment sheet. */
  children?: ReactNode;
}

/**
 * Gives an empty string when `momentOf` yields no moment, so a missing time leaves "Scheduled: "
 * with nothing after it instead of failing to format.
 */
function when(iso: string | null | undefined): string {
  const moment = momentOf(iso);
  return moment ? shortDateTime(moment) : '';
}

export function DoseHistorySheet({ history, loading, onClose, ...rest }: DoseHistorySheetProps) {
  const theme = useTheme();
  const { spacing } = theme;
  let content;
  // Tested before the length, because a history still being fetched may be empty and would
  // otherwise read "No doses recorded yet."
  if (loading) {
    content = <CentredSpinner label="Loading dose history" />;
  } else if (history.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text family="body" variant="body" color="textSecondary">
          No doses recorded yet.
        </Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        data={history}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <HistoryEntry entry={item} onAmend={rest.onAmend} />}
        ItemSeparatorComponent={() => <View style={{ height: spacing[3] }} />}
        contentContainerStyle={{ paddingTop: spacing[4], paddingBottom: spacing[5] }}
      />
    );
  }
  // The body below the title has `flex: 1`, which needs a panel of definite height to fill. The
  // fixed 80% provides it, so the list scrolls inside the panel and the title row stays in place.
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

/**
 * Draws one dose. The amendment and the "+ Add Amendment" button exclude each other, so an entry
 * that already has an amendment note offers no second one. An empty note counts as none, for both
 * the note and the amendment.
 */
function HistoryEntry({
  entry,
  onAmend,
}: {
  entry: DoseHistoryEntry;
  onAmend: (doseId: string) => void;
}) {
  const theme = useTheme();
  const { colors, spacing } = theme;
  // Each status other than "given" takes the escalation colour; the word shown is the raw status
  // in capitals.
  const given = entry.status === 'given';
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
          style={[styles.semibold, styles.name]}
        >
          {nameWithDosage(entry.medicationName, entry.medicationDosage)}
        </Text>
        <Text
          family="body"
          variant="bodySm"
          color={given ? 'statusPositive' : 'statusEscalation'}
          style={styles.bold}
        >
          {entry.status.toUpperCase()}
        </Text>
      </View>
      <Text family="body" variant="bodySm" color="textSecondary">
        {`Scheduled: ${when(entry.scheduledFor)}`}
      </Text>
      <Text family="body" variant="bodySm" color="textSecondary">
        {`Recorded by: ${entry.givenByName ?? ''} at ${when(entry.givenAt)}`}
      </Text>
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
            {`Amended ${when(entry.amendedAt)}`}
          </Text>
          <Text family="body" variant="bodySm" color="textPrimary">
            {entry.amendmentNote}
          </Text>
        </View>
      ) : (
        <View style={styles.amend}>
          <TextButton label="+ Add Amendment" onPress={() => onAmend(entry.id)} />
        </View>
      )}
    </View>
  );
}

/**
 * Built once at module load, where `useTheme` can't be called, so the negative margin on `amend`
 * takes its step from the imported tokens. Their alias keeps them apart from the theme's `spacing`
 * used in the components.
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
  amend: { alignItems: 'flex-start', marginLeft: -spacingSteps[2] },
});
