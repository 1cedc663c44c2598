import { useEffect, useRef } from 'react';

import { swallowPresses } from './swallowPresses';

/** Swallows presses for a moment whenever `screen` (a route, a step) changes after the first. */
export function useSwallowPressesOnChange(screen: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    swallowPresses();
  }, [screen]);
}
