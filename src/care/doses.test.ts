import type { DoseEvent, DueMedication } from '@/contracts';

import {
  alreadyRecordedMessage,
  asNeededWarnings,
  dueCardLine,
  dueCardState,
  type DueCardState,
} from './doses';

const NOW = new Date('2026-03-04T12:00:00.000Z');

function dueItem(scheduledFor: string, doseEvent?: Partial<DoseEvent>): DueMedication {
  return {
    medication: {
      id: 'm1',
      circleId: 'c1',
      name: 'Lisinopril',
      dosage: '10mg',
      schedule: { type: 'daily', times: ['08:00'] },
      active: true,
      createdBy: 'u1',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    },
    scheduledFor,
    doseEvent: doseEvent
      ? {
          id: 'd1',
          circleId: 'c1',
          medicationId: 'm1',
          scheduledFor,
          status: 'given',
          givenBy: 'u1',
          givenAt: '2026-03-04T08:20:00.000Z',
          createdAt: '2026-03-04T08:20:00.000Z',
          ...doseEvent,
        }
      : null,
  };
}

describe('the due card', () => {
  it.each<[string, DueMedication, DueCardState, string]>([
    ['later today, no record', dueItem('2026-03-04T20:00:00.000Z'), 'due', 'Due: 8:00 PM'],
    ['scheduled right now', dueItem('2026-03-04T12:00:00.000Z'), 'due', 'Due: 12:00 PM'],
    [
      'earlier today, no record',
      dueItem('2026-03-04T08:00:00.000Z'),
      'overdue',
      'Overdue: 8:00 AM',
    ],
    [
      'given: the time recorded, not the time scheduled',
      dueItem('2026-03-04T08:00:00.000Z', {
        status: 'given',
        createdAt: '2026-03-04T08:20:00.000Z',
      }),
      'given',
      'Given at 8:20 AM',
    ],
    [
      'skipped, even when scheduled later',
      dueItem('2026-03-04T20:00:00.000Z', {
        status: 'skipped',
        createdAt: '2026-03-04T11:05:00.000Z',
      }),
      'skipped',
      'Skipped at 11:05 AM',
    ],
  ])('%s', (_name, item, state, line) => {
    expect(dueCardState(item, NOW)).toBe(state);
    expect(dueCardLine(item, state)).toBe(line);
  });
});

describe('alreadyRecordedMessage', () => {
  it('names the stored status and its time with seconds', () => {
    const item = dueItem('2026-03-04T08:00:00.000Z', {
      status: 'skipped',
      createdAt: '2026-03-04T08:20:07.000Z',
    });
    expect(alreadyRecordedMessage(item)).toBe(
      'This dose was already recorded as skipped at 8:20:07 AM.',
    );
  });

  it('is null for a dose with no record', () => {
    expect(alreadyRecordedMessage(dueItem('2026-03-04T08:00:00.000Z'))).toBeNull();
  });
});

describe('asNeededWarnings, for a medicine at least 4 hours apart', () => {
  const paracetamol = { id: 'm1', maxDosesPerDay: null, minHoursBetweenDoses: 4 };
  const givenAt = (at: string) => ({
    medicationId: 'm1',
    status: 'given' as const,
    scheduledFor: at,
    givenAt: at,
    administeredAt: null,
  });

  it.each([
    ['an earlier dose', '2026-03-04T11:59:00.000Z', '1 minute before'],
    ['a later one already recorded', '2026-03-04T13:30:00.000Z', '1.5 hours after'],
  ])('tells which side %s is on', (_case, other, words) => {
    expect(asNeededWarnings(paracetamol, NOW, [givenAt(other)])).toEqual([
      `Another dose was given ${words} this one, and doses should be at least 4 hours apart.`,
    ]);
  });

  it('says nothing for a dose far enough from every other', () => {
    expect(asNeededWarnings(paracetamol, NOW, [givenAt('2026-03-04T08:00:00.000Z')])).toEqual([]);
  });
});
