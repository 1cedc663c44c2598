import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  canContribute,
  canReadMedicationReport,
  type CircleRole,
  type DoseStatus,
  type DueMedication,
  type Medication,
} from '@/contracts';
import { LoadFailure } from '@/design/LoadFailure';
import { CentredSpinner } from '@/design/Spinner';
import { StaleNotice } from '@/design/StaleNotice';
import { Toast } from '@/design/Toast';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { now } from '@/platform/clock';
import { amendDose, recordDose, retractDose } from '@/service/requests/doses';
import { isRecord } from '@/service/readAnswer';
import type { ApiFailure } from '@/service/request';
import {
  createMedication,
  deactivateMedication,
  refillMedication,
  updateMedication,
} from '@/service/requests/medications';
import { couldNotLoad } from '@/service/failureMessage';
import { circleDateString, circleTimeOwner, viewerClockDiffers } from '@/service/circleTime';
import { fetchMedicationReport } from '@/service/requests/reports';
import { useSubmit } from '@/service/useSubmit';
import { shareFile } from '@/platform/shareFile';

import { AmendDoseSheet } from './AmendDoseSheet';
import { sendCareChange } from './careChange';
import { DoseHistorySheet } from './DoseHistorySheet';
import { DoseSheet, type DoseSubject } from './DoseSheet';
import { weighDoseReminderSuggestion } from './doseReminderSuggestion';
import { alreadyRecordedMessage, asNeededWarnings, earlyDoseLine, mayRetractDose } from './doses';
import { FloatingButton } from './FloatingButton';
import {
  EMPTY_MEDICATION_FORM,
  medicationFieldsFrom,
  medicationFormFrom,
  parseRefillDoses,
  type MedicationForm,
} from './medications';
import { MedicationSheet } from './MedicationSheet';
import { MedicationsOverview } from './MedicationsOverview';
import { NoteSheet, useNoteDraft } from './NoteSheet';
import { RefillSheet } from './RefillSheet';
import {
  dayOfText,
  newReportForm,
  reportFileName,
  reportMimeType,
  reportQueryFrom,
  type ReportForm,
} from './reports';
import { ReportSheet } from './ReportSheet';
import { useMedicationsData } from './useMedicationsData';

export interface MedicationsTabProps {
  circleId: string | null;
  /** Who is looking: the recorder of a dose may take its record back. */
  currentUserId?: string | null;
  currentUserRole: CircleRole | null;
  /** The circle's zone as the circle list names it; the due list's own word wins. */
  circleTimeZone?: string | null;
  /** The person cared for, whose clock the times are on. */
  caredForName?: string | null;
  /** Whether the care screen is in front; changes told meanwhile show when it comes back. */
  inFront?: boolean;
}

/** The medications view: today's doses, the medication list, and the dose history. */
/** How long "Undo" stays offered after a dose is recorded. */
export const UNDO_DOSE_MS = 10_000;

/** The reason a record undone from the confirmation carries in the history. */
export const UNDO_REASON = 'Undone right after recording';

function recordedMessage(subject: DoseSubject): string {
  const { name } = subject.medication;
  if (subject.scheduledFor === null) return `Dose of ${name} recorded.`;
  return subject.status === 'given' ? `${name} marked as given.` : `${name} skipped.`;
}

export function MedicationsTab({
  circleId,
  currentUserId,
  currentUserRole,
  circleTimeZone = null,
  caredForName = null,
  inFront = true,
}: MedicationsTabProps) {
  const mayEdit = canContribute(currentUserRole);
  const data = useMedicationsData(circleId, circleTimeZone, inFront);
  // Every time of the view is read on the circle's clock.
  const timeZone = data.timeZone ?? circleTimeZone;
  const clockNote =
    timeZone && viewerClockDiffers(timeZone, now())
      ? `Times are ${circleTimeOwner(timeZone, caredForName)}`
      : null;
  const { reload, reloadHistory } = data;
  // The first opening by someone who gives the doses suggests reminders at the dose's time,
  // once the tab has drawn its lists, so that the question comes over what it is about; and
  // only while the tab is still in front when the question is ready.
  const drawn = Boolean(data.lists.data);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = inFront;
    return () => {
      shown.current = false;
    };
  }, [inFront]);
  useEffect(() => {
    if (drawn && inFront) void weighDoseReminderSuggestion(currentUserRole, () => shown.current);
  }, [currentUserRole, drawn, inFront]);

  const [medSheetVisible, setMedSheetVisible] = useState(false);
  const [medForm, setMedForm] = useState<MedicationForm>(EMPTY_MEDICATION_FORM);

  const dose = useNoteDraft<DoseSubject>();
  const { open: openDoseSheet, close: closeDose } = dose;
  // When the dose being recorded was given, if not now.
  const [givenAt, setGivenAt] = useState<Date | null>(null);
  const openDose = useCallback(
    (subject: DoseSubject) => {
      setGivenAt(null);
      openDoseSheet(subject);
    },
    [openDoseSheet],
  );
  // The record just made, which the confirmation offers to undo for a while.
  const [undoable, setUndoable] = useState<{ doseId: string; message: string } | null>(null);

  const [historyVisible, setHistoryVisible] = useState(false);
  const asNeeded = useMemo(
    () =>
      new Set(
        data.medications
          .filter((medication) => medication.schedule.type === 'as_needed')
          .map((medication) => medication.id),
      ),
    [data.medications],
  );

  // The sheet for amending a recorded dose, about the dose's id.
  const amend = useNoteDraft<string>();
  // The sheet for taking a wrong record back, about the dose's id.
  const retract = useNoteDraft<string>();

  const mayReport = canReadMedicationReport(currentUserRole);
  const [reportVisible, setReportVisible] = useState(false);
  const [reportForm, setReportForm] = useState<ReportForm>(() =>
    newReportForm(now(), Intl.DateTimeFormat().resolvedOptions().locale),
  );

  // The sheet for adding the doses of a refill, about the medication; the draft is the count.
  const refill = useNoteDraft<Medication>();

  const resetMedForm = useCallback(() => setMedForm(EMPTY_MEDICATION_FORM), []);

  const openEditMed = useCallback((medication: Medication) => {
    setMedForm(medicationFormFrom(medication, now()));
    setMedSheetVisible(true);
  }, []);

  // Saving or deactivating closes the sheet and shows the list afresh.
  const medicationChanged = () => {
    setMedSheetVisible(false);
    resetMedForm();
    void reload();
  };

  const saveMed = useSubmit((circle: string, form: MedicationForm) =>
    sendCareChange(() => {
      const fields = medicationFieldsFrom(form);
      return form.editingId
        ? updateMedication(circle, form.editingId, fields)
        : createMedication(circle, fields);
    }, medicationChanged),
  );

  const handleSaveMed = () => {
    if (!medForm.name.trim() || !circleId) return;
    void saveMed.submit(circleId, medForm);
  };

  const deactivateMed = useSubmit((circle: string, medicationId: string) =>
    sendCareChange(() => deactivateMedication(circle, medicationId), medicationChanged),
  );

  // Deactivating takes the medication off the list for good, so it asks first.
  const confirmDeactivateMed = () => {
    const medicationId = medForm.editingId;
    confirmDestructive(
      'Delete Medication',
      `Remove ${medForm.name.trim() || 'this medication'} from the list? Its dose history is kept.`,
      'Delete',
      () => {
        if (medicationId && circleId) void deactivateMed.submit(circleId, medicationId);
      },
    );
  };

  const promptRecordDose = useCallback(
    (item: DueMedication, status: DoseStatus) => {
      const already = alreadyRecordedMessage(item);
      if (already) {
        showAlert('Already recorded', already);
        return;
      }
      openDose({ medication: item.medication, scheduledFor: item.scheduledFor, status });
    },
    [openDose],
  );

  // An as-needed dose is weighed against the doses already given, so the history comes too.
  const promptGiveDose = useCallback(
    (medication: Medication) => {
      openDose({ medication, scheduledFor: null, status: 'given' });
      void reloadHistory();
    },
    [openDose, reloadHistory],
  );

  // A recording refused because another member recorded the dose first: the alert tells who,
  // and the due list is drawn again so the card shows that record.
  const describeRecordFailure = (failure: ApiFailure) => {
    if (failure.status === 409) {
      closeDose();
      void reload();
    }
    return failure.message;
  };

  const recordDoseNow = useSubmit(
    (circle: string, subject: DoseSubject, note: string, at: Date | null) =>
      sendCareChange(
        () =>
          recordDose(
            circle,
            {
              medicationId: subject.medication.id,
              // An as-needed dose is recorded at the moment it was given.
              scheduledFor: subject.scheduledFor ?? (at ?? now()).toISOString(),
              status: subject.status,
              note,
              administeredAt:
                subject.scheduledFor !== null && subject.status === 'given' && at
                  ? at.toISOString()
                  : undefined,
            },
            timeZone,
          ),
        (recorded) => {
          closeDose();
          void reload();
          if (isRecord(recorded) && typeof recorded.id === 'string') {
            setUndoable({ doseId: recorded.id, message: recordedMessage(subject) });
          }
        },
        describeRecordFailure,
      ),
  );

  const handleRecordDose = () => {
    if (!dose.subject || !circleId) return;
    void recordDoseNow.submit(circleId, dose.subject, dose.note, givenAt);
  };

  const doseNotices = (): string[] => {
    const subject = dose.subject;
    if (!subject || subject.status !== 'given') return [];
    if (subject.scheduledFor === null) {
      const at = now();
      return asNeededWarnings(subject.medication, givenAt ?? at, data.history, at);
    }
    const early = earlyDoseLine(subject.scheduledFor, now());
    return early ? [early] : [];
  };

  const retractDoseNow = useSubmit((circle: string, doseId: string, reason: string) =>
    sendCareChange(
      () => retractDose(circle, doseId, { reason }),
      () => {
        retract.close();
        setUndoable((shown) => (shown?.doseId === doseId ? null : shown));
        void reload();
        void reloadHistory();
      },
    ),
  );

  const handleRetractDose = () => {
    const reason = retract.note.trim();
    if (!retract.subject || !reason || !circleId) return;
    void retractDoseNow.submit(circleId, retract.subject, reason);
  };

  const undoRecording = () => {
    if (!undoable || !circleId) return;
    void retractDoseNow.submit(circleId, undoable.doseId, UNDO_REASON);
  };

  const openHistory = useCallback(() => {
    setHistoryVisible(true);
    void reloadHistory();
  }, [reloadHistory]);

  const amendDoseNow = useSubmit((circle: string, doseId: string, note: string) =>
    sendCareChange(
      () => amendDose(circle, doseId, { amendmentNote: note }),
      () => {
        amend.close();
        amend.setNote('');
        void reloadHistory();
      },
    ),
  );

  const handleAmendDose = () => {
    const note = amend.note.trim();
    if (!amend.subject || !note || !circleId) return;
    void amendDoseNow.submit(circleId, amend.subject, note);
  };

  const refillNow = useSubmit((circle: string, medicationId: string, doses: number) =>
    sendCareChange(
      () => refillMedication(circle, medicationId, doses),
      () => {
        refill.close();
        void reload();
      },
    ),
  );

  const handleRefill = () => {
    const doses = parseRefillDoses(refill.note);
    if (!refill.subject || doses === null || !circleId) return;
    void refillNow.submit(circleId, refill.subject.id, doses);
  };

  // The report is made on the service, then handed to the share sheet (downloaded on the web).
  const makeReport = useSubmit(async (circle: string, form: ReportForm) => {
    // The days are the circle's: "the last 7 days" end on its today, wherever the viewer is.
    const query = reportQueryFrom(form, dayOfText(circleDateString(timeZone, now())));
    const answer = await fetchMedicationReport(circle, query);
    if (!answer.ok) {
      showAlert('Error', answer.message);
      return;
    }
    try {
      const outcome = await shareFile(
        reportFileName(query),
        reportMimeType(query.format),
        answer.data,
        'Share the medication report',
      );
      if (outcome === 'unavailable') {
        showAlert('Error', 'Sharing files is not available on this device.');
        return;
      }
      setReportVisible(false);
    } catch (error) {
      showAlert('Error', error instanceof Error ? error.message : 'Could not share the report');
    }
  });

  const { lists } = data;
  if (lists.status === 'loading' && !lists.data) {
    return <CentredSpinner label="Loading medications" />;
  }
  if (lists.status === 'error' && !lists.data) {
    return (
      <LoadFailure
        message={couldNotLoad('the medications', lists.failure)}
        onRetry={() => void lists.reload()}
      />
    );
  }

  return (
    <View style={styles.fill}>
      {lists.status === 'error' ? <StaleNotice /> : null}
      <MedicationsOverview
        due={data.due}
        timeZone={timeZone}
        clockNote={clockNote}
        medications={data.medications}
        mayEdit={mayEdit}
        refreshing={data.refreshing}
        onRefresh={() => void data.refresh()}
        onRecord={promptRecordDose}
        onGiveDose={promptGiveDose}
        onEdit={openEditMed}
        onRefill={refill.open}
        onOpenHistory={openHistory}
        onShareReport={mayReport ? () => setReportVisible(true) : undefined}
      />

      {mayEdit ? (
        <FloatingButton
          label="+ Add Med"
          accessibilityLabel="Add Med, a new medication"
          placement="right"
          onPress={() => {
            resetMedForm();
            setMedSheetVisible(true);
          }}
        />
      ) : null}

      <MedicationSheet
        visible={medSheetVisible}
        form={medForm}
        onChange={setMedForm}
        saving={saveMed.busy}
        deactivating={deactivateMed.busy}
        onCancel={() => setMedSheetVisible(false)}
        onSave={handleSaveMed}
        onDelete={confirmDeactivateMed}
      />
      <DoseSheet
        {...dose.sheet}
        timeZone={timeZone}
        subject={dose.subject}
        recording={recordDoseNow.busy}
        onConfirm={handleRecordDose}
        givenAt={givenAt}
        onChangeGivenAt={setGivenAt}
        notices={dose.sheet.visible ? doseNotices() : []}
      />
      <ReportSheet
        visible={reportVisible}
        form={reportForm}
        onChange={setReportForm}
        medications={data.medications}
        making={makeReport.busy}
        onCancel={() => setReportVisible(false)}
        onMake={() => {
          if (circleId) void makeReport.submit(circleId, reportForm);
        }}
      />
      <RefillSheet
        {...refill.sheet}
        medication={refill.subject}
        saving={refillNow.busy}
        onSave={handleRefill}
      />
      <DoseHistorySheet
        visible={historyVisible}
        timeZone={timeZone}
        asNeeded={asNeeded}
        history={data.history}
        loading={data.historyLoading}
        failure={
          data.historyLoad.status === 'error'
            ? couldNotLoad('the dose history', data.historyLoad.failure)
            : undefined
        }
        onRetry={() => void data.historyLoad.reload()}
        onClose={() => setHistoryVisible(false)}
        onAmend={amend.open}
        mayRetract={(entry) => mayRetractDose(entry, currentUserId, currentUserRole)}
        onRetract={retract.open}
      >
        <AmendDoseSheet {...amend.sheet} saving={amendDoseNow.busy} onSave={handleAmendDose} />
        <NoteSheet
          {...retract.sheet}
          title="This record is wrong"
          description="The record stays in the history, marked as taken back, and the dose can be recorded again."
          noteLabel="Reason (required)"
          placeholder="What was wrong..."
          confirm={{
            label: 'Take Back',
            onPress: handleRetractDose,
            loading: retractDoseNow.busy,
            disabled: retract.note.trim().length === 0,
            fill: 'escalation',
          }}
        />
      </DoseHistorySheet>
      <Toast
        type="success"
        visible={undoable !== null}
        message={undoable?.message ?? ''}
        durationMs={UNDO_DOSE_MS}
        action={{ label: 'Undo', accessibilityLabel: 'Undo the record', onPress: undoRecording }}
        onDismiss={() => setUndoable(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
