import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View, type FlatList as ListHandle, type ListRenderItem } from 'react-native';

import { FlatList } from '@/design/FlatList';
import type { ActivityEventData } from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { CentredSpinner, Spinner } from '@/design/Spinner';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';

/**
 * Font size of the emoji, which is drawn as text.
 */
const SEEDLING_SIZE = 48;

export interface FeedListHandle {
  /** Scrolls the event to the top of the list; nothing when it is not in the list. */
  scrollToEvent: (eventId: string) => void;
}

export interface FeedListProps {
  loading: boolean;
  events: readonly ActivityEventData[];
  ref?: Ref<FeedListHandle>;
  renderEvent: ListRenderItem<ActivityEventData>;
  /** What the cells read besides their event; a change draws them again. */
  cellInputs: object;
  onEndReached: () => void;
  loadingMore: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The feed's events, a further page as the end comes near, or what stands in for them. */
export function FeedList({ ref, ...props }: FeedListProps) {
  const list = useRef<ListHandle<ActivityEventData>>(null);
  const { events } = props;
  useImperativeHandle(
    ref,
    () => ({
      scrollToEvent: (eventId) => {
        const index = events.findIndex((event) => event.id === eventId);
        if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
      },
    }),
    [events],
  );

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
      ref={list}
      testID="updates-feed"
      data={props.events}
      keyExtractor={(event) => event.id}
      renderItem={props.renderEvent}
      extraData={props.cellInputs}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      // A cell not yet drawn has no place to scroll to: the list goes to where it should be by
      // the cells' average height, draws it there, and scrolls to it exactly.
      onScrollToIndexFailed={(info) => {
        list.current?.scrollToOffset({
          offset: info.averageItemLength * info.index,
          animated: false,
        });
        requestAnimationFrame(() => {
          if (info.index < events.length) {
            list.current?.scrollToIndex({ index: info.index, viewPosition: 0, animated: true });
          }
        });
      }}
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
