import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  canContribute,
  type CircleRole,
  type DoseStatus,
  type DueMedication,
  type Medication,
} from '@/contracts';
import { CentredSpinner } from '@/design/Spinner';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { now } from '@/platform/clock';
import { amendDose, recordDose } from '@/service/requests/doses';
import {
  createMedication,
  deactivateMedication,
  refillMedication,
  updateMedication,
} from '@/service/requests/medications';
import { useSubmit } from '@/service/useSubmit';

import { AmendDoseSheet } from './AmendDoseSheet';
import { sendCareChange } from './careChange';
import { DoseHistorySheet } from './DoseHistorySheet';
import { DoseSheet } from './DoseSheet';
import { alreadyRecordedMessage } from './doses';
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
import { useNoteDraft } from './NoteSheet';
import { RefillSheet } from './RefillSheet';
import { useMedicationsData } from './useMedicationsData';

export interface MedicationsTabProps {
  circleId: string | null;
  /** Handed in by the care screen; this view does not need it. */
  currentUserId?: string | null;
  currentUserRole: CircleRole | null;
  /** Whether the care screen is in front; changes told meanwhile show when it comes back. */
  inFront?: boolean;
}

/** The medications view: today's doses, the medication list, and the dose history. */
export function MedicationsTab({ circleId, currentUserRole, inFront = true }: MedicationsTabProps) {
  const mayEdit = canContribute(currentUserRole);
  const data = useMedicationsData(circleId, inFront);
  const { reload, reloadHistory } = data;

  const [medSheetVisible, setMedSheetVisible] = useState(false);
  const [medForm, setMedForm] = useState<MedicationForm>(EMPTY_MEDICATION_FORM);

  const dose = useNoteDraft<{ item: DueMedication; status: DoseStatus }>();
  const { open: openDose, close: closeDose } = dose;

  const [historyVisible, setHistoryVisible] = useState(false);

  // The sheet for amending a recorded dose, about the dose's id.
  const amend = useNoteDraft<string>();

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
      openDose({ item, status });
    },
    [openDose],
  );

  const recordDoseNow = useSubmit(
    (circle: string, item: DueMedication, status: DoseStatus, note: string) =>
      sendCareChange(
        () =>
          recordDose(circle, {
            medicationId: item.medication.id,
            scheduledFor: item.scheduledFor,
            status,
            note,
          }),
        () => {
          closeDose();
          void reload();
        },
      ),
  );

  const handleRecordDose = () => {
    if (!dose.subject || !circleId) return;
    void recordDoseNow.submit(circleId, dose.subject.item, dose.subject.status, dose.note);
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

  if (data.loading && data.due.length === 0) {
    return <CentredSpinner label="Loading medications" />;
  }

  return (
    <View style={styles.fill}>
      <MedicationsOverview
        due={data.due}
        medications={data.medications}
        mayEdit={mayEdit}
        refreshing={data.refreshing}
        onRefresh={() => void data.refresh()}
        onRecord={promptRecordDose}
        onEdit={openEditMed}
        onRefill={refill.open}
        onOpenHistory={openHistory}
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
        item={dose.subject?.item ?? null}
        status={dose.subject?.status ?? 'given'}
        recording={recordDoseNow.busy}
        onConfirm={handleRecordDose}
      />
      <RefillSheet
        {...refill.sheet}
        medication={refill.subject}
        saving={refillNow.busy}
        onSave={handleRefill}
      />
      <DoseHistorySheet
        visible={historyVisible}
        history={data.history}
        loading={data.historyLoading}
        onClose={() => setHistoryVisible(false)}
        onAmend={amend.open}
      >
        <AmendDoseSheet {...amend.sheet} saving={amendDoseNow.busy} onSave={handleAmendDose} />
      </DoseHistorySheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
