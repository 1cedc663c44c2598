import type { Kysely } from 'kysely';

import type { ActivityEventType } from '../queries/events';
import type { Database } from '../schema';
import type { PersonKey } from './people';

export type WriteEvent = (
  type: ActivityEventType,
  author: PersonKey,
  body: string,
  at: Date,
  metadata?: Record<string, unknown>,
) => Promise<string>;

// What every part of the demo circle is written with: the open transaction, the circle, its
// people's ids, the moment the demo is built at and the writer of its feed events.
export interface DemoSeeding {
  trx: Kysely<Database>;
  circleId: string;
  userIds: Record<PersonKey, string>;
  now: Date;
  event: WriteEvent;
}
