import { useNavigation } from 'expo-router';
import { useCallback } from 'react';

/** What starting over asks of the root stack's navigation object. */
interface RootStack {
  reset(state: { index: number; routes: { name: string }[] }): void;
}

/**
 * Returns to the start screen, which sends the user where they belong now, with nothing before
 * it in the history. The start screen is named rather than reached by path: the home tab lives
 * at "/" too, and from inside the tabs that path would land there instead.
 */
export function useStartOver(): () => void {
  const rootNavigation = useNavigation<RootStack>('/');
  return useCallback(
    () => rootNavigation.reset({ index: 0, routes: [{ name: 'index' }] }),
    [rootNavigation],
  );
}
