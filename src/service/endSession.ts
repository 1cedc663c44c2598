import { logDiagnostic } from '@/platform/log';

import { deleteToken } from './authToken';
import { logout } from './requests/account';

/**
 * Signs out: the service ends the session first, so that the token dies everywhere; whatever it
 * answers (or if it does not), the token is forgotten on this device too. Neither failure keeps
 * the user in: they are only written to the diagnostic log.
 */
export async function endSession(): Promise<void> {
  const ended = await logout();
  if (!ended.ok) logDiagnostic('The service did not end the session', ended.message);
  try {
    await deleteToken();
  } catch (error) {
    logDiagnostic('Failed to delete the auth token', error);
  }
}
