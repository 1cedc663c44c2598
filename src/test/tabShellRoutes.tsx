// The signed-in area under the real tab shell, for tests that render it with the real router.
import type { ComponentType } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { Text } from '@/design/Text';
import AppLayout from '@/screens/(app)/_layout';

import { testRootLayout } from './render';

/** A screen that only shows its name, standing in for one the test does not look at. */
export function named(name: string): ComponentType {
  return function Placeholder() {
    return <Text>{name}</Text>;
  };
}

/**
 * The root layout, the tab shell with its four tabs, and the invite and sign-in screens; each
 * screen a placeholder named after it unless `screens` puts the real one in its place.
 */
export function tabShellRoutes(
  screens: Record<string, ComponentType> = {},
  insets?: Partial<EdgeInsets>,
) {
  return {
    _layout: testRootLayout(insets),
    '(app)/_layout': AppLayout,
    '(app)/index': named('DashboardScreen'),
    '(app)/care': named('CareScreen'),
    '(app)/updates': named('UpdatesScreen'),
    '(app)/circle': named('MembersScreen'),
    invite: named('InviteScreen'),
    login: named('AuthScreen'),
    ...screens,
  };
}
