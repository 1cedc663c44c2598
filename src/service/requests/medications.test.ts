/*
 * Checks what each medication function puts on the wire: method, path, kind of request and body.
 * The table's rows pair a call with the request it must produce, and `expectWire` takes both.
 * Creating and updating share one body builder in the medications module, so the rows for either
 * also hold its trimming and leaving-out rules in place. The two tests after the table cover what
 * a row can't: a schedule that comes from `buildMedicationSchedule`, and the message a refused
 * call gives back.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import { buildMedicationSchedule } from '../medicationSchedule';
import * as medications from './medications';

const { circle: CIRCLE, medication: MED } = IDS;
const { fake, serve, expectWire } = setUpWireTests();

describe('medication endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/medications`;
  // `as const` keeps `type` the literal 'daily'; as a plain string it would not fit
  // `ScheduleType`. A daily schedule goes out as it came in, both times and the start included, so
  // one object serves as input and as expected body.
  const schedule = {
    type: 'daily' as const,
    times: ['08:00', '20:00'],
    startDate: '2026-03-01T08:00:00.000Z',
  };

  // The inputs differ from the expected bodies on purpose. ' Metformin ' is trimmed, while a
  // dosage of ' ' trims to nothing and its key is left out. The as-needed row passes 09:00 and
  // expects empty `times` with the start kept. `daysOfWeek` goes out for 'specific_days' alone. A
  // `supplyCount` of 0 has to reach the service, so dropping falsy values from the body would
  // break that row.
  it.each<WireCase>([
    ['list', () => medications.fetchMedications(CIRCLE), sent(`GET ${path}`, 'read')],
    [
      'new medication without a dosage',
      () =>
        medications.createMedication(CIRCLE, {
          name: ' Metformin ',
          dosage: ' ',
          form: 'tablet',
          schedule,
        }),
      sent(`POST ${path}`, 'write', { name: 'Metformin', form: 'tablet', schedule }),
    ],
    [
      'as-needed medication',
      () =>
        medications.updateMedication(CIRCLE, MED, {
          name: 'Paracetamol',
          dosage: '500 mg',
          schedule: { type: 'as_needed', times: ['09:00'], startDate: '2026-03-01T09:00:00.000Z' },
        }),
      sent(`PATCH ${path}/${MED}`, 'write', {
        name: 'Paracetamol',
        dosage: '500 mg',
        schedule: { type: 'as_needed', times: [], startDate: '2026-03-01T09:00:00.000Z' },
      }),
    ],
    [
      'medication on some days',
      () =>
        medications.createMedication(CIRCLE, {
          name: 'B12',
          instructions: ' with food ',
          schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 4] },
        }),
      sent(`POST ${path}`, 'write', {
        name: 'B12',
        instructions: 'with food',
        schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 4] },
      }),
    ],
    [
      'deactivate',
      () => medications.deactivateMedication(CIRCLE, MED),
      sent(`POST ${path}/${MED}/deactivate`, 'action'),
    ],
    [
      'medication keeping count of its supply',
      () =>
        medications.updateMedication(CIRCLE, MED, {
          name: 'Aspirin',
          schedule: { type: 'daily', times: ['08:00'] },
          supplyCount: 0,
          refillAt: 6,
        }),
      sent(`PATCH ${path}/${MED}`, 'write', {
        name: 'Aspirin',
        schedule: { type: 'daily', times: ['08:00'] },
        supplyCount: 0,
        refillAt: 6,
      }),
    ],
    [
      'refill',
      () => medications.refillMedication(CIRCLE, MED, 28),
      sent(`POST ${path}/${MED}/refill`, 'write', { doses: 28 }),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // Runs the builder and the request together: of 09:15 and 21:00, the first becomes `startDate`
  // and neither stays in `times`. The moments are given in UTC, so the expected start is the same
  // in whatever time zone the test runs.
  it('sends an as-needed schedule built from chosen times with no times but the first as its start', async () => {
    const chosen = [new Date('2026-03-01T09:15:00Z'), new Date('2026-03-01T21:00:00Z')];
    await medications.createMedication(CIRCLE, {
      name: 'Ibuprofen',
      schedule: buildMedicationSchedule('as_needed', chosen),
    });
    expect(fake().lastCall()?.body).toEqual({
      name: 'Ibuprofen',
      schedule: { type: 'as_needed', times: [], startDate: '2026-03-01T09:15:00.000Z' },
    });
  });

  // The served envelope carries 'Not allowed', which must not reach the result, while the 403
  // itself does. Callers can thus still tell failures apart by status, though the text is the same
  // for each.
  it('reports deactivation failures in its own words, not the envelope', async () => {
    serve({
      'POST /v1/circles/:id/medications/:med/deactivate': {
        status: 403,
        body: { error: { code: 'circle.forbidden', message: 'Not allowed' } },
      },
    });
    expect(await medications.deactivateMedication(CIRCLE, MED)).toMatchObject({
      status: 403,
      message: 'Failed to delete medication',
    });
  });
});
