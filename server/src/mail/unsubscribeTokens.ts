import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';

import { lastingValue } from '../db/queries/serviceState';
import type { Database } from '../db/schema';

// Links in notification mail carry a token that does one thing only: turn that member's
// notification mail off. It names the member and the purpose and is signed with a key the
// service made for itself on first use, so it cannot be forged or turned to another use.

/** The one purpose tokens are made for now. */
export const NOTIFICATION_MAIL_OFF = 'notify-off';

const KEY_NAME = 'unsubscribe_signing_key';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

/** The signing key, made and stored on first use. */
export function unsubscribeKey(db: Kysely<Database>): Promise<string> {
  return lastingValue(db, KEY_NAME, () => randomBytes(32).toString('hex'));
}

function signatureOf(key: string, purpose: string, userId: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'hex')).update(`${purpose}.${userId}`).digest();
}

/** "{purpose}.{user id}.{signature}", every part plain text a URL carries as it is. */
export function signUnsubscribeToken(key: string, userId: string, purpose: string): string {
  return `${purpose}.${userId}.${signatureOf(key, purpose, userId).toString('hex')}`;
}

/** The user id a token names when it is genuine and made for `purpose`; null otherwise. */
export function verifyUnsubscribeToken(key: string, token: string, purpose: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [tokenPurpose, userId, signature] = parts;
  if (!UUID.test(userId) || !SIGNATURE.test(signature)) return null;
  // The signature covers the purpose too, so the comparison alone decides it; the purpose is
  // still checked first so that a token of another use is never even weighed.
  if (tokenPurpose !== purpose) return null;
  const expected = signatureOf(key, purpose, userId);
  return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? userId : null;
}
