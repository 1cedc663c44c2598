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

/** How long a link works after its mail was written. */
export const UNSUBSCRIBE_LINK_DAYS = 60;
const LINK_LIFE_MS = UNSUBSCRIBE_LINK_DAYS * 24 * 60 * 60 * 1000;
const VERSION = /^(0|[1-9][0-9]{0,8})$/;
const ISSUED = /^[1-9][0-9]{0,11}$/;

function signatureOf(key: string, signed: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'hex')).update(signed).digest();
}

function genuine(key: string, signed: string, signature: string): boolean {
  if (!SIGNATURE.test(signature)) return false;
  return timingSafeEqual(signatureOf(key, signed), Buffer.from(signature, 'hex'));
}

export interface UnsubscribeTokenFields {
  userId: string;
  purpose: string;
  /** The member's `unsubscribe_version` when the mail was written. */
  version: number;
  /** When the mail was written; the link lapses `UNSUBSCRIBE_LINK_DAYS` later. */
  issuedAt: Date;
}

/**
 * "{purpose}.{user id}.{version}.{issued, in seconds}.{signature}", every part plain text a URL
 * carries as it is. The version is the member's when the mail was written: turning the mail
 * back on raises it, so the links of earlier mails stop working.
 */
export function signUnsubscribeToken(key: string, fields: UnsubscribeTokenFields): string {
  const issued = Math.floor(fields.issuedAt.getTime() / 1000);
  const signed = `${fields.purpose}.${fields.userId}.${fields.version}.${issued}`;
  return `${signed}.${signatureOf(key, signed).toString('hex')}`;
}

export type UnsubscribeTokenCheck =
  | { kind: 'genuine'; userId: string; version: number }
  /** Made by this service, but too old: lapsed, or of the form before links carried a version. */
  | { kind: 'expired' }
  | { kind: 'invalid' };

/**
 * What a token says when it is genuine and made for `purpose`. A lapsed one, or one of the form
 * links had before they carried a version and a date, is `expired`; whether its version is still
 * the member's is for the caller to judge.
 */
export function verifyUnsubscribeToken(
  key: string,
  token: string,
  purpose: string,
  now: Date,
): UnsubscribeTokenCheck {
  const parts = token.split('.');
  // The purpose is checked first so that a token of another use is never even weighed.
  if (parts[0] !== purpose || !UUID.test(parts[1] ?? '')) return { kind: 'invalid' };
  if (parts.length === 3) {
    return genuine(key, `${parts[0]}.${parts[1]}`, parts[2])
      ? { kind: 'expired' }
      : { kind: 'invalid' };
  }
  if (parts.length !== 5) return { kind: 'invalid' };
  const [, userId, version, issued, signature] = parts;
  if (!VERSION.test(version) || !ISSUED.test(issued)) return { kind: 'invalid' };
  if (!genuine(key, parts.slice(0, 4).join('.'), signature)) return { kind: 'invalid' };
  const issuedMs = Number(issued) * 1000;
  if (now.getTime() - issuedMs > LINK_LIFE_MS) return { kind: 'expired' };
  return { kind: 'genuine', userId, version: Number(version) };
}
