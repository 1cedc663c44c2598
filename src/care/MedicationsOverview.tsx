import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { DoseStatus, DueMedication, Medication } from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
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
  medications: readonly Medication[];
  /** Whether the viewer may open a medication to change it. */
  mayEdit: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onRecord: (item: DueMedication, status: DoseStatus) => void;
  onEdit: (medication: Medication) => void;
  onRefill: (medication: Medication) => void;
  onOpenHistory: () => void;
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
      <TitleRow title="Due Today" style={styles.firstTitle} />
      <Section empty="No medications due.">
        {due.map((item) => (
          <DueDoseCard key={dueItemKey(item)} item={item} onRecord={props.onRecord} />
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
            onRefill={props.onRefill}
          />
        ))}
      </Section>
    </ScrollView>
  );
}

/** A section's cards, or the sentence that stands in for them. */
function Section({ empty, children }: { empty: string; children: ReactElement[] }) {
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
  nextTitle: { marginTop: spacing[6], marginBottom: spacing[3] },
  cards: { gap: spacing[3] },
});
