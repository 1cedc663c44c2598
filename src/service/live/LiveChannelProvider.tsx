import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { onNetworkBack } from '@/platform/onNetworkBack';

import { getApiUrl } from '../config';
import { readStoredToken } from '../readStoredToken';
import { LiveChannel, liveUrlOf } from './liveChannel';

const LiveChannelContext = createContext<LiveChannel | null>(null);

/** The signed-in area's live channel; null outside it. */
export function useLiveChannel(): LiveChannel | null {
  return useContext(LiveChannelContext);
}

/**
 * Holds the app's one live connection while the signed-in area is shown: it opens with the
 * area, closes when the area goes (signing out), and connects again at once when the app
 * returns to the foreground or the network comes back.
 */
export function LiveChannelProvider({ children }: { children: ReactNode }) {
  const [channel] = useState(
    () => new LiveChannel({ url: liveUrlOf(getApiUrl()), readToken: readStoredToken }),
  );
  useEffect(() => {
    channel.start();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') channel.reconnectNow();
    });
    const stopNetwork = onNetworkBack(() => channel.reconnectNow());
    return () => {
      foreground.remove();
      stopNetwork();
      channel.stop();
    };
  }, [channel]);
  return <LiveChannelContext.Provider value={channel}>{children}</LiveChannelContext.Provider>;
}
