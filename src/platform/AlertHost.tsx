/*
 * Draws the alerts that showAlert puts in the shared store, as a modal dialog in the app's own
 * theme. The host registers itself under an id, subscribes to the store and draws the current
 * alert when the store names it as the active host. A button press, a tap outside or a close
 * request ends in resolveAlert, and the store's next snapshot then decides whether the dialog goes
 * away or shows another alert.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { modalName } from '@/design/modalName';
import { PressableArea } from '@/design/PressableArea';
import { useReducedMotion } from '@/design/reducedMotion';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies } from '@/design/tokens';

import {
  createAlertHostId,
  getAlertSnapshot,
  registerAlertHost,
  resolveAlert,
  subscribeToAlerts,
  type AlertButton,
  type AlertRequest,
} from './alert';

export interface AlertHostProps {
  /**
   * Also draw alerts raised on the phone, which otherwise go to the system dialog. The test render
   * helper sets this so that tests can read and press the dialog's buttons.
   */
  handlesNativeAlerts?: boolean;
}

// A dialog may be left by tapping outside it or pressing Escape only when that loses nothing:
// it then counts as the cancel button, or as the single button when that has no action.
function findDismissButton(request: AlertRequest): AlertButton | null {
  // The style decides, not the position: with Remove and Keep, where Keep has the cancel style,
  // Keep is the result. A lone OK without an action is returned by the next step, while a lone
  // Continue with an action, or two buttons without a cancel style, give null.
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  const [only, ...others] = request.buttons;
  if (only && others.length === 0 && !only.onPress) return only;
  return null;
}

/**
 * Chosen once when the module loads, so replacing Platform.OS later, as a test does, leaves these
 * props as they were.
 */
const dialogRoleProps: ViewProps =
  Platform.OS === 'web'
    ? { role: 'alertdialog', 'aria-modal': true }
    : { accessibilityRole: 'alert', accessibilityViewIsModal: true };

/** Draws the in-app alert dialog, one at a time. Mounted once near the root, inside the theme. */
export function AlertHost({ handlesNativeAlerts = false }: AlertHostProps) {
  // The function itself is passed, not its result, so React calls it for the first render and the
  // id stays the same for as long as the host is mounted.
  const [hostId] = useState(createAlertHostId);
  // React compares snapshots by identity, so getAlertSnapshot has to return the same object until
  // an alert changes; a fresh object on each call would cause endless renders.
  const snapshot = useSyncExternalStore(subscribeToAlerts, getAlertSnapshot, getAlertSnapshot);
  const reducedMotion = useReducedMotion();

  // What registerAlertHost returns is the effect's cleanup. It runs on unmount and before
  // registering again when handlesNativeAlerts changes.
  useEffect(() => registerAlertHost(hostId, handlesNativeAlerts), [hostId, handlesNativeAlerts]);

  // If more than one host is mounted, the id comparison keeps the same alert from being drawn
  // twice.
  const request = snapshot.activeHostId === hostId ? snapshot.current : null;
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // whether or not an alert is showing.
  if (!request) return null;

  const dismissButton = findDismissButton(request);
  // Does nothing when there is no dismiss button, so back, Escape and a tap outside leave the
  // dialog open until a button is pressed.
  const handleDismiss = () => {
    if (dismissButton) resolveAlert(request.id, dismissButton);
  };

  return (
    <Modal
      transparent
      visible
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={handleDismiss}
      statusBarTranslucent
      {...modalName(request.title)}
    >
      <AlertDialog request={request} onDismiss={handleDismiss} />
    </Modal>
  );
}

interface AlertDialogProps {
  request: AlertRequest;
  /**
   * Called for each tap outside the card; whether the tap closes anything is decided by the host.
   */
  onDismiss: () => void;
}

/**
 * The pressable that catches outside taps fills the backdrop and comes before the card, so the
 * card lies above it and covers it. It is hidden from screen readers and keyboard focus, which
 * would otherwise meet an unnamed control.
 */
function AlertDialog({ request, onDismiss }: AlertDialogProps) {
  // Text sizes follow the theme, with line heights rounded to whole points: a bodyLg of 18 gives a
  // title of 20 with a line height of 26.
  const { colors, typeScale, touchTarget, radii, spacing } = useTheme();
  // Three buttons or more go in a column at full width; one or two sit in a row at the right.
  const stacked = request.buttons.length > 2;

  return (
    <View style={[styles.backdrop, { backgroundColor: colors.bgOverlay, padding: spacing[5] }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
        importantForAccessibility="no"
        focusable={false}
      />
      <View
        {...dialogRoleProps}
        accessibilityLabel={request.title}
        style={[
          styles.card,
          {
            backgroundColor: colors.bgSurface,
            borderColor: colors.borderSubtle,
            borderRadius: radii.lg,
            padding: spacing[5],
          },
        ]}
      >
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            {
              color: colors.textPrimary,
              fontSize: typeScale.bodyLg + 2,
              lineHeight: Math.round((typeScale.bodyLg + 2) * 1.3),
            },
          ]}
        >
          {request.title}
        </Text>
        {request.message ? (
          <Text
            style={[
              styles.message,
              {
                color: colors.textSecondary,
                fontSize: typeScale.body,
                lineHeight: Math.round(typeScale.body * 1.5),
                marginTop: spacing[2],
              },
            ]}
          >
            {request.message}
          </Text>
        ) : null}
        <View
          style={[
            stacked ? styles.buttonColumn : styles.buttonRow,
            { marginTop: spacing[5], gap: spacing[2] },
          ]}
        >
          {request.buttons.map((button, index) => (
            <AlertDialogButton
              key={`${index}-${button.text}`}
              button={button}
              stretch={stacked}
              minHeight={touchTarget.min}
              onPress={() => resolveAlert(request.id, button)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

interface AlertDialogButtonProps {
  button: AlertButton;
  stretch: boolean;
  /**
   * The dialog passes the theme's smallest touch target here, so a button keeps that height even
   * with a short label.
   */
  minHeight: number;
  onPress: () => void;
}

function AlertDialogButton({ button, stretch, minHeight, onPress }: AlertDialogButtonProps) {
  const { colors, typeScale, radii, spacing } = useTheme();
  // A button without a style falls through to the last case and gets the filled brand look, as the
  // default OK does.
  const palette =
    button.style === 'cancel'
      ? { background: 'transparent', border: colors.borderDefault, text: colors.textPrimary }
      : button.style === 'destructive'
        ? { background: colors.statusErrorBg, border: colors.statusError, text: colors.statusError }
        : {
            background: colors.actionBrand,
            border: colors.actionBrand,
            text: colors.actionOnPrimary,
          };

  return (
    <PressableArea
      accessibilityLabel={button.text}
      onPress={onPress}
      style={[
        styles.button,
        {
          minHeight,
          backgroundColor: palette.background,
          borderColor: palette.border,
          borderRadius: radii.full,
          paddingHorizontal: spacing[5],
        },
        stretch && styles.buttonStretch,
      ]}
      pressedStyle={styles.buttonPressed}
    >
      <Text style={[styles.buttonLabel, { color: palette.text, fontSize: typeScale.body }]}>
        {button.text}
      </Text>
    </PressableArea>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to 420 points. Button rows may wrap,
 * so long labels move to a new line and stay inside the card. The shadow values serve iOS, and
 * elevation gives the shadow on Android.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '100%',
    maxWidth: 420,
    borderWidth: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  title: { fontFamily: fontFamilies.display, fontWeight: '600' },
  message: { fontFamily: fontFamilies.body },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonColumn: { flexDirection: 'column' },
  button: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  buttonStretch: { alignSelf: 'stretch' },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { fontFamily: fontFamilies.body, fontWeight: '600', textAlign: 'center' },
});
