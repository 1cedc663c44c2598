import {
  NotificationsAnswerRecord,
  UnreadCountAnswerRecord,
  type NotificationsAnswer,
  type UnreadCountAnswer,
} from '../answers';
import { readWith } from '../readAnswer';
import { apiPath, sendRequest, type ApiResult } from '../request';

export function fetchNotifications(): Promise<ApiResult<NotificationsAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/notifications',
    form: 'signedInRead',
    fallback: 'Failed to load notifications',
    read: readWith(NotificationsAnswerRecord),
  });
}

export function fetchUnreadCount(): Promise<ApiResult<UnreadCountAnswer>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/notifications/unread-count',
    form: 'signedInRead',
    fallback: 'Failed to load the unread count',
    read: readWith(UnreadCountAnswerRecord),
  });
}

export function markNotificationRead(notificationId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/notifications/${notificationId}/read`,
    form: 'signedInAction',
    fallback: 'Failed to mark the notification read',
  });
}

export function markAllNotificationsRead(): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: '/v1/notifications/read-all',
    form: 'signedInAction',
    fallback: 'Failed to mark notifications read',
  });
}
