import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalName, shownDialogRole } from '@/design/modalName';
import { useTheme } from '@/design/ThemeProvider';
import type { SheetKeyboard } from '@/platform/useSheetKeyboard';
import { layout, spacing } from '@/design/tokens';

// The care sheets dim the screen behind them to half black in either scheme.
const DIM = 'rgba(0, 0, 0, 0.5)';

export interface CareSheetProps {
  visible: boolean;
  /** Back button, Escape on the web, or a tap on the dimmed screen. */
  onRequestClose: () => void;
  /** "slide": a panel rising from the bottom; "fade": a card fading in at the centre. */
  presentation?: 'slide' | 'fade';
  /** A fixed share of the screen's height for the panel, e.g. "80%". */
  height?: DimensionValue;
  /** Read by screen readers as the dialog's name. */
  accessibilityLabel: string;
  /** The focus handling of a sheet with a first field (`useSheetKeyboard`). */
  keyboard?: SheetKeyboard;
  children: ReactNode;
}

/**
 * The frame of the care tab's forms: a modal panel over the dimmed screen that rises with the
 * on-screen keyboard. On the web the modal takes the focus, keeps it inside, answers Escape and
 * hands the focus back when it closes.
 */
export function CareSheet({
  visible,
  onRequestClose,
  presentation = 'slide',
  height,
  accessibilityLabel,
  keyboard,
  children,
}: CareSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const sliding = presentation === 'slide';
  const [shown, setShown] = useState(false);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={sliding ? 'slide' : 'fade'}
      statusBarTranslucent
      onRequestClose={onRequestClose}
      onShow={() => {
        setShown(true);
        keyboard?.onShow();
      }}
      onDismiss={() => {
        setShown(false);
        keyboard?.onDismiss();
      }}
      {...modalName(accessibilityLabel)}
      {...shownDialogRole(shown)}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.fill, sliding ? styles.bottom : styles.centre]}
      >
        <View
          accessibilityViewIsModal
          // On the web the modal window itself is the named dialog; a second one inside it
          // would be read out twice.
          {...(Platform.OS === 'web'
            ? {}
            : { role: 'dialog' as const, 'aria-modal': true, 'aria-label': accessibilityLabel })}
          style={[
            styles.panel,
            styles.above,
            sliding ? styles.slidePanel : styles.fadePanel,
            {
              backgroundColor: theme.colors.bgSurface,
              borderColor: theme.colors.borderSubtle,
              paddingBottom: sliding ? Math.max(insets.bottom, spacing[4]) : spacing[5],
              borderRadius: theme.radii.xl,
            },
            sliding && { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
            height !== undefined && { height },
          ]}
        >
          {children}
        </View>
        {/* After the panel, so that on the web the focus moves into the panel first. Hidden from
            screen readers, which close the sheet by its own buttons, Back or Escape. */}
        <Pressable
          aria-hidden
          tabIndex={-1}
          onPress={onRequestClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: DIM }]}
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', paddingHorizontal: spacing[4] },
  panel: {
    width: '100%',
    maxWidth: layout.columnMax,
    alignSelf: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing[5],
    paddingHorizontal: spacing[5],
  },
  above: { zIndex: 1 },
  slidePanel: { maxHeight: '92%' },
  fadePanel: {},
});
