import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { DoseStatus, DueMedication, Medication } from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { layout, spacing } from '@/design/tokens';

import { dueItemKey } from './doses';
import { DueDoseCard } from './DueDoseCard';
import { MedicationCard } from './MedicationCard';
import { TitleRow } from './TitleRow';

// Room after the last section so that the floating button never covers it.
const END_SPACE = 100;

export interface MedicationsOverviewProps {
  due: readonly DueMedication[];
  /** The circle's zone, on whose clock the doses' times are shown. */
  timeZone?: string | null;
  /** "Times are Rose's time (New York)", once, when the circle has a zone. */
  clockNote?: string | null;
  medications: readonly Medication[];
  /** Whether the viewer may open a medication to change it. */
  mayEdit: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onRecord: (item: DueMedication, status: DoseStatus) => void;
  /** Gives a dose of an as-needed medicine. */
  onGiveDose: (medication: Medication) => void;
  onEdit: (medication: Medication) => void;
  onRefill: (medication: Medication) => void;
  onOpenHistory: () => void;
  /** "Share report" under the medications; left out for a viewer who may not make one. */
  onShareReport?: () => void;
}

/** Today's doses and the active medications, one section under the other. */
export function MedicationsOverview(props: MedicationsOverviewProps) {
  const { due, medications, mayEdit } = props;
  return (
    <ScrollView
      refreshControl={
        <BrandRefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />
      }
      contentContainerStyle={styles.content}
    >
      <TitleRow
        title="Due Today"
        style={props.clockNote ? styles.titleAboveNote : styles.firstTitle}
      />
      {props.clockNote ? (
        <Text family="body" variant="bodySm" color="textSecondary" style={styles.clockNote}>
          {props.clockNote}
        </Text>
      ) : null}
      <Section empty="No medications due.">
        {due.map((item) => (
          <DueDoseCard
            key={dueItemKey(item)}
            item={item}
            timeZone={props.timeZone}
            onRecord={props.onRecord}
          />
        ))}
      </Section>

      <TitleRow
        title="Active Medications"
        actionLabel="History"
        onAction={props.onOpenHistory}
        actionColor="actionBrand"
        style={styles.nextTitle}
      />
      <Section empty="No active medications.">
        {medications.map((medication) => (
          <MedicationCard
            key={medication.id}
            medication={medication}
            disabled={!mayEdit}
            onPress={props.onEdit}
            onGiveDose={props.onGiveDose}
            onRefill={props.onRefill}
          />
        ))}
      </Section>
      {props.onShareReport ? (
        <Button
          label="Share report"
          accessibilityLabel="Share report, the doses for the doctor or the pharmacy"
          variant="secondary"
          onPress={props.onShareReport}
          style={styles.share}
        />
      ) : null}
    </ScrollView>
  );
}

/** A section's cards, or the sentence that stands in for them. */
function Section({ empty, children }: { empty: string; children: ReactElement[] }) {
  // Both callers pass the result of a map, so an empty list arrives as an empty array: zero due
  // doses give "No medications due."
  if (children.length === 0) {
    return (
      <Text family="body" variant="body" color="textSecondary">
        {empty}
      </Text>
    );
  }
  return <View style={styles.cards}>{children}</View>;
}

const styles = StyleSheet.create({
  content: {
    width: '100%',
    maxWidth: layout.readingMax,
    alignSelf: 'center',
    padding: spacing[4],
    paddingBottom: END_SPACE,
  },
  firstTitle: { marginBottom: spacing[3] },
  titleAboveNote: { marginBottom: spacing[1] },
  clockNote: { marginBottom: spacing[3] },
  nextTitle: { marginTop: spacing[6], marginBottom: spacing[3] },
  cards: { gap: spacing[3] },
  share: { marginTop: spacing[5] },
});
