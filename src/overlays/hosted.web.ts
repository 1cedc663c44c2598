import { onDemandSheet } from '@/platform/onDemand';

import type { ComposeModalProps } from './composeDraft';
import type { NotificationsPanelProps } from './NotificationsPanel';
import type { ProfileDrawerProps } from './ProfileDrawer';

// The sheets, panels and drawers the screens host, each arriving in the browser when it is first
// opened: most visits open none of them, and the first screen starts sooner without them.

export const ComposeModal = onDemandSheet<ComposeModalProps>(
  () => import('./ComposeModal').then((module) => module.ComposeModal),
  (props) => props.mode !== 'none',
  'the sheet',
);

export const NotificationsPanel = onDemandSheet<NotificationsPanelProps>(
  () => import('./NotificationsPanel').then((module) => module.NotificationsPanel),
  (props) => props.visible,
  'the notifications',
);

export const ProfileDrawer = onDemandSheet<ProfileDrawerProps>(
  () => import('./ProfileDrawer').then((module) => module.ProfileDrawer),
  (props) => props.isOpen,
  'your profile',
);
