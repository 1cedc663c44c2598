import { useCallback, useEffect, useState } from 'react';

import { logDiagnostic } from '@/platform/log';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchProfileFor } from '@/service/profileHandOver';

const UNCHANGED = Symbol('unchanged');

// The user's picture from the service, or UNCHANGED when there is no token or no usable answer.
async function loadHeaderAvatar(): Promise<string | null | typeof UNCHANGED> {
  const token = await readStoredToken();
  if (!token) return UNCHANGED;
  const result = await fetchProfileFor('header', token);
  if (result.ok) return result.data.user.avatarUrl || null;
  if (result.kind !== 'refused') logDiagnostic('Failed to fetch avatar for header', result.message);
  return UNCHANGED;
}

/** The signed-in user's picture for the header, loaded on first show and on every refresh. */
export function useHeaderAvatar() {
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);

  const applyAvatar = useCallback((loaded: string | null | typeof UNCHANGED) => {
    if (loaded !== UNCHANGED) setAvatarUrl(loaded);
  }, []);

  const refreshAvatar = useCallback(() => loadHeaderAvatar().then(applyAvatar), [applyAvatar]);

  useEffect(() => {
    loadHeaderAvatar().then(applyAvatar);
  }, [applyAvatar]);

  return { avatarUrl, refreshAvatar };
}
