import type { ActivityEventData } from '@/contracts';

/** A notification as the panel reads it: an activity event, with `isRead` inside `metadata`. */
export type PanelNotification = Pick<
  ActivityEventData,
  'id' | 'type' | 'body' | 'createdAt' | 'metadata'
> & {
  author?: { displayName?: string | null } | null;
};

export function isNotificationRead(notification: PanelNotification): boolean {
  return notification.metadata?.isRead === true;
}

/** Marks the listed notifications read (all of them without ids), keeping their other metadata. */
export function markNotificationsRead(
  notifications: readonly PanelNotification[],
  ids?: readonly string[],
): PanelNotification[] {
  return notifications.map((notification) =>
    !ids || ids.includes(notification.id)
      ? { ...notification, metadata: { ...notification.metadata, isRead: true } }
      : notification,
  );
}
