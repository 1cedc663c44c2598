import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandRefreshControl } from '@/design/BrandRefreshControl';
import { LoadFailure } from '@/design/LoadFailure';
import { StaleNotice } from '@/design/StaleNotice';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout, spacing } from '@/design/tokens';
import { NotificationsPanel, ProfileDrawer } from '@/overlays/hosted';
import { usePollWhileFocused } from '@/platform/usePollWhileFocused';
import { useThemePreference } from '@/preferences/ThemePreferenceContext';
import { couldNotLoad } from '@/service/failureMessage';
import { useLiveReload } from '@/service/live/useLiveReload';
import { useUnreadCount } from '@/service/useUnreadCount';

import { ELDER_ART } from './elderArt';
import { shownName, userInitial } from './elderGreeting';
import { elderMenuEntries } from './elderMenu';
import { ElderMenuButton } from './ElderMenuButton';
import { ElderUtilityBar } from './ElderUtilityBar';
import { ReachFamilyButton } from './ReachFamilyButton';
import type { DashboardModel } from './useDashboard';

export const ELDER_UNREAD_POLL_MS = 45000;

const PICTURE_HEIGHT = 280;
// Over the landscape, the same in light and dark.
const DIMMING = 'rgba(26, 34, 56, 0.35)';
const ON_PICTURE_TEXT = '#FFFFFF';
const ON_PICTURE_SUBTEXT = 'rgba(255,255,255,0.9)';
const TEXT_SHADOW = 'rgba(0, 0, 0, 0.45)';

export interface ElderHomeProps {
  model: DashboardModel;
}

/**
 * The calm home of elder mode: a greeting over a landscape of the time of day, four large
 * entries and a button that asks the family to get in touch. The tab has no header here, so the
 * face carries its own profile button, elder-mode switch and bell, and their overlays.
 */
export function ElderHome({ model }: ElderHomeProps) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { setDisplayMode } = useThemePreference();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // Mounted only in elder mode, so the refresh runs while this face is in front and stops when
  // the tab leaves the front or the mode changes.
  const { unreadCount, refreshUnreadCount } = useUnreadCount();
  usePollWhileFocused(refreshUnreadCount, ELDER_UNREAD_POLL_MS);
  useLiveReload(null, ['notifications'], refreshUnreadCount);

  const { user, timeOfDay } = model;
  // Without a profile because it could not be loaded, the greeting names nobody.
  const name = !user && model.failure ? null : shownName(user);
  const greeting = name === null ? timeOfDay.greeting : `${timeOfDay.greeting}, ${name}`;
  const leaveElderMode = useCallback(() => setDisplayMode('family'), [setDisplayMode]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.bgApp }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <BrandRefreshControl refreshing={model.refreshing} onRefresh={model.refresh} />
        }
      >
        <View style={styles.picture}>
          <Image
            source={ELDER_ART[timeOfDay.period]}
            resizeMode="cover"
            // The picture's own size would win on the web without an explicit one.
            style={[StyleSheet.absoluteFill, styles.pictureImage]}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${timeOfDay.period} landscape illustration`}
          />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: DIMMING }]} />
          <View style={[styles.band, { paddingTop: insets.top }]}>
            <ElderUtilityBar
              avatarUrl={user?.avatarUrl}
              initial={userInitial(user)}
              unreadCount={unreadCount}
              onOpenProfile={() => setDrawerOpen(true)}
              onLeaveElderMode={leaveElderMode}
              onOpenNotifications={() => setPanelOpen(true)}
            />
          </View>
          <View style={styles.greeting}>
            <View style={[styles.band, styles.greetingBand]}>
              <Text
                accessibilityRole="header"
                accessibilityLabel={greeting}
                style={[styles.greetingText, { fontSize: theme.typeScale.displayLg }]}
              >
                {name === null ? greeting : `${timeOfDay.greeting},\n${name}`}
              </Text>
              <Text style={[styles.subtitle, { fontSize: theme.typeScale.bodyLg }]}>
                View today&apos;s plan
              </Text>
            </View>
          </View>
        </View>

        <View style={styles.column}>
          {model.failure && !model.loaded ? (
            <LoadFailure
              message={couldNotLoad('today', model.failure)}
              onRetry={model.retry}
              retrying={model.retrying}
            />
          ) : model.failure ? (
            <StaleNotice />
          ) : null}
          <View style={styles.menu}>
            {elderMenuEntries(model.isCoordinator, model.circleId).map((entry) => (
              <ElderMenuButton
                key={entry.title}
                entry={entry}
                onPress={() => router.push(entry.href)}
              />
            ))}
          </View>
          <ReachFamilyButton
            reaching={model.reaching}
            onPress={() => void model.handleReachFamily()}
          />
        </View>
      </ScrollView>
      <ProfileDrawer isOpen={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <NotificationsPanel
        visible={panelOpen}
        onClose={() => setPanelOpen(false)}
        onMarkRead={refreshUnreadCount}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 40 },
  picture: { width: '100%', height: PICTURE_HEIGHT, overflow: 'hidden' },
  pictureImage: { width: '100%', height: PICTURE_HEIGHT },
  // On a wide screen the bar and the greeting line up with the column below the picture.
  band: { width: '100%', maxWidth: layout.readingMax, alignSelf: 'center' },
  greeting: { position: 'absolute', left: 0, right: 0, bottom: spacing[5], alignItems: 'center' },
  greetingBand: { paddingHorizontal: spacing[5] },
  greetingText: {
    fontFamily: fontFamilies.display,
    fontWeight: '700',
    color: ON_PICTURE_TEXT,
    textShadowColor: TEXT_SHADOW,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  subtitle: { fontFamily: fontFamilies.body, color: ON_PICTURE_SUBTEXT, marginTop: spacing[1] },
  column: {
    width: '100%',
    maxWidth: layout.readingMax,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: spacing[5],
    gap: spacing[5],
  },
  menu: { gap: 14 },
});
