import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { canContribute, type CareTaskData, type CircleRole } from '@/contracts';
import { CentredSpinner } from '@/design/Spinner';
import { useTheme } from '@/design/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import { readStoredCircleId, resolveCareCircle } from '@/service/activeCircle';
import { failureMessage } from '@/service/failureMessage';
import { fetchMe } from '@/service/requests/account';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';
import {
  completeTask,
  createTask,
  deleteTask,
  fetchTasks,
  reopenTask,
  updateTask,
} from '@/service/requests/tasks';
import { useSubmit } from '@/service/useSubmit';
import { useLiveReload } from '@/service/live/useLiveReload';

import { AppointmentsTab } from './AppointmentsTab';
import { sendCareChange } from './careChange';
import { CareTabStrip } from './CareTabStrip';
import { FloatingButton } from './FloatingButton';
import { MedicationsTab } from './MedicationsTab';
import { TaskList } from './TaskList';
import { TaskSheet } from './TaskSheet';
import {
  assigneeChoicesFrom,
  careTabFromParam,
  EMPTY_TASK_FORM,
  taskFieldsFrom,
  taskFormFrom,
  type AssigneeChoice,
  type CareTab,
  type TaskForm,
} from './tasks';

const UNKNOWN_ERROR = 'An unknown error occurred';

/** The care tab: the circle's tasks, its medications and doses, and its appointments. */
export function CareScreen() {
  const theme = useTheme();
  const router = useRouter();
  const { tab: tabParam } = useLocalSearchParams<{ tab?: string }>();

  const [tasks, setTasks] = useState<CareTaskData[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [circleId, setCircleId] = useState<string | null>(null);
  const [currentUserId, setCurrentUserId] = useState<string | null>(null);
  const [currentUserRole, setCurrentUserRole] = useState<CircleRole | null>(null);
  const [choices, setChoices] = useState<AssigneeChoice[]>([]);
  const [selectedTab, setSelectedTab] = useState<CareTab>('tasks');
  // The zone the circle lives by, when the list names one: appointments are read on its clock.
  const [circleTimeZone, setCircleTimeZone] = useState<string | null>(null);
  // Whose clock that is, for the medications' "Times are Rose's time (New York)".
  const [caredForName, setCaredForName] = useState<string | null>(null);

  const [sheetVisible, setSheetVisible] = useState(false);
  const [form, setForm] = useState<TaskForm>(EMPTY_TASK_FORM);
  const [editingId, setEditingId] = useState<string | null>(null);

  // A changed parameter selects its tab; the same value again leaves a hand-picked tab alone.
  const paramTab = careTabFromParam(tabParam);
  const [seenParamTab, setSeenParamTab] = useState<CareTab | null>(null);
  if (paramTab !== seenParamTab) {
    setSeenParamTab(paramTab);
    if (paramTab) setSelectedTab(paramTab);
  }

  const loadTasks = useCallback(async (circle: string) => {
    const result = await fetchTasks(circle);
    if (result.ok) setTasks(result.data.tasks ?? []);
    else logDiagnostic('Care tab: failed to load tasks', result.message);
    return result.ok;
  }, []);

  const loadMembers = useCallback(async (circle: string) => {
    const result = await fetchMembers(circle);
    if (result.ok) setChoices(assigneeChoicesFrom(result.data.members ?? []));
    else logDiagnostic('Care tab: failed to load members', result.message);
    return result.ok;
  }, []);

  const fetchInitialData = useCallback(async () => {
    setLoading(true);
    try {
      const token = await readStoredToken();
      if (!token) {
        router.replace('/login');
        return;
      }
      const userRequest = fetchMe();
      const circleRequest = fetchCircles();
      const me = await userRequest;
      if (!me.ok) {
        circleRequest.catch(() => undefined);
        logDiagnostic('Care tab: failed to load the user', me.message);
        return;
      }
      const user = me.data.user;
      setCurrentUserId(user.id);
      const stored = user.careCircleId ? null : await readStoredCircleId();
      const circleList = await circleRequest;
      const circle = resolveCareCircle(user, stored, circleList);
      if (circle) {
        setCircleId(circle.circleId);
        const listed = circleList.ok
          ? circleList.data.circles.find((entry) => entry.id === circle.circleId)
          : undefined;
        setCircleTimeZone(listed?.timeZone ?? null);
        setCaredForName(listed?.caredForName ?? null);
        setCurrentUserRole(circle.role);
        await loadTasks(circle.circleId);
        await loadMembers(circle.circleId);
      }
    } catch (error) {
      logDiagnostic('Care tab: the focus load failed', error);
    } finally {
      setLoading(false);
    }
  }, [router, loadTasks, loadMembers]);

  useFocusEffect(
    useCallback(() => {
      void fetchInitialData();
    }, [fetchInitialData]),
  );

  const inFront = useIsFocused();
  // Another member's change to the tasks (or to who may be assigned) reloads them in place;
  // a screen whose first load found no circle (the service was away) loads from the start.
  useLiveReload(
    circleId,
    ['tasks', 'members'],
    () => {
      if (circleId) void Promise.all([loadTasks(circleId), loadMembers(circleId)]);
      else void fetchInitialData();
    },
    { loadsOnFocus: true },
  );

  const onRefresh = useCallback(async () => {
    if (!circleId) return;
    setRefreshing(true);
    try {
      if (!(await readStoredToken())) return;
      await Promise.all([loadTasks(circleId), loadMembers(circleId)]);
    } catch (error) {
      logDiagnostic('Care tab: refresh failed', error);
    } finally {
      setRefreshing(false);
    }
  }, [circleId, loadTasks, loadMembers]);

  const openCompose = useCallback((task?: CareTaskData) => {
    setForm(task ? taskFormFrom(task) : EMPTY_TASK_FORM);
    setEditingId(task ? task.id : null);
    setSheetVisible(true);
  }, []);

  const resetCompose = useCallback(() => {
    setForm(EMPTY_TASK_FORM);
    setEditingId(null);
  }, []);

  const saveTask = useSubmit((circle: string, taskForm: TaskForm, taskId: string | null) =>
    sendCareChange(
      () => {
        const fields = taskFieldsFrom(taskForm);
        return taskId ? updateTask(circle, taskId, fields) : createTask(circle, fields);
      },
      (saved) => {
        setSheetVisible(false);
        resetCompose();
        setTasks((current) =>
          taskId
            ? current.map((task) => (task.id === saved.id ? saved : task))
            : [saved, ...current],
        );
        void loadTasks(circle).catch(() => undefined);
      },
      (failure) => failureMessage(failure, 'Failed to save task', UNKNOWN_ERROR),
    ),
  );

  const handleSaveTask = () => {
    if (!form.title.trim() || !circleId) return;
    void saveTask.submit(circleId, form, editingId);
  };

  const toggleTaskCompletion = useCallback(
    async (task: CareTaskData) => {
      if (!circleId) return;
      if (!(await readStoredToken())) return;
      const wasOpen = task.status === 'open';
      setTasks((current) =>
        current.map((entry) =>
          entry.id === task.id ? { ...entry, status: wasOpen ? 'done' : 'open' } : entry,
        ),
      );
      const result = wasOpen
        ? await completeTask(circleId, task.id)
        : await reopenTask(circleId, task.id);
      if (result.ok) {
        void loadTasks(circleId).catch(() => undefined);
      } else {
        showAlert('Error', 'Could not update task');
        void onRefresh();
      }
    },
    [circleId, loadTasks, onRefresh],
  );

  const handleDeleteTask = useCallback(
    (taskId: string) => {
      confirmDestructive(
        'Delete Task',
        'Are you sure you want to delete this task?',
        'Delete',
        () => {
          if (!circleId) return;
          void sendCareChange(
            () => deleteTask(circleId, taskId),
            () => setTasks((current) => current.filter((task) => task.id !== taskId)),
            (failure) => failureMessage(failure, 'Failed to delete', UNKNOWN_ERROR),
          );
        },
      );
    },
    [circleId],
  );

  // The order of the checks decides what fills the area below the tab strip.
  let content;
  if (loading) {
    content = <CentredSpinner label="Loading" />;
  } else if (selectedTab === 'meds' && circleId && currentUserId) {
    content = (
      <MedicationsTab
        circleId={circleId}
        currentUserId={currentUserId}
        currentUserRole={currentUserRole}
        inFront={inFront}
        circleTimeZone={circleTimeZone}
        caredForName={caredForName}
      />
    );
  } else if (selectedTab === 'appointments' && circleId) {
    content = (
      <AppointmentsTab
        circleId={circleId}
        currentUserId={currentUserId}
        currentUserRole={currentUserRole}
        circleTimeZone={circleTimeZone}
      />
    );
  } else {
    content = (
      <TaskList
        tasks={tasks}
        currentUserId={currentUserId}
        currentUserRole={currentUserRole}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onToggle={toggleTaskCompletion}
        onEdit={openCompose}
        onDelete={(task) => handleDeleteTask(task.id)}
      />
    );
  }

  return (
    <View testID="care-screen" style={[styles.screen, { backgroundColor: theme.colors.bgApp }]}>
      <CareTabStrip selected={selectedTab} onSelect={setSelectedTab} />
      <View style={styles.content}>{content}</View>
      {selectedTab === 'tasks' && canContribute(currentUserRole) ? (
        <FloatingButton
          label="+ New Task"
          accessibilityLabel="Create new task"
          placement="centre"
          onPress={() => openCompose()}
        />
      ) : null}
      <TaskSheet
        visible={sheetVisible}
        editing={editingId !== null}
        form={form}
        onChange={setForm}
        choices={choices}
        saving={saveTask.busy}
        onCancel={() => setSheetVisible(false)}
        onSave={handleSaveTask}
        onDelete={() => {
          const taskId = editingId;
          setSheetVisible(false);
          if (taskId) handleDeleteTask(taskId);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
});
