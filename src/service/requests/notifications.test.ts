import { deviceStore } from '@/test/deviceStore';
import { WIRE_HEADERS, setUpWireTests, type WireCase } from '@/test/fakeFetch';

import { AUTH_TOKEN_KEY } from '../authToken';
import { getApiUrl } from '../config';
import * as notifications from './notifications';

const EVENT = 'e1000000-0000-4000-8000-000000000001';

const { serve, expectWire } = setUpWireTests({
  storeToken: (token) => deviceStore.set(AUTH_TOKEN_KEY, token),
  baseUrl: getApiUrl(),
});
describe('notification endpoints on the wire', () => {
  it.each<WireCase>([
    [
      'list',
      () => notifications.fetchNotifications(),
      { method: 'GET', url: '/v1/notifications', headers: WIRE_HEADERS.read },
    ],
    [
      'unread count',
      () => notifications.fetchUnreadCount(),
      { method: 'GET', url: '/v1/notifications/unread-count', headers: WIRE_HEADERS.read },
    ],
    [
      'mark one read',
      () => notifications.markNotificationRead(EVENT),
      { method: 'POST', url: `/v1/notifications/${EVENT}/read`, headers: WIRE_HEADERS.action },
    ],
    [
      'mark all read',
      () => notifications.markAllNotificationsRead(),
      { method: 'POST', url: '/v1/notifications/read-all', headers: WIRE_HEADERS.action },
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it.each([
    [{ unreadCount: 3 }, { ok: true, status: 200, data: { unreadCount: 3 } }],
    [
      { unreadCount: '3' },
      { ok: false, kind: 'unreadable', status: 0, message: 'Failed to load the unread count' },
    ],
  ])('reads the unread count %j defensively', async (body, expected) => {
    serve({ 'GET /v1/notifications/unread-count': { status: 200, body } });
    expect(await notifications.fetchUnreadCount()).toEqual(expected);
  });
});
