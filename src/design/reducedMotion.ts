import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { logDiagnostic } from '@/platform/log';

/** Asks the system once whether reduce motion is on; false when the question cannot be answered. */
export async function isReducedMotion(): Promise<boolean> {
  try {
    return await AccessibilityInfo.isReduceMotionEnabled();
  } catch (error) {
    logDiagnostic('Could not read the reduce-motion setting', error);
    return false;
  }
}

/**
 * True while the system's reduce-motion setting is on. Starts false, asks once on mount, then
 * follows the system's change events until the reader unmounts.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    let active = true;
    let current = false;
    // A change event is newer than the first answer, so a late answer must not overwrite it.
    let changed = false;
    // Only a real change renders again, so the usual "off" answer costs nothing.
    const update = (enabled: boolean) => {
      if (!active || enabled === current) return;
      current = enabled;
      setReduced(enabled);
    };
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      changed = true;
      update(enabled);
    });
    isReducedMotion().then((enabled) => {
      if (!changed) update(enabled);
    });
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return reduced;
}
