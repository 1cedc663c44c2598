import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { currentPushDevice, useNotificationTaps } from '@/platform/pushDevice';
import { registerPushDevice } from '@/service/requests/push';

/**
 * While the signed-in area is shown: a tapped notification opens its screen, and a device that
 * already takes pushes is registered again under this session (signing out forgot it, and a
 * phone's token can change), without asking anything.
 */
export function useNotificationRoutes(): void {
  const router = useRouter();
  const open = useCallback((url: string) => router.push(url as Href), [router]);
  useNotificationTaps(open);

  useEffect(() => {
    let active = true;
    void currentPushDevice().then((device) => {
      if (active && device) void registerPushDevice(device);
    });
    return () => {
      active = false;
    };
  }, []);
}
