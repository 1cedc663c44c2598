// The records exchanged with the service, shared by the app and the service.
// Plain TypeScript and zod only, so Node code can import them outside the app bundle.
import { z } from 'zod';

import { defaultMessage } from './defaultMessages';

// Checks without a message of their own read the same plain wording wherever a
// record is parsed, whether through `validate` or a direct safeParse.
z.config({ customError: defaultMessage });

export * from './accountRecords';
export * from './circleRecords';
export * from './activityRecords';
export * from './careRecords';
export * from './appointmentRecords';
export * from './liveRecords';
export * from './permissions';
export * from './pushRecords';
export { defaultMessage };
export { recentAgeText } from './ageText';
export { dateTimeString, dateTimeValue, email, uuid } from './fields';
export { firstFailureMessage, validate } from './validate';
export type { ValidationFailure, ValidationResult } from './validate';
export { daysOfSupply, dosesPerDay, needsRefill, supplyDaysText } from './supply';
