import type { CircleRole } from '@/contracts';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import { pushAvailability, pushDeviceReady } from '@/platform/pushDevice';
import { getItem, setItem } from '@/platform/secureStore';
import { turnOnPushOnThisDevice } from '@/service/pushOnThisDevice';
import { updatePreferences } from '@/service/requests/account';
import { SUGGESTED_DOSE_REMINDERS_KEY } from '@/service/storedKeys';

/** Those who give the doses themselves are the ones a reminder at the dose's time helps most. */
const SUGGESTED_TO: readonly CircleRole[] = ['cared_for_person', 'trusted_local_contact'];

let weighing: Promise<void> | null = null;

/**
 * Suggests dose reminders once per installation, the first time the person cared for or a
 * trusted local contact opens the medications tab on a device that can take pushes.
 * `stillShown` tells whether the tab is still in front: the device is asked a few things first,
 * and a question that came after the person had moved on would be about nothing they see. The
 * key is written just before the dialog shows, so the suggestion never comes back, whatever the
 * answer; a suggestion the person moved away from is made the next time instead. The permission
 * is asked only after "Turn on".
 */
export function weighDoseReminderSuggestion(
  role: CircleRole | null,
  stillShown: () => boolean,
): Promise<void> {
  if (!role || !SUGGESTED_TO.includes(role)) return Promise.resolve();
  const availability = pushAvailability();
  if (availability !== 'available' && availability !== 'add-to-home-screen') {
    return Promise.resolve();
  }
  // Focus can come twice quickly; the second must not find the key still unwritten.
  weighing ??= weigh(stillShown).finally(() => {
    weighing = null;
  });
  return weighing;
}

async function weigh(stillShown: () => boolean): Promise<void> {
  try {
    if (await getItem(SUGGESTED_DOSE_REMINDERS_KEY)) return;
    // A device that already takes pushes has nothing to be asked.
    if (await pushDeviceReady()) return;
    if (!stillShown()) return;
    await setItem(SUGGESTED_DOSE_REMINDERS_KEY, 'true');
  } catch (error) {
    logDiagnostic('Could not weigh the dose-reminder suggestion', error);
    return;
  }
  if (!stillShown()) return;
  showAlert('Dose reminders', "Would you like a reminder on this device at each dose's time?", [
    { text: 'Not now', style: 'cancel' },
    { text: 'Turn on', onPress: () => void turnOn() },
  ]);
}

async function turnOn(): Promise<void> {
  const turned = await turnOnPushOnThisDevice();
  if (!turned.ok) {
    showAlert('Dose reminders', turned.note);
    return;
  }
  const saved = await updatePreferences({
    pushNotificationsEnabled: true,
    doseRemindersEnabled: true,
  });
  if (!saved.ok) {
    logDiagnostic('Failed to update preferences', saved.message);
    showAlert('Dose reminders', 'Could not turn on dose reminders. Please try again.');
  }
}
