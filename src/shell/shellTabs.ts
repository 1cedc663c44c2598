/*
 * Holds the fixed data for the tab shell: its tabs, a polling interval and the sizes for each
 * display mode. Ionicons is imported as a type only, so this data does not load the icon
 * component. Both branches of shellSizes return the same keys, so a caller can read a size without
 * asking which mode is on.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@/design/Ionicons';

import { spacing, typeScale } from '@/design/tokens';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface ShellTab {
  /**
   * These are also the names of the screen modules under (app).
   */
  name: 'index' | 'care' | 'updates' | 'circle';
  /** What a screen reader says for the icon-only tab button. */
  accessibilityLabel: string;
  focusedIcon: IoniconName;
  icon: IoniconName;
  /** Whether the tab button stays in the tab bar in elder mode. */
  shownInElderMode: boolean;
}

/**
 * Only the index tab has shownInElderMode set, which leaves one tab button in elder mode.
 */
export const SHELL_TABS: readonly ShellTab[] = [
  {
    name: 'index',
    accessibilityLabel: 'Home',
    focusedIcon: 'home',
    icon: 'home-outline',
    shownInElderMode: true,
  },
  {
    name: 'care',
    accessibilityLabel: 'Care',
    focusedIcon: 'heart',
    icon: 'heart-outline',
    shownInElderMode: false,
  },
  {
    name: 'updates',
    accessibilityLabel: 'Updates',
    focusedIcon: 'chatbubbles',
    icon: 'chatbubbles-outline',
    shownInElderMode: false,
  },
  {
    name: 'circle',
    accessibilityLabel: 'Circle',
    focusedIcon: 'people',
    icon: 'people-outline',
    shownInElderMode: false,
  },
];

/**
 * In milliseconds, so 45 seconds.
 */
export const UNREAD_POLL_INTERVAL_MS = 45000;

/** Sizes of the shell that grow in elder mode. */
export function shellSizes(isElder: boolean) {
  return isElder
    ? {
        headerTitleSize: typeScale.elder.displaySm,
        tabBarHeight: 72,
        tabBarBottomInset: spacing[2],
        tabLabelSize: typeScale.family.bodySm,
        railLabelSize: typeScale.elder.body,
        tabIconSize: 28,
        tabIconTopMargin: spacing[1],
      }
    : {
        headerTitleSize: typeScale.family.displaySm,
        tabBarHeight: 56,
        tabBarBottomInset: spacing[1],
        tabLabelSize: typeScale.family.caption,
        railLabelSize: typeScale.family.body,
        tabIconSize: 24,
        tabIconTopMargin: spacing[0],
      };
}
