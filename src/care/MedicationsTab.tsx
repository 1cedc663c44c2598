import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { CircleRole, DoseStatus, DueMedication, Medication } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { layout } from '@/design/tokens';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { logDiagnostic } from '@/platform/log';
import type { DoseHistoryEntry } from '@/service/answers';
import { getToken } from '@/service/authToken';
import { dueListOffset, localDateString } from '@/service/dates';
import {
  amendDose,
  fetchDoseHistory,
  fetchDueMedications,
  recordDose,
} from '@/service/requests/doses';
import {
  createMedication,
  deactivateMedication,
  fetchMedications,
  updateMedication,
} from '@/service/requests/medications';
import { useSubmit } from '@/service/useSubmit';

import { AmendDoseSheet } from './AmendDoseSheet';
import { DoseHistorySheet } from './DoseHistorySheet';
import { DoseSheet } from './DoseSheet';
import { alreadyRecordedMessage, dueItemKey } from './doses';
import { DueDoseCard } from './DueDoseCard';
import { FloatingButton } from './FloatingButton';
import { MedicationCard } from './MedicationCard';
import {
  EMPTY_MEDICATION_FORM,
  medicationFieldsFrom,
  medicationFormFrom,
  type MedicationForm,
} from './medications';
import { MedicationSheet } from './MedicationSheet';
import { TextButton } from './TextButton';

// Room after the last section so that the floating button never covers it.
const END_SPACE = 100;

export interface MedicationsTabProps {
  circleId: string | null;
  /** Handed in by the care screen; this view does not need it. */
  currentUserId?: string | null;
  currentUserRole: CircleRole | null;
}

async function readToken(): Promise<string | null> {
  try {
    return (await getToken()) || null;
  } catch (error) {
    logDiagnostic('Medications: could not read the auth token', error);
    return null;
  }
}

/** The medications view: today's doses, the medication list, and the dose history. */
export function MedicationsTab({ circleId, currentUserRole }: MedicationsTabProps) {
  const theme = useTheme();
  const { spacing } = theme;
  const mayEdit = currentUserRole !== 'trusted_local_contact';

  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [due, setDue] = useState<DueMedication[]>([]);
  const [medications, setMedications] = useState<Medication[]>([]);

  const [medSheetVisible, setMedSheetVisible] = useState(false);
  const [medForm, setMedForm] = useState<MedicationForm>(EMPTY_MEDICATION_FORM);

  const [doseItem, setDoseItem] = useState<DueMedication | null>(null);
  const [doseStatus, setDoseStatus] = useState<DoseStatus>('given');
  const [doseNote, setDoseNote] = useState('');
  const [doseSheetVisible, setDoseSheetVisible] = useState(false);

  const [historyVisible, setHistoryVisible] = useState(false);
  const [history, setHistory] = useState<DoseHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);

  const [amendVisible, setAmendVisible] = useState(false);
  const [amendDoseId, setAmendDoseId] = useState<string | null>(null);
  const [amendNote, setAmendNote] = useState('');

  const fetchData = useCallback(async () => {
    if (!circleId) return;
    const token = await readToken();
    setLoading(true);
    try {
      if (!token) return;
      // One reading of the clock for both the day and the offset sent with it.
      const moment = now();
      const [dueAnswer, medicationAnswer] = await Promise.all([
        fetchDueMedications(circleId, {
          date: localDateString(moment),
          tzOffset: dueListOffset(moment),
        }),
        fetchMedications(circleId),
      ]);
      if (dueAnswer.ok) setDue(dueAnswer.data.due ?? []);
      else logDiagnostic('Medications: failed to load the due list', dueAnswer.message);
      if (medicationAnswer.ok) setMedications(medicationAnswer.data.medications ?? []);
      else logDiagnostic('Medications: failed to load medications', medicationAnswer.message);
    } catch (error) {
      logDiagnostic('Medications: the load failed', error);
    } finally {
      setLoading(false);
    }
  }, [circleId]);

  // Loads on first showing and again whenever the circle changes.
  useEffect(() => {
    void (async () => {
      await fetchData();
    })();
  }, [fetchData]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchData();
    } finally {
      setRefreshing(false);
    }
  }, [fetchData]);

  const resetMedForm = useCallback(() => setMedForm(EMPTY_MEDICATION_FORM), []);

  const openEditMed = useCallback((medication: Medication) => {
    setMedForm(medicationFormFrom(medication, now()));
    setMedSheetVisible(true);
  }, []);

  const saveMed = useSubmit(async (circle: string, form: MedicationForm) => {
    if (!(await readToken())) return;
    const fields = medicationFieldsFrom(form);
    const result = form.editingId
      ? await updateMedication(circle, form.editingId, fields)
      : await createMedication(circle, fields);
    if (result.ok) {
      setMedSheetVisible(false);
      resetMedForm();
      void fetchData();
    } else {
      showAlert('Error', result.message);
    }
  });

  const handleSaveMed = () => {
    if (!medForm.name.trim() || !circleId) return;
    void saveMed.submit(circleId, medForm);
  };

  const deactivateMed = useSubmit(async (circle: string, medicationId: string) => {
    if (!(await readToken())) return;
    const result = await deactivateMedication(circle, medicationId);
    if (result.ok) {
      setMedSheetVisible(false);
      resetMedForm();
      void fetchData();
    } else {
      showAlert('Error', result.message);
    }
  });

  const handleDeactivateMed = (medicationId: string | null) => {
    if (!medicationId || !circleId) return;
    void deactivateMed.submit(circleId, medicationId);
  };

  // Deactivating takes the medication off the list for good, so it asks first.
  const confirmDeactivateMed = () => {
    const medicationId = medForm.editingId;
    showAlert(
      'Delete Medication',
      `Remove ${medForm.name.trim() || 'this medication'} from the list? Its dose history is kept.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => handleDeactivateMed(medicationId) },
      ],
    );
  };

  const promptRecordDose = useCallback((item: DueMedication, status: DoseStatus) => {
    const already = alreadyRecordedMessage(item);
    if (already) {
      showAlert('Already recorded', already);
      return;
    }
    setDoseItem(item);
    setDoseStatus(status);
    setDoseNote('');
    setDoseSheetVisible(true);
  }, []);

  const recordDoseNow = useSubmit(
    async (circle: string, item: DueMedication, status: DoseStatus, note: string) => {
      if (!(await readToken())) return;
      const result = await recordDose(circle, {
        medicationId: item.medication.id,
        scheduledFor: item.scheduledFor,
        status,
        note,
      });
      if (result.ok) {
        setDoseSheetVisible(false);
        void fetchData();
      } else {
        showAlert('Error', result.message);
      }
    },
  );

  const handleRecordDose = () => {
    if (!doseItem || !circleId) return;
    void recordDoseNow.submit(circleId, doseItem, doseStatus, doseNote);
  };

  const fetchHistory = useCallback(async () => {
    if (!circleId) return;
    setHistoryLoading(true);
    try {
      if (!(await readToken())) return;
      const result = await fetchDoseHistory(circleId);
      if (result.ok) setHistory(result.data.doses ?? []);
      else logDiagnostic('Medications: failed to load the dose history', result.message);
    } catch (error) {
      logDiagnostic('Medications: the dose history failed', error);
    } finally {
      setHistoryLoading(false);
    }
  }, [circleId]);

  const openHistory = useCallback(() => {
    setHistoryVisible(true);
    void fetchHistory();
  }, [fetchHistory]);

  const openAmend = useCallback((doseId: string) => {
    setAmendDoseId(doseId);
    setAmendNote('');
    setAmendVisible(true);
  }, []);

  const amendDoseNow = useSubmit(async (circle: string, doseId: string, note: string) => {
    if (!(await readToken())) return;
    const result = await amendDose(circle, doseId, { amendmentNote: note });
    if (result.ok) {
      setAmendVisible(false);
      setAmendNote('');
      void fetchHistory();
    } else {
      showAlert('Error', result.message);
    }
  });

  const handleAmendDose = () => {
    const note = amendNote.trim();
    if (!amendDoseId || !note || !circleId) return;
    void amendDoseNow.submit(circleId, amendDoseId, note);
  };

  if (loading && due.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={theme.colors.actionBrand}
          accessibilityLabel="Loading medications"
        />
      </View>
    );
  }

  const sectionTitle = { marginBottom: spacing[3], fontWeight: '600' as const };

  return (
    <View style={styles.fill}>
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            tintColor={theme.colors.actionBrand}
            colors={[theme.colors.actionBrand]}
          />
        }
        contentContainerStyle={[styles.content, { padding: spacing[4], paddingBottom: END_SPACE }]}
      >
        <Text
          accessibilityRole="header"
          variant="displaySm"
          family="display"
          color="textPrimary"
          style={sectionTitle}
        >
          Due Today
        </Text>
        {due.length === 0 ? (
          <Text family="body" variant="body" color="textSecondary">
            No medications due.
          </Text>
        ) : (
          <View style={{ gap: spacing[3] }}>
            {due.map((item) => (
              <DueDoseCard key={dueItemKey(item)} item={item} onRecord={promptRecordDose} />
            ))}
          </View>
        )}

        <View style={[styles.header, { marginTop: spacing[6], marginBottom: spacing[3] }]}>
          <Text
            accessibilityRole="header"
            variant="displaySm"
            family="display"
            color="textPrimary"
            style={[styles.headerTitle, { fontWeight: '600' }]}
          >
            Active Medications
          </Text>
          <TextButton label="History" onPress={openHistory} />
        </View>
        {medications.length === 0 ? (
          <Text family="body" variant="body" color="textSecondary">
            No active medications.
          </Text>
        ) : (
          <View style={{ gap: spacing[3] }}>
            {medications.map((medication) => (
              <MedicationCard
                key={medication.id}
                medication={medication}
                disabled={!mayEdit}
                onPress={openEditMed}
              />
            ))}
          </View>
        )}
      </ScrollView>

      {mayEdit ? (
        <FloatingButton
          label="+ Add Med"
          accessibilityLabel="Add new medication"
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
        visible={doseSheetVisible}
        item={doseItem}
        status={doseStatus}
        note={doseNote}
        onChangeNote={setDoseNote}
        recording={recordDoseNow.busy}
        onCancel={() => setDoseSheetVisible(false)}
        onConfirm={handleRecordDose}
      />
      <DoseHistorySheet
        visible={historyVisible}
        history={history}
        loading={historyLoading}
        onClose={() => setHistoryVisible(false)}
        onAmend={openAmend}
      >
        <AmendDoseSheet
          visible={amendVisible}
          note={amendNote}
          onChangeNote={setAmendNote}
          saving={amendDoseNow.busy}
          onCancel={() => setAmendVisible(false)}
          onSave={handleAmendDose}
        />
      </DoseHistorySheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { width: '100%', maxWidth: layout.readingMax, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { flexShrink: 1 },
});
