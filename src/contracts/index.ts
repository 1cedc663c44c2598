// The records exchanged with the service, shared by the app and the service.
// Plain TypeScript and zod only, so Node code can import them outside the app bundle.
export * from './accountRecords';
export * from './circleRecords';
export * from './activityRecords';
export * from './careRecords';
export { defaultMessage } from './defaultMessages';
export { dateTimeString, dateTimeValue, email, uuid } from './fields';
export { firstFailureMessage, validate } from './validate';
export type { ValidationFailure, ValidationResult } from './validate';
