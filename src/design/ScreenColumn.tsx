import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { useTheme } from './ThemeProvider';
import { layout } from './tokens';

/** Whether the window is wide enough for the signed-in area's side rail and side-by-side home. */
export function isDeskWindow(windowWidth: number): boolean {
  return windowWidth >= layout.breakpoints.lg;
}

/** Whether the window is wider than a phone, so screens are drawn in a centred column. */
export function isWideWindow(windowWidth: number): boolean {
  return windowWidth > layout.columnMax;
}

/** The width of the labelled tab rail down the left side of a desk-wide window. */
export const RAIL_WIDTH = 240;

/**
 * Beside the rail, the room left either side of the phone-width reading column (none on a
 * narrower window, where the column is the whole frame or the screen is the whole window).
 */
export function deskSideRoom(windowWidth: number): number {
  if (!isDeskWindow(windowWidth)) return 0;
  return Math.max(
    0,
    (Math.min(windowWidth, layout.containerMax) - RAIL_WIDTH - layout.columnMax) / 2,
  );
}

/** The width a screen is drawn at: the window's on a phone, the column's on a wide window. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, layout.columnMax);
}

/**
 * For panels drawn over the whole window (sheets, dialogs): the full width on a phone, a centred
 * column of phone width on a wide window.
 */
export const columnPanel: ViewStyle = {
  width: '100%',
  maxWidth: layout.columnMax,
  alignSelf: 'center',
};

/**
 * The frame every screen is drawn in. On a phone it is the whole window; on a wide window the
 * screens keep a phone's width in a centred column, with a quieter colour either side, so that
 * fields, buttons and pictures keep the proportions they were drawn for.
 */
export function ScreenColumn({
  children,
  desk = false,
}: {
  children: ReactNode;
  /**
   * The signed-in area, which on a desk-wide window takes the container's width for its side
   * rail and its two-column home; its other screens keep the phone-width column themselves.
   */
  desk?: boolean;
}) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const wide = isWideWindow(width);
  const atDesk = desk && isDeskWindow(width);
  return (
    <View style={[styles.window, { backgroundColor: wide ? colors.borderSubtle : colors.bgApp }]}>
      <View
        // The screens' content, for readers that move between the page's regions.
        role="main"
        style={[
          styles.column,
          { backgroundColor: colors.bgApp },
          wide ? [styles.wideColumn, { borderColor: colors.borderDefault }] : null,
          atDesk ? styles.deskColumn : null,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  // Clipped, so that a picture or an animation never spills over the sides.
  column: { flex: 1, width: '100%', alignSelf: 'center', overflow: 'hidden' },
  wideColumn: { maxWidth: layout.columnMax, borderLeftWidth: 1, borderRightWidth: 1 },
  deskColumn: { maxWidth: layout.containerMax },
});
