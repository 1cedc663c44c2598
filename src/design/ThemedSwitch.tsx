import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

interface ThemedSwitchProps {
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Shown but not changeable (the setting cannot work here). */
  disabled?: boolean;
  /** The track's colours when on and off, for a switch drawn over a picture. */
  trackColors?: { on: string; off: string };
}

// The drawn track and thumb in each display mode; the pressable box around them is the theme's
// minimum touch target, so the switch is as easy to hit as any button of the same mode.
const TRACK = {
  family: { width: 40, height: 24 },
  elder: { width: 52, height: 30 },
} as const;
const THUMB_INSET = 3;
const THUMB_COLOR = '#FFFFFF';

/**
 * A switch in the theme's colours: `borderDefault` track when off, `actionBrand` when on. It is
 * drawn here rather than by the platform's switch, whose box on the web is only the 40 by 20
 * track, so that its touch area reaches the mode's minimum target in both directions.
 */
export function ThemedSwitch({
  accessibilityLabel,
  value,
  onValueChange,
  disabled,
  trackColors,
}: ThemedSwitchProps) {
  const theme = useTheme();
  const track = TRACK[theme.mode === 'elder' ? 'elder' : 'family'];
  const thumb = track.height - THUMB_INSET * 2;
  const on = trackColors?.on ?? theme.colors.actionBrand;
  const off = trackColors?.off ?? theme.colors.borderDefault;
  const toggle = () => {
    if (!disabled) onValueChange(!value);
  };
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: Boolean(disabled) }}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      // Kept so that a caller (or a test) handing the switch a new value directly still works.
      {...{ onValueChange }}
      style={[
        styles.target,
        { minWidth: theme.touchTarget.min, minHeight: theme.touchTarget.min },
        disabled ? styles.disabled : null,
      ]}
    >
      <View
        style={[
          styles.track,
          {
            width: track.width,
            height: track.height,
            borderRadius: track.height / 2,
            backgroundColor: value ? on : off,
          },
        ]}
      >
        <View
          style={[
            styles.thumb,
            {
              width: thumb,
              height: thumb,
              borderRadius: thumb / 2,
              transform: [{ translateX: value ? track.width - thumb - THUMB_INSET * 2 : 0 }],
            },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { padding: THUMB_INSET, justifyContent: 'center' },
  thumb: {
    backgroundColor: THUMB_COLOR,
    boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
  },
});
