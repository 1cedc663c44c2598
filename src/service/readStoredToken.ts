import { logDiagnostic } from '@/platform/log';
import { getToken } from '@/service/authToken';

/**
 * The stored auth token, or null when none is stored or the store cannot be read. Background
 * requests (the header's count and picture, the overlays' loads) are skipped without a token, so a
 * failed read simply skips them too.
 */
export async function readStoredToken(): Promise<string | null> {
  try {
    return (await getToken()) || null;
  } catch (error) {
    logDiagnostic('Failed to read the auth token', error);
    return null;
  }
}
