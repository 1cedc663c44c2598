/*
 * Draws the cards for the person cared for and for the user's own membership, from props alone and
 * without any state or requests.
 */
import { StyleSheet, View } from 'react-native';

import type { CaredForPersonEntry } from '@/service/answers';

import { RemoveButton } from './MemberCard';
import { CardLine, CardTitle, MembersCard } from './MembersCard';
import { capitalizeWords, caredForName } from './membersDisplay';

/**
 * The language line is left out when no preferred language is given; the relationship line always
 * shows.
 */
export function CaredForCard({ person }: { person: CaredForPersonEntry }) {
  return (
    <MembersCard>
      <CardTitle>{caredForName(person)}</CardTitle>
      <CardLine>{capitalizeWords(`Relationship: ${person.relationship}`)}</CardLine>
      {person.preferredLanguage ? (
        <CardLine>{capitalizeWords(`Language: ${person.preferredLanguage}`)}</CardLine>
      ) : null}
    </MembersCard>
  );
}

/** The signed-in user's own membership, with the way to leave the circle. */
export function OwnDetailsCard({
  name,
  roleLine,
  onLeave,
}: {
  name: string;
  roleLine: string;
  /**
   * Only reports the press. MembersScreen asks for confirmation and sends the request.
   */
  onLeave: () => void;
}) {
  return (
    <MembersCard>
      <View style={styles.row}>
        <View style={styles.summary}>
          <CardTitle>{`${name} (You)`}</CardTitle>
          <CardLine>{roleLine}</CardLine>
        </View>
        <RemoveButton text="Leave" label="Leave circle" onPress={onLeave} />
      </View>
    </MembersCard>
  );
}

/**
 * `summary` takes the width left over, which keeps the Leave button at the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1 },
});
