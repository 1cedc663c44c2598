import type { AppointmentData, CareTaskData, DueMedication } from '@/contracts';

// Tests run with TZ=UTC: local times read as written. The clock stands at noon on 10 March 2026.
export const NOW = new Date('2026-03-10T12:00:00.000Z');
export const CIRCLE = 'c0000000-0000-4000-8000-000000000001';
export const ME = '10000000-0000-4000-8000-000000000001';
export const AOIFE = '10000000-0000-4000-8000-000000000002';

let fixtureId = 0;
/** A fresh record id in the service's form, its first digit telling the kinds apart. */
const nextId = (prefix: string) =>
  `${prefix}0000000-0000-4000-8000-${String(++fixtureId).padStart(12, '0')}`;

/** An open task of the circle, created by the user. */
export function task(title: string, dueDate: string | null): CareTaskData {
  return {
    id: nextId('b'),
    circleId: CIRCLE,
    title,
    notes: null,
    assigneeId: null,
    dueDate,
    status: 'open',
    createdBy: ME,
    createdAt: '2026-03-01T00:00:00.000Z',
  };
}

/** A daily medication's dose of the day, recorded when `record` is given. */
export function dose(
  name: string,
  scheduledFor: string,
  record?: { status: 'given' | 'skipped'; givenBy: string },
  dosage: string | null = '100 mg',
): DueMedication {
  const medicationId = nextId('a');
  return {
    medication: {
      id: medicationId,
      circleId: CIRCLE,
      name,
      dosage,
      schedule: { type: 'daily', times: ['08:00'] },
      active: true,
      createdBy: ME,
      createdAt: '2026-03-01T00:00:00.000Z',
      updatedAt: '2026-03-01T00:00:00.000Z',
    },
    scheduledFor,
    doseEvent: record
      ? {
          id: nextId('d'),
          circleId: CIRCLE,
          medicationId,
          scheduledFor,
          status: record.status,
          givenBy: record.givenBy,
          givenAt: scheduledFor,
          createdAt: scheduledFor,
        }
      : null,
  };
}

/** An appointment of the circle, made by the user. */
export function visit(
  title: string,
  startsAt: string,
  fields: Partial<AppointmentData> = {},
): AppointmentData {
  return {
    id: nextId('c'),
    circleId: CIRCLE,
    title,
    startsAt,
    createdBy: ME,
    createdAt: '2026-03-01T00:00:00.000Z',
    updatedAt: '2026-03-01T00:00:00.000Z',
    ...fields,
  };
}
