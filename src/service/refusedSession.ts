import { logDiagnostic } from '@/platform/log';

import { deleteToken, getToken } from './authToken';

// The one rule for a token the service refuses (401 to a signed-in request: signed out on
// another device, expired, revoked). The transport reports it here; the token is forgotten, and
// whoever listens (the route guard) sends the person to sign in. No screen handles it itself.

type Listener = () => void;

const listeners = new Set<Listener>();
/** The reports under way, by token, so that requests refused together report it once. */
const underWay = new Map<string, Promise<void>>();

/** Calls `listener` each time the service refuses the stored token; answers the unsubscribe. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The service refused `token`. It is forgotten when it is still the stored one (a newer sign-in
 * meanwhile keeps its own), and the listeners hear of it once, however many requests it refused.
 */
export function reportRefusedToken(token: string): Promise<void> {
  const running = underWay.get(token);
  if (running) return running;
  const report = forgetAndTell(token).finally(() => underWay.delete(token));
  underWay.set(token, report);
  return report;
}

async function forgetAndTell(token: string): Promise<void> {
  let stored: string | null;
  try {
    stored = await getToken();
  } catch (error) {
    logDiagnostic('Could not read the auth token after a refusal', error);
    stored = token;
  }
  if (stored !== token) return;
  try {
    await deleteToken();
  } catch (error) {
    logDiagnostic('Could not delete the refused auth token', error);
  }
  for (const listener of [...listeners]) listener();
}
