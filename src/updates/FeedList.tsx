import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { FlatList } from '@/design/FlatList';
import type { ActivityEventData } from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { CentredSpinner, Spinner } from '@/design/Spinner';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';

const SEEDLING_SIZE = 48;

export interface FeedListProps {
  loading: boolean;
  events: readonly ActivityEventData[];
  renderEvent: ListRenderItem<ActivityEventData>;
  /** What the cells read besides their event; a change draws them again. */
  cellInputs: object;
  onEndReached: () => void;
  loadingMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The feed's events, a further page as the end comes near, or what stands in for them. */
export function FeedList(props: FeedListProps) {
  if (props.loading) return <CentredSpinner label="Loading" style={styles.centred} />;
  if (props.events.length === 0) {
    return (
      <View style={[styles.centred, styles.empty]}>
        <Text style={styles.seedling}>🌱</Text>
        <Text variant="body" family="body" color="textSecondary" style={styles.emptyText}>
          No updates yet — share how today is going.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="updates-feed"
      data={props.events}
      keyExtractor={(event) => event.id}
      renderItem={props.renderEvent}
      extraData={props.cellInputs}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={
        <BrandRefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />
      }
      ListFooterComponent={
        props.loadingMore ? (
          <Spinner size="small" label="Loading more updates" style={styles.footerSpinner} />
        ) : null
      }
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  centred: { padding: spacing[5] },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  seedling: { fontSize: SEEDLING_SIZE, marginBottom: spacing[3] },
  emptyText: { textAlign: 'center' },
  listContent: { paddingBottom: spacing[6] },
  footerSpinner: { paddingVertical: spacing[4] },
});
