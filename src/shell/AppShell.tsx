import Ionicons from '@/design/Ionicons';
import { Tabs } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { deskSideRoom, isDeskWindow, RAIL_WIDTH } from '@/design/ScreenColumn';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, touchTargets } from '@/design/tokens';
import { NotificationsPanel, ProfileDrawer } from '@/overlays/hosted';
import { usePollWhileFocused } from '@/platform/usePollWhileFocused';
import { useThemePreference } from '@/preferences/ThemePreferenceContext';
import { useCircleGone } from '@/service/circleGone';
import { useLiveReload } from '@/service/live/useLiveReload';
import { sendDisplayMode } from '@/service/sendDisplayMode';
import { useUnreadCount } from '@/service/useUnreadCount';

import { ElderModeSwitch } from './ElderModeSwitch';
import { NotificationsBell } from './NotificationsBell';
import { ProfileButton } from './ProfileButton';
import { RemovedFromCircle } from './RemovedFromCircle';
import { SHELL_TABS, UNREAD_POLL_INTERVAL_MS, shellSizes } from './shellTabs';
import { useHeaderAvatar } from './useHeaderAvatar';
import { useNotificationRoutes } from './useNotificationRoutes';

/**
 * The frame of the signed-in area: four icon-only tabs under a shared header, with the
 * notifications panel and the profile drawer above them. From 1024 px the tabs become a labelled
 * rail down the left side. In elder mode only the home button
 * stays in the tab bar (the other routes remain reachable) and the home tab loses its header.
 */
export function AppShell() {
  const theme = useTheme();
  const { displayMode, setDisplayMode } = useThemePreference();
  const isElder = displayMode === 'elder';
  const sizes = shellSizes(theme.mode === 'elder');
  // A bar of fixed height drops the navigator's own room for the home indicator, so it is added
  // back below the icons.
  const { bottom: bottomInset } = useSafeAreaInsets();
  // At a desk the tab bar becomes a labelled rail down the left side.
  const windowWidth = useWindowDimensions().width;
  const rail = isDeskWindow(windowWidth);
  // Beside the rail, a screen that keeps the reading column is padded to it; the scene itself
  // stays full width, so that it covers the screens behind it.
  const readingPad = deskSideRoom(windowWidth);

  const [panelOpen, setPanelOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { unreadCount, refreshUnreadCount } = useUnreadCount();
  const { avatarUrl, refreshAvatar } = useHeaderAvatar();
  usePollWhileFocused(refreshUnreadCount, UNREAD_POLL_INTERVAL_MS);
  useLiveReload(null, ['notifications'], refreshUnreadCount);
  useNotificationRoutes();
  // Removed from the circle, or the circle is gone: said plainly instead of empty tabs.
  const gone = useCircleGone();

  const toggleElderMode = useCallback(
    (on: boolean) => {
      const mode = on ? 'elder' : 'family';
      setDisplayMode(mode);
      void sendDisplayMode(mode);
    },
    [setDisplayMode],
  );

  const openPanel = useCallback(() => setPanelOpen(true), []);
  const closePanel = useCallback(() => setPanelOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    // The picture may have changed in the drawer.
    void refreshAvatar();
  }, [refreshAvatar]);

  // The right side of the shared header: elder-mode switch, bell, profile button.
  const headerRight = useCallback(
    () => (
      <View style={styles.headerRight}>
        <ElderModeSwitch isElder={isElder} onChange={toggleElderMode} />
        <NotificationsBell unreadCount={unreadCount} onPress={openPanel} />
        <ProfileButton avatarUrl={avatarUrl} onPress={openDrawer} />
      </View>
    ),
    [isElder, toggleElderMode, unreadCount, openPanel, avatarUrl, openDrawer],
  );

  if (gone) return <RemovedFromCircle familyName={gone.familyName} />;

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.bgApp }]}>
      <Tabs
        screenOptions={{
          title: '',
          // No title element at all, rather than an empty heading.
          headerTitle: () => null,
          headerRight,
          headerStyle: { backgroundColor: theme.colors.bgApp, elevation: 0 },
          headerShadowVisible: false,
          headerTitleStyle: {
            fontFamily: fontFamilies.display,
            fontSize: sizes.headerTitleSize,
            color: theme.colors.textPrimary,
          },
          sceneStyle: { backgroundColor: theme.colors.bgApp },
          tabBarShowLabel: rail,
          tabBarPosition: rail ? 'left' : 'bottom',
          tabBarLabelPosition: rail ? 'beside-icon' : undefined,
          tabBarActiveTintColor: theme.colors.actionBrand,
          tabBarInactiveTintColor: theme.colors.textSecondary,
          // The rail marks the current tab with a light wash of the brand colour.
          tabBarActiveBackgroundColor: rail ? `${theme.colors.actionBrand}1A` : undefined,
          tabBarStyle: rail
            ? {
                backgroundColor: theme.colors.bgSurface,
                borderTopWidth: 0,
                borderRightWidth: 1,
                borderRightColor: theme.colors.borderSubtle,
                width: RAIL_WIDTH,
                minWidth: RAIL_WIDTH,
                paddingTop: spacing[4],
              }
            : {
                backgroundColor: theme.colors.bgSurface,
                borderTopWidth: 1,
                borderTopColor: theme.colors.borderSubtle,
                height: sizes.tabBarHeight + bottomInset,
                paddingBottom: sizes.tabBarBottomInset + bottomInset,
              },
          tabBarLabelStyle: rail
            ? { fontFamily: fontFamilies.body, fontSize: sizes.railLabelSize, fontWeight: '600' }
            : { fontFamily: fontFamilies.body, fontSize: sizes.tabLabelSize },
          tabBarIconStyle: rail ? undefined : { marginTop: sizes.tabIconTopMargin },
          tabBarItemStyle: rail
            ? // The item's flex also stretches its button, so the button is the full line: at
              // least the mode's minimum target tall.
              {
                flex: 1,
                minHeight: Math.max(RAIL_LINE, theme.touchTarget.min),
                maxHeight: Math.max(RAIL_LINE, theme.touchTarget.min),
                paddingHorizontal: spacing[4],
              }
            : { minHeight: touchTargets.family.default },
        }}
      >
        {SHELL_TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              tabBarAccessibilityLabel: tab.accessibilityLabel,
              tabBarLabel: tab.accessibilityLabel,
              // Beside the rail only the family home takes the width; the other screens, and the
              // elder home, keep the phone-width reading column.
              sceneStyle:
                rail && !(tab.name === 'index' && !isElder)
                  ? { backgroundColor: theme.colors.bgApp, paddingHorizontal: readingPad }
                  : { backgroundColor: theme.colors.bgApp },
              tabBarIcon: ({ focused, color }) => (
                <Ionicons
                  name={focused ? tab.focusedIcon : tab.icon}
                  size={sizes.tabIconSize}
                  color={color}
                />
              ),
              // A hidden button keeps its route: the elder home and the panel still open it.
              href: isElder && !tab.shownInElderMode ? null : undefined,
              headerShown: !(isElder && tab.name === 'index'),
            }}
          />
        ))}
      </Tabs>
      <NotificationsPanel
        visible={panelOpen}
        onClose={closePanel}
        onMarkRead={refreshUnreadCount}
      />
      <ProfileDrawer isOpen={drawerOpen} onClose={closeDrawer} />
    </View>
  );
}

const RAIL_LINE = 48;

const styles = StyleSheet.create({
  root: { flex: 1 },
  headerRight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingRight: spacing[3],
  },
});
