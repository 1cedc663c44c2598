import { useEffect, useState } from 'react';

/**
 * Whole seconds left until something may happen again. `start(n)` sets it; it then drops by one
 * a second after each change until it reaches 0. The timer goes with the screen.
 */
export function useCountdown() {
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  return { seconds, start: setSeconds };
}
