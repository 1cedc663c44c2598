/*
 * Builds the list of entries that the elder home's large buttons are drawn from, each holding its
 * texts, colour, icon and destination. Three entries are always present, and a fourth is appended
 * for a coordinator.
 */
import type Ionicons from '@/design/Ionicons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';

import { colors } from '@/design/tokens';

/**
 * Taken from the icon component's own props, so the names accepted here follow whatever that
 * component accepts.
 */
type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface ElderMenuEntry {
  title: string;
  subtitle: string;
  color: string;
  icon: IoniconName;
  accessibilityLabel: string;
  href: Href;
  /** Set apart from the entries above it. */
  spacedAbove?: boolean;
}

/** The elder home's large entries; the circle's invitations only for a care coordinator. */
export function elderMenuEntries(
  isCoordinator: boolean,
  circleId: string | null,
): ElderMenuEntry[] {
  // A new array on each call, so the push below cannot leak a coordinator's entry into a later
  // result.
  const entries: ElderMenuEntry[] = [
    {
      title: 'My Day',
      subtitle: "View today's plan",
      color: colors.terracotta[600],
      icon: 'calendar',
      accessibilityLabel: "My Day. View today's plan",
      href: { pathname: '/(app)/care', params: { tab: 'tasks' } },
    },
    {
      title: 'Medications',
      subtitle: 'See reminders',
      color: colors.ochre[700],
      icon: 'medical',
      accessibilityLabel: 'Medications. See reminders',
      href: { pathname: '/(app)/care', params: { tab: 'meds' } },
    },
    {
      title: 'People',
      subtitle: 'Call a family member',
      color: colors.sage[600],
      icon: 'people',
      accessibilityLabel: 'People. Call a family member',
      href: '/(app)/circle',
    },
  ];
  if (isCoordinator) {
    // The entry is added even when circleId is null; the fallback only keeps the route parameter a
    // string.
    entries.push({
      title: 'Your Circle',
      subtitle: 'Invite family',
      color: colors.nightSky.base,
      icon: 'person-add',
      accessibilityLabel: 'Your Circle. Invite family members',
      href: { pathname: '/invite', params: { circleId: circleId ?? '' } },
      spacedAbove: true,
    });
  }
  return entries;
}
