/*
 * Loads a circle's tasks and members, draws the selected tab and carries out changes to tasks. The
 * shared circle load supplies the session and the data; circle, user and role are read from it and
 * passed down to the tabs. Task changes are written into the loaded data through setTasks, so the
 * list reacts without waiting for a reload. Saving and toggling then refresh from the service,
 * while deleting relies on the local change alone. The sheet's visibility, form and edited id are
 * separate state, set together on opening.
 */
import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { canContribute, type CareTaskData } from '@/contracts';
import { LoadFailure } from '@/design/LoadFailure';
import { CentredSpinner } from '@/design/Spinner';
import { useTheme } from '@/design/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import { couldNotLoad, failureMessage } from '@/service/failureMessage';
import type { ApiResult } from '@/service/request';
import { fetchMembers } from '@/service/requests/circles';
import {
  completeTask,
  createTask,
  deleteTask,
  fetchTasks,
  reopenTask,
  updateTask,
} from '@/service/requests/tasks';
import { useCircleLoad, type SignedInCircle } from '@/service/useCircleLoad';
import { usePullToRefresh } from '@/service/usePullToRefresh';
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
/**
 * Shared empty arrays outside the component, so that renders without data pass the same reference
 * on instead of a new array each time.
 */
const EMPTY_TASKS: CareTaskData[] = [];
const NO_CHOICES: AssigneeChoice[] = [];

/**
 * The circle's tasks, and its members as the people a task can be given to. The members only
 * fill the sheet's choices: without them the list still shows, and the sheet offers nobody.
 */
async function loadCareTasks(
  session: SignedInCircle,
): Promise<ApiResult<{ tasks: CareTaskData[]; choices: AssigneeChoice[] }>> {
  const circle = session.circleId ?? '';
  // Both requests run side by side, so the wait is that of the slower one. `fetchTasks` is called
  // first, which fixes the order in which the requests go out.
  const [tasks, members] = await Promise.all([fetchTasks(circle), fetchMembers(circle)]);
  // A failed task request is the result of the whole load and is passed on unchanged, so its
  // message can be shown. A members failure is merely logged.
  if (!tasks.ok) return tasks;
  if (!members.ok) logDiagnostic('Care tab: failed to load members', members.message);
  return {
    ok: true,
    status: tasks.status,
    data: {
      tasks: tasks.data.tasks ?? [],
      choices: members.ok ? assigneeChoicesFrom(members.data.members ?? []) : [],
    },
  };
}

/** The care tab: the circle's tasks, its medications and doses, and its appointments. */
export function CareScreen() {
  const theme = useTheme();
  const { tab: tabParam } = useLocalSearchParams<{ tab?: string }>();

  const [selectedTab, setSelectedTab] = useState<CareTab>('tasks');

  const [sheetVisible, setSheetVisible] = useState(false);
  const [form, setForm] = useState<TaskForm>(EMPTY_TASK_FORM);
  const [editingId, setEditingId] = useState<string | null>(null);

  // A changed parameter selects its tab; the same value again leaves a hand-picked tab alone.
  const paramTab = careTabFromParam(tabParam);
  // Remembers the last parameter value acted on. Setting state while rendering makes React render
  // again at once, and the comparison stops that from repeating. Starting at null lets a parameter
  // present on the first render count as a change. With 'meds' seen and Tasks picked by hand,
  // another 'meds' does nothing; after 'tasks' in between, it selects Medications again.
  const [seenParamTab, setSeenParamTab] = useState<CareTab | null>(null);
  if (paramTab !== seenParamTab) {
    setSeenParamTab(paramTab);
    if (paramTab) setSelectedTab(paramTab);
  }

  const load = useCircleLoad(loadCareTasks);
  // Taken out of `load` so the callbacks below can depend on these two functions and not on the
  // whole load object.
  const { setData, refresh } = load;
  const session = load.data?.session;
  // These stay null until a session is loaded, so the actions below check for a circle before
  // sending anything.
  const circleId = session?.circleId ?? null;
  const currentUserId = session?.user.id ?? null;
  const currentUserRole = session?.role ?? null;
  const circleTimeZone = session?.timeZone ?? null;
  // Whose clock that is, for the medications' "Times are Rose's time (New York)".
  const caredForName = session?.caredForName ?? null;
  const tasks = load.data?.data?.tasks ?? EMPTY_TASKS;
  const choices = load.data?.data?.choices ?? NO_CHOICES;

  /** Changes the shown tasks after the screen's own actions, without asking the service. */
  const setTasks = useCallback(
    (update: (current: CareTaskData[]) => CareTaskData[]) =>
      setData((loaded) =>
        loaded?.data
          ? { ...loaded, data: { ...loaded.data, tasks: update(loaded.data.tasks) } }
          : loaded,
      ),
    [setData],
  );

  // Another member's change to the tasks (or to who may be assigned) reloads them in place; a
  // screen whose load failed loads from the start (the shared load asks for the circle too).
  const inFront = useIsFocused();
  // The two topics match the two requests made by loadCareTasks.
  useLiveReload(circleId, ['tasks', 'members'], refresh, { loadsOnFocus: true });

  const { pulling, pull: onRefresh } = usePullToRefresh(refresh);

  // Without a task it opens an empty form for a new one, with a null id. The button below calls it
  // through an arrow function, so that the press event is not taken for a task.
  const openCompose = useCallback((task?: CareTaskData) => {
    setForm(task ? taskFormFrom(task) : EMPTY_TASK_FORM);
    setEditingId(task ? task.id : null);
    setSheetVisible(true);
  }, []);

  const resetCompose = useCallback(() => {
    setForm(EMPTY_TASK_FORM);
    setEditingId(null);
  }, []);

  // Circle, form and id are passed as arguments, so a submission works on the values it was
  // started with even if the state changes while it runs.
  const saveTask = useSubmit((circle: string, taskForm: TaskForm, taskId: string | null) =>
    sendCareChange(
      () => {
        const fields = taskFieldsFrom(taskForm);
        return taskId ? updateTask(circle, taskId, fields) : createTask(circle, fields);
      },
      (saved) => {
        // Runs on success only, so a failed save leaves the sheet open with its fields.
        // resetCompose clears the edited id, but `taskId` is the argument and still tells an edit,
        // replaced in place, from a new task, put at the front.
        setSheetVisible(false);
        resetCompose();
        setTasks((current) =>
          taskId
            ? current.map((task) => (task.id === saved.id ? saved : task))
            : [saved, ...current],
        );
        // Not awaited: the saved task is already shown, and the reload then brings the list in
        // line with the service.
        void refresh();
      },
      (failure) => failureMessage(failure, 'Failed to save task', UNKNOWN_ERROR),
    ),
  );

  const handleSaveTask = () => {
    // The title may be empty only after trimming, so spaces do not count; without a circle there
    // is nowhere to save to.
    if (!form.title.trim() || !circleId) return;
    void saveTask.submit(circleId, form, editingId);
  };

  const toggleTaskCompletion = useCallback(
    async (task: CareTaskData) => {
      if (!circleId) return;
      // Read once from the task as it was pressed. It decides both the status shown at once and
      // the request sent, so the two cannot disagree.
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
        void refresh();
      } else {
        // The local change is not undone by hand; the refresh replaces it with what the service
        // holds.
        showAlert('Error', 'Could not update task');
        void refresh();
      }
    },
    [circleId, refresh, setTasks],
  );

  const handleDeleteTask = useCallback(
    (taskId: string) => {
      // Nothing is sent until the user confirms. The task is then taken out of the list when the
      // service has agreed, so a refusal leaves it in place.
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
    [circleId, setTasks],
  );

  // The order of the checks decides what fills the area below the tab strip.
  let content;
  // The spinner and the failure page are for when there is nothing to show; a reload, or a failed
  // one, keeps the data already on screen.
  if (load.status === 'loading' && !load.data) {
    content = <CentredSpinner label="Loading" />;
  } else if (load.status === 'error' && !load.data) {
    content = (
      <LoadFailure
        message={couldNotLoad('the care tab', load.failure)}
        onRetry={() => void load.reload()}
      />
    );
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
    // Also reached when another tab is selected but the circle or user it needs is missing. After
    // a failed reload, `stale` tells the list that its tasks are from an earlier load.
    content = (
      <TaskList
        stale={load.status === 'error'}
        tasks={tasks}
        currentUserId={currentUserId}
        currentUserRole={currentUserRole}
        refreshing={pulling}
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
          // The sheet closes before the question appears, and cancelling the question does not
          // bring it back. A new task has no id, so nothing is asked for it.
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
