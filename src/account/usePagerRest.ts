import { useCallback, useEffect, useRef } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { usePendingTimeout } from '@/platform/usePendingTimeout';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// The browser sends no momentum events, so a pause in scrolling counts as coming to rest there.
const WEB_REST_MS = 140;

/**
 * Scroll handlers that report the horizontal offset once the pager has come to rest: the
 * momentum end on the phone, a short pause after the last scroll event in the browser.
 */
export function usePagerRest(onRest: (offsetX: number) => void) {
  const restPause = usePendingTimeout();
  const latest = useRef(onRest);

  useEffect(() => {
    latest.current = onRest;
  });

  const onMomentumScrollEnd = useCallback((event: ScrollEvent) => {
    latest.current(event.nativeEvent.contentOffset.x);
  }, []);

  const onScroll = useCallback(
    (event: ScrollEvent) => {
      if (Platform.OS !== 'web') return;
      const offsetX = event.nativeEvent.contentOffset.x;
      restPause.schedule(() => latest.current(offsetX), WEB_REST_MS);
    },
    [restPause],
  );

  return { onMomentumScrollEnd, onScroll, scrollEventThrottle: 32 };
}
