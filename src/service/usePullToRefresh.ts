import { useCallback, useState } from 'react';

/**
 * A list's pull to refresh: `pull` runs the screen's refresh and `pulling` is true until it
 * settles, whether it worked or failed, so the list's spinner never stays up.
 */
export function usePullToRefresh(refresh: () => Promise<unknown>) {
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(async () => {
    setPulling(true);
    try {
      await refresh();
    } finally {
      setPulling(false);
    }
  }, [refresh]);
  return { pulling, pull };
}
