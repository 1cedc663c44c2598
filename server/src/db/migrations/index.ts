import type { Migration } from 'kysely';

import * as accounts from './001_accounts';
import * as care from './002_care';

/** Every migration in the order it runs; names are stored, so never rename one. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_care': care,
};
