import Ionicons from './Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriver } from './nativeDriver';
import { useTheme } from './ThemeProvider';
import { fontFamilies, radii, spacing, typeScale } from './tokens';

export type ToastType = 'success' | 'error';

export interface ToastProps {
  visible: boolean;
  message: string;
  onDismiss?: () => void;
  type?: ToastType;
  /** A button in the banner, such as "Undo"; pressing it also dismisses the banner. */
  action?: { label: string; accessibilityLabel?: string; onPress: () => void };
  /** How long the banner stays; 4000 ms unless given. */
  durationMs?: number;
}

export const TOAST_DURATION_MS = 4000;
const HIDDEN_OFFSET = -150;
const SLIDE_OUT_MS = 250;
const RESTING_OFFSET_WITHOUT_INSET = 20;

// The banner stays mounted; only its vertical offset shows or hides it. Each shown message gets a
// full 4000 ms of its own, after which the banner slides away and reports `onDismiss`.
export function Toast({
  visible,
  message,
  onDismiss,
  type = 'error',
  action,
  durationMs = TOAST_DURATION_MS,
}: ToastProps) {
  const { colors, touchTarget } = useTheme();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaving = useRef(false);
  const onDismissRef = useRef(onDismiss);
  const restingOffset = useRef(RESTING_OFFSET_WITHOUT_INSET);

  useEffect(() => {
    onDismissRef.current = onDismiss;
    // Read when a message arrives; a later change of the inset does not show the banner again.
    restingOffset.current = insets.top > 0 ? insets.top : RESTING_OFFSET_WITHOUT_INSET;
  });

  const clearHideTimer = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  const slideOut = useCallback(
    (reportDismiss: boolean) => {
      Animated.timing(offset, {
        toValue: HIDDEN_OFFSET,
        duration: SLIDE_OUT_MS,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        // An interrupted slide (a new message sprang in) is not a dismissal.
        if (finished && reportDismiss && leaving.current) {
          leaving.current = false;
          onDismissRef.current?.();
        }
      });
    },
    [offset],
  );

  const dismiss = useCallback(() => {
    if (leaving.current) return;
    clearHideTimer();
    leaving.current = true;
    slideOut(true);
  }, [clearHideTimer, slideOut]);

  useEffect(() => {
    leaving.current = false;
    if (!visible) {
      slideOut(false);
      return;
    }
    // Android reads the banner through its live region and the web through its alert role;
    // VoiceOver needs to be told.
    if (Platform.OS === 'ios' && message) AccessibilityInfo.announceForAccessibility(message);
    Animated.spring(offset, {
      toValue: restingOffset.current,
      bounciness: 12,
      useNativeDriver: nativeDriver,
    }).start();
    hideTimer.current = setTimeout(dismiss, durationMs);
    return clearHideTimer;
  }, [visible, message, offset, dismiss, slideOut, clearHideTimer, durationMs]);

  const success = type === 'success';
  const foreground = success ? colors.statusPositive : colors.statusError;
  const background = success ? colors.statusPositiveBg : colors.statusErrorBg;
  const hidden = !visible;

  return (
    <Animated.View
      testID="toast"
      style={[styles.floating, { transform: [{ translateY: offset }] }]}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.banner, { backgroundColor: background, borderColor: foreground }]}
      >
        <Ionicons
          name={success ? 'checkmark-circle' : 'alert-circle'}
          size={24}
          color={foreground}
          style={styles.glyph}
        />
        <Text style={[styles.message, { color: foreground }]}>{message}</Text>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.accessibilityLabel ?? action.label}
            focusable={!hidden}
            disabled={hidden}
            onPress={() => {
              action.onPress();
              dismiss();
            }}
            hitSlop={8}
            style={({ pressed }) => [
              styles.action,
              { borderColor: foreground, minHeight: touchTarget.min },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.actionLabel, { color: foreground }]}>{action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          // Out of the tab order while the banner is away, so the focus never lands off-screen.
          focusable={!hidden}
          disabled={hidden}
          onPress={dismiss}
          hitSlop={8}
          style={styles.close}
        >
          <Ionicons name="close" size={20} color={foreground} />
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  floating: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 0,
    left: 20,
    right: 20,
    zIndex: 1000,
    elevation: 5,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing[4],
    borderRadius: radii.md,
    borderWidth: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  glyph: { marginRight: spacing[3] },
  message: {
    flex: 1,
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '500',
  },
  close: { padding: spacing[1] },
  action: {
    marginLeft: spacing[2],
    marginRight: spacing[1],
    paddingHorizontal: spacing[3],
    justifyContent: 'center',
    borderRadius: radii.full,
    borderWidth: 1,
  },
  actionLabel: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '700',
  },
  pressed: { opacity: 0.7 },
});
