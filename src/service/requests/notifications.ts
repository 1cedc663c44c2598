/*
 * Reads the notification list and the unread count, and marks one or all notifications as read.
 * Reads go through `getRecord`, which checks the answer against a record; marking goes through
 * `sendAction` without fields. Marking returns no new count, so a caller that needs one calls
 * `fetchUnreadCount` again.
 */
import {
  NotificationsAnswerRecord,
  UnreadCountAnswerRecord,
  type NotificationsAnswer,
  type UnreadCountAnswer,
} from '../answers';
import { apiPath, getRecord, sendAction, type ApiResult } from '../request';

export function fetchNotifications(): Promise<ApiResult<NotificationsAnswer>> {
  return getRecord('/v1/notifications', NotificationsAnswerRecord, 'Failed to load notifications');
}

export function fetchUnreadCount(): Promise<ApiResult<UnreadCountAnswer>> {
  const fallback = 'Failed to load the unread count';
  return getRecord('/v1/notifications/unread-count', UnreadCountAnswerRecord, fallback);
}

export function markNotificationRead(notificationId: string) {
  const path = apiPath`/v1/notifications/${notificationId}/read`;
  return sendAction('POST', path, 'Failed to mark the notification read');
}

export function markAllNotificationsRead() {
  return sendAction('POST', '/v1/notifications/read-all', 'Failed to mark notifications read');
}
