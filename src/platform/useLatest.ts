import { useEffect, useRef } from 'react';

/**
 * A ref that always holds the latest `value`, for a subscription or timer that is set up once
 * and must call the newest version of a callback without setting itself up again.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
