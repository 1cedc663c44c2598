// Answers in the service's shapes for the care tab's tests.
import type {
  AppointmentData,
  CareTaskData,
  DoseEvent,
  DueMedication,
  Medication,
} from '@/contracts';
import type { DoseHistoryEntry, MemberEntry } from '@/service/answers';

/**
 * UUID-shaped labels rather than real UUIDs: the `u` that opens the user ids below is not a
 * hexadecimal digit.
 */
export const CIRCLE_ID = 'c0000000-0000-4000-8000-000000000001';
export const ME = 'u0000000-0000-4000-8000-000000000001';
export const LIAM = 'u0000000-0000-4000-8000-000000000002';
export const TOM = 'u0000000-0000-4000-8000-000000000003';

/**
 * The signed-in user is `ME` in circle `CIRCLE_ID`, so this record has to agree with the
 * coordinator's entry in `MEMBERS`.
 */
export const USER = {
  id: ME,
  email: 'maya@example.com',
  firstName: 'Maya',
  lastName: 'Ahern',
  createdAt: '2026-01-01T00:00:00.000Z',
  emailVerified: true,
  onboardingComplete: true,
  careCircleId: CIRCLE_ID,
};

/**
 * Without a `displayName` the entry's own field is undefined while the nested `user` gets an empty
 * string.
 */
function member(userId: string, role: MemberEntry['role'], displayName?: string): MemberEntry {
  return {
    id: `m-${userId}`,
    careCircleId: CIRCLE_ID,
    userId,
    role,
    joinedAt: '2026-01-01T00:00:00.000Z',
    displayName,
    user: { id: userId, displayName: displayName ?? '' },
  };
}

/**
 * The last member's empty name makes `assigneeChoicesFrom` fall back to the role, so that choice
 * is labelled `trusted_local_contact`.
 */
export const MEMBERS: MemberEntry[] = [
  member(ME, 'care_coordinator', 'Maya Ahern'),
  member(LIAM, 'family_member', 'Liam Ahern'),
  member(TOM, 'trusted_local_contact', ''),
];

const CREATED_AT = '2026-01-01T00:00:00.000Z';

/** What every record the user made in the circle carries; `prefix` tells the kinds apart. */
const ownRecord = (prefix: string, id: string) => ({
  id: `${prefix}0000000-0000-4000-8000-00000000000${id}`,
  circleId: CIRCLE_ID,
  createdBy: ME,
  createdAt: CREATED_AT,
});

/**
 * Give `id` as one character: `task('1')` ends in twelve digits, `000000000001`. `fields` is
 * spread last, so it can replace even the id, and an explicit undefined also wins.
 */
export function task(id: string, fields: Partial<CareTaskData> = {}): CareTaskData {
  return {
    ...ownRecord('t', id),
    title: `Task ${id}`,
    status: 'open',
    notes: null,
    assigneeId: null,
    dueDate: null,
    ...fields,
  };
}

/**
 * The default is one daily dose at 08:00, the same time of day `historyEntry` uses.
 */
export function medication(id: string, fields: Partial<Medication> = {}): Medication {
  return {
    ...ownRecord('m', id),
    name: `Med ${id}`,
    dosage: '10mg',
    form: null,
    instructions: null,
    schedule: { type: 'daily', times: ['08:00'] },
    active: true,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * The id is fixed, so two events in one list need their own `id` in `fields`. Moving
 * `scheduledFor` also moves `givenAt` and `createdAt`. With no declared return type, `as const`
 * keeps the status from widening to string.
 */
export function doseEvent(med: Medication, scheduledFor: string, fields: Partial<DoseEvent> = {}) {
  return {
    id: 'd0000000-0000-4000-8000-000000000001',
    circleId: CIRCLE_ID,
    medicationId: med.id,
    scheduledFor,
    status: 'given' as const,
    givenBy: LIAM,
    givenAt: scheduledFor,
    note: null,
    amendedAt: null,
    amendmentNote: null,
    createdAt: scheduledFor,
    ...fields,
  };
}

/**
 * A null `event` stands for a dose nobody has recorded yet.
 */
export function due(
  med: Medication,
  scheduledFor: string,
  event: DoseEvent | null = null,
): DueMedication {
  return { medication: med, scheduledFor, doseEvent: event };
}

/**
 * Given at 08:05 for an 08:00 dose, so the two times can be told apart on screen. `medicationName`
 * is written separately from `med`, so overriding it leaves `medicationId` unchanged.
 */
export function historyEntry(fields: Partial<DoseHistoryEntry> = {}): DoseHistoryEntry {
  const med = medication('1', { name: 'Lisinopril' });
  return {
    ...doseEvent(med, '2026-03-04T08:00:00.000Z', { givenAt: '2026-03-04T08:05:00.000Z' }),
    medicationName: 'Lisinopril',
    medicationDosage: '10mg',
    givenByName: 'Liam Ahern',
    ...fields,
  };
}

/**
 * Starts the day after the tests' `NOW`, so it is still to come by default.
 */
export function appointment(id: string, fields: Partial<AppointmentData> = {}): AppointmentData {
  return {
    ...ownRecord('a', id),
    title: `Appointment ${id}`,
    startsAt: '2026-03-05T10:30:00.000Z',
    endsAt: null,
    place: null,
    notes: null,
    assigneeId: null,
    assigneeAnswer: null,
    updatedAt: CREATED_AT,
    ...fields,
  };
}
