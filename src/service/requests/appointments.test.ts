/*
 * Checks the requests that the appointment and calendar link calls put on the wire. Each table row
 * names a call and the method, path, header kind and body expected from it. No answers are
 * examined here, so a change in how appointments are read would not show up in these cases.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import * as appointments from './appointments';

/**
 * Appointments borrow the task id, as the rows just compare where the id lands in the path.
 */
const { circle: CIRCLE, task: APPOINTMENT, user: USER } = IDS;
const { expectWire } = setUpWireTests();

describe('appointment endpoints on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/appointments`;
  // Written without milliseconds, yet expected with them in the bodies: `toISOString` turns
  // 10:30:00Z into 10:30:00.000Z.
  const startsAt = new Date('2027-01-14T10:30:00Z');

  // The first save row shows blanks turning into null: a place of two spaces trims to '' and then
  // becomes null, and so does the empty `notes`. The keys must stay in the body, because a key
  // left out would not tell the service to clear a value.
  it.each<WireCase>([
    ['list', () => appointments.fetchAppointments(CIRCLE), sent(`GET ${path}`, 'read')],
    [
      'new appointment with nothing but a title and a start',
      () =>
        appointments.createAppointment(CIRCLE, {
          title: ' GP ',
          startsAt,
          endsAt: null,
          place: '  ',
          notes: '',
          assigneeId: null,
        }),
      sent(`POST ${path}`, 'write', {
        title: 'GP',
        startsAt: '2027-01-14T10:30:00.000Z',
        endsAt: null,
        place: null,
        notes: null,
        assigneeId: null,
      }),
    ],
    [
      'edited appointment with everything',
      () =>
        appointments.updateAppointment(CIRCLE, APPOINTMENT, {
          title: 'Cardiology',
          startsAt,
          endsAt: new Date('2027-01-14T11:30:00Z'),
          place: " St James's ",
          notes: ' Ask about the dose ',
          assigneeId: USER,
        }),
      sent(`PATCH ${path}/${APPOINTMENT}`, 'write', {
        title: 'Cardiology',
        startsAt: '2027-01-14T10:30:00.000Z',
        endsAt: '2027-01-14T11:30:00.000Z',
        place: "St James's",
        notes: 'Ask about the dose',
        assigneeId: USER,
      }),
    ],
    [
      "I'll go",
      () => appointments.answerAppointment(CIRCLE, APPOINTMENT, 'going'),
      sent(`POST ${path}/${APPOINTMENT}/answer`, 'write', { answer: 'going' }),
    ],
    [
      'cancel',
      () => appointments.cancelAppointment(CIRCLE, APPOINTMENT),
      sent(`DELETE ${path}/${APPOINTMENT}`, 'action'),
    ],
    [
      'calendar link',
      () => appointments.fetchCalendarLink(CIRCLE),
      sent(`GET /v1/circles/${CIRCLE}/calendar-link`, 'read'),
    ],
    [
      'reset calendar link',
      () => appointments.resetCalendarLink(CIRCLE),
      sent(`POST /v1/circles/${CIRCLE}/calendar-link/reset`, 'action'),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));
});
