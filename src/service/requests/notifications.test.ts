/*
 * Checks the notification requests against their expected form on the wire, then checks that the
 * unread count is accepted only in the right type. None of the paths names a circle.
 */
import { failedWith, IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import * as notifications from './notifications';

const { event: EVENT } = IDS;
const { serve, expectWire } = setUpWireTests();

describe('notification endpoints on the wire', () => {
  it.each<WireCase>([
    ['list', () => notifications.fetchNotifications(), sent('GET /v1/notifications', 'read')],
    [
      'unread count',
      () => notifications.fetchUnreadCount(),
      sent('GET /v1/notifications/unread-count', 'read'),
    ],
    [
      'mark one read',
      () => notifications.markNotificationRead(EVENT),
      sent(`POST /v1/notifications/${EVENT}/read`, 'action'),
    ],
    [
      'mark all read',
      () => notifications.markAllNotificationsRead(),
      sent('POST /v1/notifications/read-all', 'action'),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // A count sent as the text '3' is not converted to a number. The answer fails as unreadable even
  // though its status is 200, and it carries the fallback text of `fetchUnreadCount`.
  it.each([
    [{ unreadCount: 3 }, { ok: true, status: 200, data: { unreadCount: 3 } }],
    [{ unreadCount: '3' }, failedWith('unreadable', 'Failed to load the unread count')],
  ])('reads the unread count %j defensively', async (body, expected) => {
    serve({ 'GET /v1/notifications/unread-count': { status: 200, body } });
    expect(await notifications.fetchUnreadCount()).toEqual(expected);
  });
});
