import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import type { ApiFailure, ApiResult } from '@/service/request';

/**
 * Sends one change of the care tab. A success hands the answer on, a failure is shown in an
 * alert worded by `describe` (the service's own message unless given).
 */
export async function sendCareChange<T>(
  send: () => Promise<ApiResult<T>>,
  onDone: (data: T) => void,
  describe: (failure: ApiFailure) => string = (failure) => failure.message,
): Promise<void> {
  const result = await send();
  if (result.ok) onDone(result.data);
  else showAlert('Error', describe(result));
}

/** Keeps what a background load brought, or notes in the log why it brought nothing. */
export function keepAnswer<T>(result: ApiResult<T>, keep: (data: T) => void, failure: string) {
  if (result.ok) keep(result.data);
  else logDiagnostic(failure, result.message);
}

/** Runs one load with its flag raised until it ends; a load that throws is logged, not shown. */
export async function whileFlagged(
  setFlag: (raised: boolean) => void,
  failure: string,
  load: () => Promise<void>,
): Promise<void> {
  setFlag(true);
  try {
    await load();
  } catch (error) {
    logDiagnostic(failure, error);
  } finally {
    setFlag(false);
  }
}
