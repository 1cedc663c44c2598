import type { Kysely } from 'kysely';
import webpush from 'web-push';

import { lastingValue } from '../db/queries/serviceState';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** The contact push services are given (a mailto: or https: address). */
  subject: string;
}

const KEY_NAME = 'vapid_keys';
const keys = new WeakMap<Kysely<Database>, VapidKeys>();

/** The contact given to push services: the setting, else the public address when it is https. */
function subjectOf(settings: Settings): string {
  if (settings.vapidSubject) return settings.vapidSubject;
  if (settings.publicUrl.startsWith('https://')) return settings.publicUrl;
  return `mailto:velto@${new URL(settings.publicUrl).hostname}`;
}

function storedPair(text: string): { publicKey: string; privateKey: string } {
  const value: unknown = JSON.parse(text);
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { publicKey?: unknown }).publicKey === 'string' &&
    typeof (value as { privateKey?: unknown }).privateKey === 'string'
  ) {
    return value as { publicKey: string; privateKey: string };
  }
  throw new Error('The stored VAPID keys are unreadable.');
}

/**
 * Settles the key pair Web Push is signed with: the configured one, else the pair the database
 * keeps among the service's lasting values (made on first start), so that every process signs
 * alike and browsers' subscriptions outlive restarts. Run once before the service answers.
 */
export async function prepareVapidKeys(
  db: Kysely<Database>,
  settings: Settings,
): Promise<VapidKeys> {
  const pair =
    settings.vapidPublicKey !== undefined && settings.vapidPrivateKey !== undefined
      ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
      : storedPair(
          await lastingValue(db, KEY_NAME, () => JSON.stringify(webpush.generateVAPIDKeys())),
        );
  const settled = { ...pair, subject: subjectOf(settings) };
  keys.set(db, settled);
  return settled;
}

/** The key pair settled at start. */
export function vapidKeysOf(db: Kysely<Database>): VapidKeys {
  const settled = keys.get(db);
  if (settled === undefined) throw new Error('The VAPID keys were not prepared.');
  return settled;
}
