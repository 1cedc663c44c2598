/*
 * Loads a circle's visits and members, splits the visits into coming and past cards, and runs
 * adding, editing, answering and cancelling. The loaded data is the one list on screen: successful
 * changes are written into it through `setData`, and a save also refetches it. One sheet serves
 * both new and existing visits, with `editingId` telling them apart. The changes go through
 * `sendCareChange`, which is given the request, what to do on success and the words for a failure.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  canAddAppointment,
  type AppointmentAnswer,
  type AppointmentData,
  type CircleRole,
} from '@/contracts';
import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { EmptyState } from '@/design/EmptyState';
import Ionicons from '@/design/Ionicons';
import { LoadFailure } from '@/design/LoadFailure';
import { CentredSpinner } from '@/design/Spinner';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { layout } from '@/design/tokens';
import { now } from '@/platform/clock';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import { failureMessage } from '@/service/failureMessage';
import type { ApiResult } from '@/service/request';
import {
  answerAppointment,
  cancelAppointment,
  createAppointment,
  fetchAppointments,
  updateAppointment,
} from '@/service/requests/appointments';
import { fetchMembers } from '@/service/requests/circles';
import { useLoad } from '@/service/useLoad';
import { useSubmit } from '@/service/useSubmit';

import { AppointmentCard } from './AppointmentCard';
import {
  appointmentFieldsFrom,
  appointmentFormFrom,
  EMPTY_APPOINTMENT_FORM,
  mayManageAppointment,
  splitAppointments,
  type AppointmentForm,
} from './appointments';
import { AppointmentSheet } from './AppointmentSheet';
import { sendCareChange } from './careChange';
import { FloatingButton } from './FloatingButton';
import { assigneeChoicesFrom, type AssigneeChoice } from './tasks';

const UNKNOWN_ERROR = 'An unknown error occurred';
// Room after the last card so that the floating button never covers it.
const END_SPACE = 100;

export interface AppointmentsTabProps {
  circleId: string;
  currentUserId: string | null;
  currentUserRole: CircleRole | null;
  /** The zone whose clock the circle lives by; null: the device's own. */
  circleTimeZone: string | null;
}

/**
 * What the loader hands to the view: the visits for the cards and the people for the sheet's
 * choices.
 */
interface AppointmentsView {
  appointments: AppointmentData[];
  choices: AssigneeChoice[];
}

/** The circle's appointments and the members who can be asked to go, loaded together. */
async function loadAppointments(circleId: string): Promise<ApiResult<AppointmentsView>> {
  // Both requests start together, so the wait is as long as the slower one.
  const [appointments, members] = await Promise.all([
    fetchAppointments(circleId),
    fetchMembers(circleId),
  ]);
  // Without the visits there is nothing to show, so this failure becomes the result of the whole
  // load.
  if (!appointments.ok) return appointments;
  // A failed member request is just logged. The visits still appear and the sheet gets an empty
  // list of choices.
  if (!members.ok) logDiagnostic('Appointments: failed to load members', members.message);
  return {
    ...appointments,
    data: {
      appointments: appointments.data.appointments,
      // Someone goes with the person cared for, so they are not one of the choices.
      choices: members.ok
        ? assigneeChoicesFrom(
            (members.data.members ?? []).filter((member) => member.role !== 'cared_for_person'),
          )
        : [],
    },
  };
}

/** The appointments view: coming visits first, the past ones folded away, and the sheet. */
export function AppointmentsTab({
  circleId,
  currentUserId,
  currentUserRole,
  circleTimeZone,
}: AppointmentsTabProps) {
  const theme = useTheme();
  // The load is keyed by the circle, the one value the loader depends on.
  const load = useLoad(() => loadAppointments(circleId), {
    key: circleId,
    // Only the visits count here; members who can be chosen do not make the view non-empty.
    isEmpty: (data) => data.appointments.length === 0,
  });
  const { setData, refresh } = load;
  const [showPast, setShowPast] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [form, setForm] = useState<AppointmentForm>(EMPTY_APPOINTMENT_FORM);
  // Null while the sheet is for a new appointment, otherwise the id that saving and deleting act
  // on.
  const [editingId, setEditingId] = useState<string | null>(null);
  const mayAdd = canAddAppointment(currentUserRole);

  // Puts a visit returned by the service into the list: a known id is replaced in place, a new one
  // goes to the front. The position does not matter on screen, because `splitAppointments` orders
  // the visits. When no data is loaded, nothing changes.
  const keep = useCallback(
    (saved: AppointmentData) =>
      setData((current) =>
        current
          ? {
              ...current,
              appointments: current.appointments.some((entry) => entry.id === saved.id)
                ? current.appointments.map((entry) => (entry.id === saved.id ? saved : entry))
                : [saved, ...current.appointments],
            }
          : current,
      ),
    [setData],
  );

  // Opens the sheet filled from the given visit, or blank without one. Form and id are set
  // together on every opening, so whatever a closed sheet left behind is never carried into the
  // next.
  const openSheet = useCallback((appointment?: AppointmentData) => {
    setForm(appointment ? appointmentFormFrom(appointment) : EMPTY_APPOINTMENT_FORM);
    setEditingId(appointment?.id ?? null);
    setSheetVisible(true);
  }, []);

  // Form and id are passed in as arguments, so the request uses the values from the moment Save
  // was pressed.
  const save = useSubmit((appointmentForm: AppointmentForm, appointmentId: string | null) => {
    const fields = appointmentFieldsFrom(appointmentForm);
    // A form that cannot be turned into request fields ends here without a request, and the sheet
    // stays open.
    if (!fields) return Promise.resolve();
    return sendCareChange(
      () =>
        appointmentId
          ? updateAppointment(circleId, appointmentId, fields)
          : createAppointment(circleId, fields),
      (saved) => {
        // These steps run after the service has accepted the visit; on a failure the sheet and its
        // values stay for another try.
        setSheetVisible(false);
        setForm(EMPTY_APPOINTMENT_FORM);
        setEditingId(null);
        // Shows the saved visit at once, before the refresh below brings the service's list.
        keep(saved);
        void refresh();
      },
      (failure) => failureMessage(failure, 'Failed to save appointment', UNKNOWN_ERROR),
    );
  });

  // One submit serves all the cards, so while an answer is on its way `answer.busy` holds back the
  // choices on each of them. The reply is the updated visit and goes straight into the list,
  // without a refresh.
  const answer = useSubmit((appointment: AppointmentData, given: AppointmentAnswer) =>
    sendCareChange(
      () => answerAppointment(circleId, appointment.id, given),
      keep,
      (failure) => failureMessage(failure, 'Failed to answer', UNKNOWN_ERROR),
    ),
  );

  // Asks first and sends the request only on "Yes, cancel it". On success the visit is filtered
  // out of whatever list is current by then, so changes made in the meantime are kept.
  const confirmCancel = (appointmentId: string) => {
    confirmDestructive(
      'Cancel Appointment',
      'Are you sure you want to cancel this appointment? It is removed for everyone.',
      'Yes, cancel it',
      () => {
        void sendCareChange(
          () => cancelAppointment(circleId, appointmentId),
          () =>
            setData((current) =>
              current
                ? {
                    ...current,
                    appointments: current.appointments.filter(
                      (entry) => entry.id !== appointmentId,
                    ),
                  }
                : current,
            ),
          (failure) => failureMessage(failure, 'Failed to cancel appointment', UNKNOWN_ERROR),
        );
      },
      'Keep it',
    );
  };

  let body;
  // The spinner and the failure view are for a load with no data yet. Once there is data, a reload
  // or a failed refresh leaves the cards on screen.
  if (load.status === 'loading' && !load.data) {
    body = <CentredSpinner label="Loading appointments" />;
  } else if (load.status === 'error' && !load.data) {
    body = (
      <LoadFailure
        message="The appointments could not be loaded."
        onRetry={() => void load.reload()}
      />
    );
  } else {
    // The clock is read on each render, so a visit that has ended moves to the past group at the
    // next render, not by a timer.
    const { upcoming, past } = splitAppointments(load.data?.appointments ?? [], now());
    // Builds a card for either group, working out for each visit whether this viewer may edit it.
    const card = (appointment: AppointmentData, isPast: boolean) => (
      <AppointmentCard
        key={appointment.id}
        appointment={appointment}
        circleTimeZone={circleTimeZone}
        currentUserId={currentUserId}
        mayManage={mayManageAppointment(appointment, currentUserId, currentUserRole)}
        past={isPast}
        answering={answer.busy}
        onEdit={openSheet}
        onAnswer={(chosen, given) => void answer.submit(chosen, given)}
      />
    );
    body = (
      <ScrollView
        refreshControl={
          <BrandRefreshControl
            refreshing={load.status === 'refreshing'}
            onRefresh={() => void refresh()}
          />
        }
        contentContainerStyle={[
          styles.content,
          { padding: theme.spacing[4], paddingBottom: END_SPACE, gap: theme.spacing[3] },
        ]}
      >
        {upcoming.length === 0 ? (
          <EmptyState
            title="No upcoming appointments"
            description={
              mayAdd
                ? 'Add the next visit so the family knows who goes, when and where.'
                : undefined
            }
          />
        ) : (
          upcoming.map((appointment) => card(appointment, false))
        )}
        {past.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={showPast ? 'Hide past appointments' : 'Show past appointments'}
            accessibilityState={{ expanded: showPast }}
            aria-expanded={showPast}
            onPress={() => setShowPast((shown) => !shown)}
            style={({ pressed }) => [
              styles.pastToggle,
              { minHeight: theme.touchTarget.min, gap: theme.spacing[2] },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons
              name="chevron-forward"
              size={theme.typeScale.body}
              color={theme.colors.textSecondary}
              style={showPast ? styles.turned : undefined}
            />
            <Text family="body" variant="body" color="textSecondary" style={styles.pastLabel}>
              {`Past (${past.length})`}
            </Text>
          </Pressable>
        ) : null}
        {showPast ? past.map((appointment) => card(appointment, true)) : null}
      </ScrollView>
    );
  }

  // The button and the sheet sit outside `body`, so a change between spinner, failure and list
  // does not remove an open sheet. The button calls `openSheet` without arguments, which keeps the
  // press event from being taken for a visit.
  return (
    <View style={styles.fill}>
      {body}
      {mayAdd ? (
        <FloatingButton
          label="+ New Appointment"
          accessibilityLabel="Create new appointment"
          placement="centre"
          onPress={() => openSheet()}
        />
      ) : null}
      <AppointmentSheet
        visible={sheetVisible}
        editing={editingId !== null}
        form={form}
        onChange={setForm}
        choices={load.data?.choices ?? []}
        saving={save.busy}
        onCancel={() => setSheetVisible(false)}
        onSave={() => void save.submit(form, editingId)}
        onDelete={() => {
          // The id is read first and the sheet closed before the confirmation appears. Choosing
          // "Keep it" therefore returns to the list, not to the sheet.
          const appointmentId = editingId;
          setSheetVisible(false);
          if (appointmentId) confirmCancel(appointmentId);
        }}
      />
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the height of the scroll area, `maxWidth` keeps lines
 * readable on wide screens, and `turned` points the arrow downwards while the past visits are
 * open.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, width: '100%', maxWidth: layout.readingMax, alignSelf: 'center' },
  pastToggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  pastLabel: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
  turned: { transform: [{ rotate: '90deg' }] },
});
