/*
 * Shows care tasks as a scrolling list of TaskCards with pull to refresh. The tasks go through
 * tasksForList first, then mayManageTask decides row by row whether the card may edit and delete.
 * Loading and changes belong to the caller: TaskList keeps no state and hands the card callbacks
 * through unchanged.
 */
import { StyleSheet, View } from 'react-native';

import { FlatList } from '@/design/FlatList';
import type { CareTaskData, CircleRole } from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { StaleNotice } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { layout } from '@/design/tokens';

import { TaskCard } from './TaskCard';
import { mayManageTask, tasksForList } from './tasks';

// Room after the last card so that the floating button never covers it.
const END_SPACE = 100;

export interface TaskListProps {
  tasks: readonly CareTaskData[];
  currentUserId: string | null;
  currentUserRole: CircleRole | null;
  /**
   * Raised and lowered by the caller around its load; a pull just calls `onRefresh`.
   */
  refreshing: boolean;
  /** The last refresh failed: the tasks shown are the ones loaded before. */
  stale?: boolean;
  onRefresh: () => void;
  onToggle: (task: CareTaskData) => void;
  onEdit: (task: CareTaskData) => void;
  onDelete: (task: CareTaskData) => void;
}

export function TaskList({
  tasks,
  currentUserId,
  currentUserRole,
  refreshing,
  stale = false,
  onRefresh,
  onToggle,
  onEdit,
  onDelete,
}: TaskListProps) {
  const theme = useTheme();
  // The empty text depends on this result, not on `tasks`: it also shows when tasks exist but
  // `tasksForList` returns none of them.
  const shown = tasksForList(tasks);
  return (
    <FlatList
      data={shown}
      keyExtractor={(task) => task.id}
      renderItem={({ item }) => (
        <TaskCard
          task={item}
          mayManage={mayManageTask(item, currentUserId, currentUserRole)}
          onToggle={onToggle}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      )}
      ListHeaderComponent={stale ? <StaleNotice /> : null}
      ItemSeparatorComponent={() => <View style={{ height: theme.spacing[3] }} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text family="body" variant="body" color="textSecondary" style={styles.emptyText}>
            No open tasks.
          </Text>
        </View>
      }
      refreshControl={<BrandRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={[
        styles.content,
        { padding: theme.spacing[4], paddingBottom: END_SPACE },
      ]}
    />
  );
}

/**
 * `flexGrow` stretches short content to the list's height, which gives `empty` the room to centre
 * its text in; without it the text would sit at the top.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, width: '100%', maxWidth: layout.readingMax, alignSelf: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center' },
});
