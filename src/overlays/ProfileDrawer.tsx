/*
 * Renders a controlled side drawer: the parent owns the open flag, and the drawer asks to be
 * closed through a callback. Opening starts the slide and fade and requests the signed-in user,
 * whose answer fills two pieces of state, the user and a circle summary, from which the sections
 * below draw. Changes made in the sections go to the service and are then patched into that state,
 * so no reload is needed to see them. The e-mail and display-mode switches change the state first
 * and put it back on failure, while photo changes wait for success. Password change and sign-out
 * end by closing the drawer and moving to the login route, in that order.
 */
import { minTarget } from '@/design/minTarget';
import Ionicons from '@/design/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/design/Button';
import { LoadFailure } from '@/design/LoadFailure';
import { OverlayModal } from '@/design/OverlayModal';
import { StaleNotice } from '@/design/StaleNotice';
import { nativeDriver } from '@/design/nativeDriver';
import { columnPanel } from '@/design/ScreenColumn';
import { useTheme } from '@/design/ThemeProvider';
import { colors, layout, radii, spacing } from '@/design/tokens';
import { pickSquarePhotoBase64 } from '@/platform/imagePicker';
import { showAlert } from '@/platform/alert';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import { useBackSteps } from '@/platform/useBackSteps';
import { useThemePreference, type DisplayMode } from '@/preferences/ThemePreferenceContext';
import {
  fetchMe,
  forgotPassword,
  updatePreferences,
  removeAvatar,
  uploadAvatar,
} from '@/service/requests/account';
import { endSession } from '@/service/endSession';
import { couldNotLoad } from '@/service/failureMessage';
import type { ApiFailure } from '@/service/request';

import { DimmedBackdrop } from './DimmedBackdrop';
import { ProfileDrawerAppearance } from './ProfileDrawerAppearance';
import { ProfileDrawerCalendarSection } from './ProfileDrawerCalendarSection';
import { ProfileDrawerCircleSection } from './ProfileDrawerCircleSection';
import { ProfileDrawerMissedDoseDelay } from './ProfileDrawerMissedDoseDelay';
import { ProfileDrawerProfileCard } from './ProfileDrawerProfileCard';
import { ProfileDrawerPushLines } from './ProfileDrawerPushLines';
import { ProfileDrawerSectionTitle } from './ProfileDrawerSectionTitle';
import { ProfileDrawerSwitchLine } from './ProfileDrawerSwitchLine';
import {
  circleSummaryOf,
  emailNotificationsOn,
  type CircleSummary,
  type DrawerUser,
} from './profileDrawerUser';
import { useProfileDrawerFamilyName } from './useProfileDrawerFamilyName';
import { usePushSettings } from './usePushSettings';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string.
 */
const logo = require('../../assets/logo.png');

export interface ProfileDrawerProps {
  /** The drawer is shown while true; each opening reloads the user. */
  isOpen: boolean;
  /**
   * Called for the backdrop, the close button, a back step, and at the end of password change and
   * sign-out. The drawer doesn't hide itself: it stays open until the parent sets isOpen to false.
   */
  onClose: () => void;
}

/**
 * Milliseconds, shared by the slide and the fade so that both finish together.
 */
const OPEN_MS = 300;
const CLOSE_MS = 250;
/**
 * Turns the picker's bare base64 text into a data URL, which is both what gets uploaded and what
 * is stored as the user's avatarUrl.
 */
const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

// Taken once, when first needed: the panel keeps its width for the whole run.
let panelWidth: number | null = null;
function drawerPanelWidth(): number {
  // A null width marks the first call. Later calls return the stored number even if the window has
  // been resized since, which keeps the width dependency of the animation effect from changing and
  // starting the opening again.
  if (panelWidth === null) {
    // Within the screens' column on a wide window.
    const frame = Math.min(Dimensions.get('window').width, layout.columnMax);
    // The panel takes 85% of the frame, capped at 400. A frame of 400 gives 340, leaving 60 of
    // backdrop to press on the left; a frame of 500 would give 425 and is cut to 400.
    panelWidth = Math.min(frame * 0.85, 400);
  }
  return panelWidth;
}

/**
 * The account panel that slides in from the right: profile card, appearance, e-mail and push
 * notifications, the circle's family name and missed-dose delay, and sign-out. Its state outlives closing, so a
 * reopening shows the last content at once while it reloads.
 */
export function ProfileDrawer({ isOpen, onClose }: ProfileDrawerProps) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { preference, setPreference, displayMode, setDisplayMode } = useThemePreference();

  const [user, setUser] = useState<DrawerUser | null>(null);
  // Starts true so the first opening shows the spinner. After that only a retry sets it again; an
  // ordinary reopening leaves it false, which is why the earlier content stays visible during the
  // reload.
  const [loading, setLoading] = useState(true);
  // Why the last load of the profile failed; the profile from before, if any, stays shown.
  const [loadFailure, setLoadFailure] = useState<ApiFailure | null>(null);
  const [sendingCode, setSendingCode] = useState(false);
  // Kept apart from the user so that a saved family name or time zone can be patched in here.
  // While it is null, the circle and calendar sections are left out.
  const [summary, setSummary] = useState<CircleSummary | null>(null);

  const width = drawerPanelWidth();
  // The initialiser function runs on the first render only, so the same Animated.Value survives
  // re-renders. It starts at the full panel width, which puts the panel just past the right edge.
  const [offset] = useState(() => new Animated.Value(width));
  const [backdropOpacity] = useState(() => new Animated.Value(0));

  // The updater form reads the newest summary, so the callback needs no dependencies and keeps its
  // identity. With no summary loaded there is nothing to patch, and null stays null.
  const onFamilyNameSaved = useCallback((familyUsername: string) => {
    setSummary((current) => (current ? { ...current, familyUsername } : current));
  }, []);
  const editor = useProfileDrawerFamilyName(summary, onFamilyNameSaved);
  const onTimeZoneSaved = useCallback((timeZone: string) => {
    setSummary((current) => (current ? { ...current, timeZone } : current));
  }, []);
  // The hook gets the user setter as well as the value, so push settings work on the same user
  // object as the rest of the drawer.
  const push = usePushSettings(user, setUser, isOpen);
  // Back in the browser closes the open drawer instead of leaving the screen.
  const { unwind } = useBackSteps('drawer', isOpen ? 1 : 0, onClose);

  // Loads the user and derives the circle summary from it. A failed result records the reason and
  // returns before touching either, so whatever was shown earlier remains; a success clears the
  // recorded failure.
  const fetchUser = useCallback(async () => {
    try {
      const result = await fetchMe();
      if (!result.ok) {
        setLoadFailure(result);
        return;
      }
      const loaded: DrawerUser = result.data.user;
      setLoadFailure(null);
      setUser(loaded);
      const circle = circleSummaryOf(loaded);
      // A load without a circle leaves the last one in place.
      if (circle) setSummary(circle);
    } finally {
      // In the finally block because the failure path returns early; without it a failed first
      // load would leave the spinner up and never reach the retry view.
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (isOpen) {
      // Both values are put back to their starting points first, so an opening that interrupts a
      // closing slide still begins from the edge with a clear backdrop.
      offset.setValue(width);
      backdropOpacity.setValue(0);
      Animated.parallel([
        Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver: nativeDriver }),
        Animated.timing(backdropOpacity, {
          toValue: 1,
          duration: OPEN_MS,
          useNativeDriver: nativeDriver,
        }),
      ]).start();
      void fetchUser();
    } else {
      // There is no reset here: closing runs from wherever the values stand, so a half-finished
      // opening turns back without a jump. On a first render with the drawer closed this also
      // runs, from width to width and 0 to 0, with nothing to see.
      Animated.parallel([
        Animated.timing(offset, {
          toValue: width,
          duration: CLOSE_MS,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(backdropOpacity, {
          toValue: 0,
          duration: CLOSE_MS,
          useNativeDriver: nativeDriver,
        }),
      ]).start();
    }
  }, [isOpen, fetchUser, offset, backdropOpacity, width]);

  // Picks a photo, uploads it, then shows it from the same data URL without another request. A
  // picker error or a failed upload is only logged, and the current picture stays.
  const pickImage = useCallback(async () => {
    let base64: string | null;
    try {
      base64 = await pickSquarePhotoBase64();
    } catch (error) {
      logDiagnostic('Failed to pick an image', error);
      return;
    }
    // No image came back from the picker, so nothing is uploaded.
    if (!base64) return;
    const avatarUrl = `${JPEG_DATA_PREFIX}${base64}`;
    const result = await uploadAvatar(avatarUrl);
    if (result.ok) {
      // If no user has been loaded yet, a user holding just the new avatar is created, so the
      // uploaded photo still appears.
      setUser((current) => (current ? { ...current, avatarUrl } : { avatarUrl }));
    } else {
      logDiagnostic('Failed to upload avatar', result.message);
    }
  }, []);

  // The request is sent only from the confirmation's callback, and the photo disappears only once
  // the service has accepted the removal.
  const removePhoto = useCallback(() => {
    confirmDestructive('Remove Photo', 'Remove your profile photo?', 'Remove', () => {
      void (async () => {
        const result = await removeAvatar();
        if (result.ok) {
          setUser((current) => (current ? { ...current, avatarUrl: null } : current));
        } else {
          logDiagnostic('Failed to remove avatar', result.message);
        }
      })();
    });
  }, []);

  // The switch moves at once and the request follows. Since the value is a boolean, its opposite
  // is the state to return to: switching to true and failing sets false again.
  const toggleEmailNotifications = useCallback(async (value: boolean) => {
    setUser((current) => (current ? { ...current, emailNotificationsEnabled: value } : current));
    const result = await updatePreferences({ emailNotificationsEnabled: value });
    // Anything but a success leaves the service's value as it was, so the switch goes back.
    if (!result.ok) {
      logDiagnostic('Failed to update preferences', result.message);
      setUser((current) => (current ? { ...current, emailNotificationsEnabled: !value } : current));
    }
  }, []);

  // The mode lives in two places, the theme preference context and the loaded user, so both are
  // changed together and both are put back on failure. For on = true the mode is 'elder' and the
  // fallback 'family'; for false they swap.
  const toggleDisplayMode = useCallback(
    async (on: boolean) => {
      const mode: DisplayMode = on ? 'elder' : 'family';
      const previous: DisplayMode = on ? 'family' : 'elder';
      setDisplayMode(mode);
      setUser((current) => (current ? { ...current, displayMode: mode } : current));
      const result = await updatePreferences({ displayMode: mode });
      if (!result.ok) {
        logDiagnostic('Failed to update preferences', result.message);
        setDisplayMode(previous);
        setUser((current) => (current ? { ...current, displayMode: previous } : current));
      }
    },
    [setDisplayMode],
  );

  // A signed-in user changes the password as a forgotten one is reset: the code goes to their
  // address first, then the reset form opens with that address filled in.
  const email = user?.email;
  const changePassword = useCallback(async () => {
    // Without a loaded address there is nowhere to send a code, and while one is being sent
    // further presses are dropped.
    if (!email || sendingCode) return;
    setSendingCode(true);
    const sent = await forgotPassword({ email });
    // Cleared before the result is examined, so the button works again after a failed send as
    // well; in that case the drawer stays open behind the alert.
    setSendingCode(false);
    if (!sent.ok) {
      showAlert('Could not send a reset code', sent.message);
      return;
    }
    // Awaited before closing and navigating, so the drawer's own back step is dealt with before
    // the login route is pushed.
    await unwind();
    onClose();
    router.push({ pathname: '/login', params: { mode: 'reset-password', email } });
  }, [email, sendingCode, onClose, router, unwind]);

  // The session ends before the drawer closes, so that the holder's reload on closing finds no
  // token and the transport sends nothing. A second press while signing out is ignored: one request.
  const loggingOut = useRef(false);
  const handleLogout = useCallback(async () => {
    // A ref rather than state, because it changes immediately: a second press arriving before the
    // next render already sees true.
    if (loggingOut.current) return;
    loggingOut.current = true;
    await endSession();
    await unwind();
    onClose();
    // Replaces the current route instead of pushing, so that going back from login does not return
    // to the screen the user signed out from.
    router.replace('/login');
    // The component can outlive the sign-out, so the flag is released for a later session; left at
    // true, it would make the next press of Log Out do nothing.
    loggingOut.current = false;
  }, [onClose, router, unwind]);

  // The backdrop comes before the column, so the panel draws on top of it, and the column's
  // box-none lets presses beside the panel reach the backdrop. The modal's own animation is off
  // because the two animated values do the moving. A failed load with no user replaces only the
  // profile card: appearance, notifications and Log Out remain usable.
  return (
    <OverlayModal
      visible={isOpen}
      name="Account and settings"
      animationType="none"
      onClose={onClose}
    >
      <View style={styles.overlay} accessibilityViewIsModal>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
          <DimmedBackdrop
            accessibilityLabel="Close settings drawer"
            onPress={onClose}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <View style={[styles.column, columnPanel]} pointerEvents="box-none">
          <Animated.View
            style={[
              styles.panel,
              {
                width,
                backgroundColor: theme.colors.bgApp,
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingRight: insets.right,
                transform: [{ translateX: offset }],
              },
            ]}
          >
            <View style={styles.header}>
              {/* The cream wordmark is drawn for the night sky, so it keeps that behind it. */}
              <View style={styles.logoBadge}>
                <Image
                  source={logo}
                  style={styles.logo}
                  resizeMode="contain"
                  accessibilityLabel="Velto logo"
                />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={onClose}
                style={[styles.close, minTarget(theme)]}
              >
                <Ionicons name="close" size={28} color={theme.colors.textPrimary} />
              </Pressable>
            </View>
            {loading ? (
              <View style={styles.loading}>
                <ActivityIndicator
                  size="large"
                  color={theme.colors.actionBrand}
                  accessibilityLabel="Loading profile"
                />
              </View>
            ) : (
              <ScrollView
                contentContainerStyle={styles.content}
                keyboardShouldPersistTaps="handled"
              >
                {user && loadFailure ? <StaleNotice /> : null}
                {!user && loadFailure ? (
                  <LoadFailure
                    message={couldNotLoad('your profile', loadFailure)}
                    onRetry={() => {
                      // Set by hand because fetchUser only ever clears it; otherwise the failure
                      // message would stay up unchanged until the retry was answered.
                      setLoading(true);
                      void fetchUser();
                    }}
                  />
                ) : (
                  <ProfileDrawerProfileCard
                    user={user}
                    onPickImage={pickImage}
                    onRemovePhoto={removePhoto}
                    onChangePassword={() => void changePassword()}
                  />
                )}
                <View style={[styles.rule, { backgroundColor: theme.colors.borderSubtle }]} />
                <ProfileDrawerAppearance
                  preference={preference}
                  onChoosePreference={setPreference}
                  isElder={displayMode === 'elder'}
                  onToggleElder={toggleDisplayMode}
                />
                <View style={[styles.rule, { backgroundColor: theme.colors.borderSubtle }]} />
                <ProfileDrawerSectionTitle title="Notifications" />
                <ProfileDrawerSwitchLine
                  label="Email Notifications"
                  value={emailNotificationsOn(user)}
                  onValueChange={toggleEmailNotifications}
                />
                <ProfileDrawerPushLines push={push} />
                {summary ? (
                  <>
                    <View style={[styles.rule, { backgroundColor: theme.colors.borderSubtle }]} />
                    <ProfileDrawerCircleSection
                      summary={summary}
                      editor={editor}
                      onTimeZoneSaved={onTimeZoneSaved}
                    />
                    <ProfileDrawerMissedDoseDelay
                      summary={summary}
                      minutes={user?.circleMissedDoseAfterMinutes}
                    />
                    <View style={[styles.rule, { backgroundColor: theme.colors.borderSubtle }]} />
                    <ProfileDrawerCalendarSection circleId={summary.circleId} />
                  </>
                ) : null}
                <Button
                  label="Log Out"
                  variant="secondary"
                  onPress={handleLogout}
                  style={[styles.logout, { borderColor: theme.colors.statusError }]}
                  labelStyle={{ color: theme.colors.statusError }}
                />
              </ScrollView>
            )}
          </Animated.View>
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * The column pushes the panel to its right end, which is why a positive translateX hides it. In
 * the close button's style array, minTarget(theme) comes after the 44 by 44 minimum here, so any
 * size it sets for the same keys wins.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1 },
  column: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  panel: { height: '100%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: layout.gutter,
    paddingVertical: spacing[3],
  },
  logoBadge: {
    backgroundColor: colors.nightSky.base,
    borderRadius: radii.md,
    paddingHorizontal: spacing[2],
  },
  logo: { width: 100, height: 40 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: layout.gutter, paddingBottom: spacing[6] },
  rule: { height: 1, marginVertical: layout.blockGap },
  logout: { borderWidth: 1, marginTop: spacing[6] },
});
