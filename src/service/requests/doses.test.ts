/*
 * Checks the requests sent by the dose calls, the local day chosen when due doses are asked for
 * without a date, and the message shown when a dose was already recorded. The request table needs
 * no canned answers. The day tests replace the clock before calling, and the duplicate tests serve
 * a 409 and then read the message from the failed result.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';
import * as clock from '@/platform/clock';

import * as doses from './doses';

const { circle: CIRCLE, medication: MED, dose: DOSE } = IDS;
const { fake, serve, expectWire } = setUpWireTests();

describe('dose endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/medications`;

  // An empty note is left out of a dose record altogether, unlike a check-in note, which is sent
  // even when empty. `administeredAt` likewise appears in the body just in the row that passes it.
  it.each<WireCase>([
    [
      'due doses',
      () => doses.fetchDueMedications(CIRCLE, { date: '2026-03-01', tzOffset: -60 }),
      sent(`GET ${path}/due?date=2026-03-01&tzOffset=-60`, 'read'),
    ],
    [
      'record a dose',
      () =>
        doses.recordDose(CIRCLE, {
          medicationId: MED,
          scheduledFor: '2026-03-01T08:00:00.000Z',
          status: 'given',
          note: ' with breakfast ',
        }),
      sent(`POST ${path}/doses`, 'write', {
        medicationId: MED,
        scheduledFor: '2026-03-01T08:00:00.000Z',
        status: 'given',
        note: 'with breakfast',
      }),
    ],
    [
      'record a dose without a note',
      () =>
        doses.recordDose(CIRCLE, {
          medicationId: MED,
          scheduledFor: '2026-03-01T08:00:00.000Z',
          status: 'skipped',
          note: '',
        }),
      sent(`POST ${path}/doses`, 'write', {
        medicationId: MED,
        scheduledFor: '2026-03-01T08:00:00.000Z',
        status: 'skipped',
      }),
    ],
    [
      'record a dose given at another moment',
      () =>
        doses.recordDose(CIRCLE, {
          medicationId: MED,
          scheduledFor: '2026-03-01T20:00:00.000Z',
          status: 'given',
          administeredAt: '2026-03-01T19:40:00.000Z',
        }),
      sent(`POST ${path}/doses`, 'write', {
        medicationId: MED,
        scheduledFor: '2026-03-01T20:00:00.000Z',
        status: 'given',
        administeredAt: '2026-03-01T19:40:00.000Z',
      }),
    ],
    [
      'take a record back',
      () => doses.retractDose(CIRCLE, DOSE, { reason: ' Wrong medicine ' }),
      sent(`POST ${path}/doses/${DOSE}/retract`, 'write', { reason: 'Wrong medicine' }),
    ],
    ['dose history', () => doses.fetchDoseHistory(CIRCLE), sent(`GET ${path}/doses`, 'read')],
    [
      'amend a dose',
      () => doses.amendDose(CIRCLE, DOSE, { amendmentNote: ' Was skipped ' }),
      sent(`POST ${path}/doses/${DOSE}/amend`, 'write', { amendmentNote: 'Was skipped' }),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // Offsets follow the JavaScript sign, UTC minus local time in minutes, so zones ahead of UTC are
  // negative. At -330, 20:00Z on 1 July is 01:30 on 2 July; at 240, 02:00Z on 1 July is 22:00 on
  // 30 June. The UTC row reuses that second moment and stays on 1 July, which shows that the
  // offset moves the day.
  describe.each([
    ['UTC+05:30', -330, '2026-07-01T20:00:00Z', '2026-07-02', '-330'],
    ['UTC-04:00', 240, '2026-07-01T02:00:00Z', '2026-06-30', '240'],
    ['UTC', 0, '2026-07-01T02:00:00Z', '2026-07-01', '0'],
  ])('on a device at %s', (_zone, offset, moment, date, tzOffset) => {
    // Both the moment and the offset are pinned, so the outcome does not depend on the zone or
    // date of the machine running the tests.
    beforeEach(() => {
      jest.spyOn(clock, 'now').mockReturnValue(new Date(moment));
      jest.spyOn(clock, 'timezoneOffsetMinutes').mockReturnValue(offset);
    });

    it(`asks for the local day ${date} with tzOffset ${tzOffset}`, async () => {
      await doses.fetchDueMedications(CIRCLE);
      // Query values are compared as text, hence the string '-330' where the mocked offset is a
      // number.
      expect(fake().lastCall()?.query).toEqual({ date, tzOffset });
    });
  });

  // The message is built from the stored record when it has a status, and comes from the error
  // envelope otherwise. The first name is used even where `givenByName` is present. A null note
  // and one of spaces read alike: the sentence ends after the time, with no colon. The expected
  // 5:41 AM is the UTC reading of `givenAt`.
  it.each([
    [
      'the stored status',
      { existingRecord: { status: 'given' } },
      'Dose already recorded as given',
    ],
    [
      'who recorded it, when, and without a note',
      {
        existingRecord: {
          status: 'given',
          givenByName: 'Aoife Ahern',
          givenByFirstName: 'Aoife',
          givenAt: '2026-03-01T05:41:00.000Z',
          note: null,
        },
      },
      'Dose already recorded as given\n\nRecorded by Aoife at 5:41 AM.',
    ],
    [
      'who recorded it, when, and a note of spaces only',
      {
        existingRecord: {
          status: 'given',
          givenByFirstName: 'Aoife',
          givenAt: '2026-03-01T05:41:00.000Z',
          note: '   ',
        },
      },
      'Dose already recorded as given\n\nRecorded by Aoife at 5:41 AM.',
    ],
    [
      'the envelope message without a stored status',
      { error: { code: 'dose.duplicate', message: 'Already recorded' } },
      'Already recorded',
    ],
  ])('answers a 409 on a dose with %s', async (_case, body, message) => {
    serve({ 'POST /v1/circles/:id/medications/doses': { status: 409, body } });
    const result = await doses.recordDose(CIRCLE, {
      medicationId: MED,
      scheduledFor: '2026-03-01T08:00:00.000Z',
      status: 'given',
    });
    expect(result).toMatchObject({ ok: false, status: 409, message });
  });

  // The note closes the sentence, so a full stop is added when it has no ending of its own. The
  // quotation row is the subtle one: its last character is the quote mark, so looking at that
  // character alone would add a second stop after `now."`. Surrounding space has to go first, or
  // the stop would land after the line break.
  it.each([
    ['without a stop', 'Mum felt nauseous', 'Mum felt nauseous.'],
    ['with its own stop', 'Mum felt nauseous.', 'Mum felt nauseous.'],
    ['ending in "!"', 'She spat it out!', 'She spat it out!'],
    ['ending in "?"', 'Was it the evening one?', 'Was it the evening one?'],
    ['ending in a quotation', 'She said "not now."', 'She said "not now."'],
    ['with space around it', '  Mum felt nauseous \n', 'Mum felt nauseous.'],
  ])('ends the note of a 409 %s with one full stop at most', async (_case, note, told) => {
    serve({
      'POST /v1/circles/:id/medications/doses': {
        status: 409,
        body: {
          existingRecord: {
            status: 'skipped',
            givenByFirstName: 'Aoife',
            givenAt: '2026-03-01T05:41:00.000Z',
            note,
          },
        },
      },
    });
    // Asks for 'given' while the stored record says 'skipped'; the message must name the stored
    // status, not the one just sent.
    const result = await doses.recordDose(CIRCLE, {
      medicationId: MED,
      scheduledFor: '2026-03-01T08:00:00.000Z',
      status: 'given',
    });
    expect(result).toMatchObject({
      message: `Dose already recorded as skipped\n\nRecorded by Aoife at 5:41 AM: ${told}`,
    });
  });
});
