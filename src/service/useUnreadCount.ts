import { useCallback, useState } from 'react';

import { logDiagnostic } from '@/platform/log';

import { fetchUnreadCount } from './requests/notifications';

/**
 * The signed-in user's unread notification count and the refresh that asks the service for it.
 * A refused answer leaves the count as it was. Overlapping refreshes are not ordered: the answer
 * that arrives last sets the count.
 */
export function useUnreadCount() {
  const [unreadCount, setUnreadCount] = useState(0);

  const refreshUnreadCount = useCallback(async () => {
    const result = await fetchUnreadCount();
    if (result.ok) {
      const count = result.data?.unreadCount;
      if (typeof count === 'number') setUnreadCount(count);
    } else if (result.kind !== 'refused') {
      logDiagnostic('Failed to fetch unread count', result.message);
    }
  }, []);

  return { unreadCount, refreshUnreadCount };
}
