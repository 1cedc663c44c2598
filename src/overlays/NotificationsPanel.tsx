import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadFailure } from '@/design/LoadFailure';
import { columnPanel } from '@/design/ScreenColumn';
import { Text } from '@/design/Text';
import { OverlayModal } from '@/design/OverlayModal';
import { StaleNotice } from '@/design/StaleNotice';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout, spacing, typeScale } from '@/design/tokens';
import { logDiagnostic } from '@/platform/log';
import { useBackSteps } from '@/platform/useBackSteps';
import { couldNotLoad } from '@/service/failureMessage';
import type { ApiResult } from '@/service/request';
import {
  fetchNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from '@/service/requests/notifications';
import { useLiveReloadWhile } from '@/service/live/useLiveReload';
import { useLoad } from '@/service/useLoad';

import { DimmedBackdrop } from './DimmedBackdrop';
import { NotificationsPanelEntry } from './NotificationsPanelEntry';
import {
  isNotificationRead,
  markNotificationsRead,
  type PanelNotification,
} from './notificationsPanelList';

export interface NotificationsPanelProps {
  /** The panel is shown while true; each opening loads the list afresh. */
  visible: boolean;
  /**
   * The panel cannot hide itself; the owner has to turn visible off here. It is called from the
   * backdrop, the modal, a back step and a pressed entry.
   */
  onClose: () => void;
  /** Called whenever the panel marks something read, so that the owner's badge can follow. */
  onMarkRead: () => void;
}

const FAINT_RULE = 'rgba(0,0,0,0.05)';
// Free space after the last entry, above the device's bottom safe area.
const LIST_END_SPACE = spacing[5];

async function loadNotifications(): Promise<ApiResult<PanelNotification[]>> {
  const result = await fetchNotifications();
  if (!result.ok) {
    if (result.kind !== 'refused') logDiagnostic('Failed to fetch notifications', result.message);
    return result;
  }
  return { ...result, data: result.data.notifications };
}

const isEmpty = (list: PanelNotification[]) => list.length === 0;

/**
 * The signed-in user's recent notifications in a sheet over the lower three quarters of the
 * screen. Read marks show at once; the service's view returns with the next opening.
 */
export function NotificationsPanel({ visible, onClose, onMarkRead }: NotificationsPanelProps) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Every opening loads afresh and shows the spinner until its own answer arrives; closing
  // drops an answer still under way. A failed load keeps the list of the last opening and says
  // that it is the last opening's.
  const load = useLoad(loadNotifications, { key: visible ? 'open' : null, isEmpty });
  const { setData: setNotifications } = load;
  // A notification that arrives while the panel is open joins the list in place.
  const [quiet, setQuiet] = useState(false);
  useLiveReloadWhile(
    visible,
    null,
    ['notifications'],
    async () => {
      setQuiet(true);
      await load.refresh();
      setQuiet(false);
    },
    { loadsOnFocus: true },
  );
  const notifications = load.data ?? [];
  // Back in the browser closes the open panel instead of leaving the screen.
  const { unwind } = useBackSteps('notifications', visible ? 1 : 0, onClose);

  const markRead = useCallback(
    async (id: string) => {
      setNotifications((list) => list && markNotificationsRead(list, [id]));
      onMarkRead();
      const result = await markNotificationRead(id);
      if (!result.ok && result.kind !== 'refused') {
        logDiagnostic('Failed to mark notification read', result.message);
      }
    },
    [onMarkRead, setNotifications],
  );

  const markAllRead = useCallback(async () => {
    setNotifications((list) => list && markNotificationsRead(list));
    onMarkRead();
    const result = await markAllNotificationsRead();
    if (!result.ok && result.kind !== 'refused') {
      logDiagnostic('Failed to mark all notifications read', result.message);
      return;
    }
    onMarkRead();
  }, [onMarkRead, setNotifications]);

  const handlePress = useCallback(
    (notification: PanelNotification) => {
      if (!isNotificationRead(notification)) void markRead(notification.id);
      void unwind().then(() => {
        onClose();
        // A task given to the member opens their tasks, a medication running low the
        // medications, an appointment (added, or its reminder) the appointments, where who
        // goes is answered, a reply or a reaction the feed with that update's thread open;
        // everything else is in the feed.
        const notice = notification.metadata?.notice;
        const aboutAppointment =
          notification.type === 'appointment_added' ||
          notification.metadata?.appointmentReminder != null;
        const eventId = notification.metadata?.eventId;
        if ((notice === 'reply' || notice === 'reaction') && typeof eventId === 'string') {
          router.push({ pathname: '/(app)/updates', params: { thread: eventId } });
        } else if (notice === 'refill_soon') {
          router.push({ pathname: '/(app)/care', params: { tab: 'meds' } });
        } else if (aboutAppointment) {
          router.push({ pathname: '/(app)/care', params: { tab: 'appointments' } });
        } else {
          router.push(notice === 'task_assigned' ? '/(app)/care' : '/(app)/updates');
        }
      });
    },
    [markRead, onClose, router, unwind],
  );

  return (
    <OverlayModal visible={visible} name="Notifications" animationType="fade" onClose={onClose}>
      <View style={styles.overlay}>
        <DimmedBackdrop
          accessibilityLabel="Close notifications"
          onPress={onClose}
          style={styles.backdrop}
        />
        <View style={[styles.sheet, columnPanel, { backgroundColor: theme.colors.bgSurface }]}>
          <View style={styles.head}>
            <Text
              accessibilityRole="header"
              style={[styles.title, { color: theme.colors.textPrimary }]}
            >
              Notifications
            </Text>
            {/* Nothing to mark on an empty list. */}
            {notifications.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Mark all read"
                onPress={markAllRead}
                hitSlop={8}
                style={styles.markAll}
              >
                <Text style={[styles.markAllText, { color: theme.colors.actionBrand }]}>
                  Mark all read
                </Text>
              </Pressable>
            ) : null}
          </View>
          {load.status === 'loading' || (load.status === 'refreshing' && !quiet) ? (
            <ActivityIndicator
              color={theme.colors.actionBrand}
              style={styles.spinner}
              accessibilityLabel="Loading notifications"
            />
          ) : notifications.length === 0 && load.status === 'error' ? (
            <LoadFailure
              message={couldNotLoad('your notifications', load.failure)}
              onRetry={() => void load.reload()}
            />
          ) : notifications.length === 0 ? (
            <Text style={[styles.empty, { color: theme.colors.textSecondary }]}>
              No recent notifications.
            </Text>
          ) : (
            <ScrollView contentContainerStyle={{ paddingBottom: LIST_END_SPACE + insets.bottom }}>
              {load.status === 'error' ? <StaleNotice /> : null}
              {notifications.map((notification) => (
                <NotificationsPanelEntry
                  key={notification.id}
                  notification={notification}
                  onPress={handlePress}
                />
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  // The backdrop dims the whole window, beside the panel's column too; the panel rises over it.
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  sheet: {
    height: '75%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: layout.gutter,
    paddingVertical: spacing[4],
    borderBottomWidth: 1,
    borderBottomColor: FAINT_RULE,
  },
  title: { fontFamily: fontFamilies.display, fontSize: typeScale.family.displaySm },
  markAll: { minHeight: 44, justifyContent: 'center' },
  markAllText: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm },
  spinner: { marginTop: spacing[6] },
  empty: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.body,
    textAlign: 'center',
    marginTop: layout.sectionGap,
  },
});
