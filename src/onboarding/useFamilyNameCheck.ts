import { useCallback, useEffect, useRef, useState } from 'react';

import { FamilyUsernameSchema, validate } from '@/contracts';
import { usePendingTimeout } from '@/platform/usePendingTimeout';
import { checkFamilyUsername } from '@/service/requests/circles';

export type FamilyNameAvailability = 'undecided' | 'available' | 'taken';

export const FAMILY_NAME_CHECK_DELAY_MS = 500;

function readAvailable(body: unknown): boolean | null {
  if (typeof body !== 'object' || body === null) return null;
  const available = (body as { available?: unknown }).available;
  return typeof available === 'boolean' ? available : null;
}

// The family name with its availability. A valid name is checked once typing has paused for
// 500 ms; only the latest name's answer is applied, so a slow answer for an older name cannot
// mark the current one as taken. A name kept from before a reload is checked again at once.
export function useFamilyNameCheck(initialName = '') {
  const [familyName, setFamilyName] = useState(initialName);
  const [availability, setAvailability] = useState<FamilyNameAvailability>('undecided');
  const [checking, setChecking] = useState(false);
  const pendingCheck = usePendingTimeout();
  const latestName = useRef('');

  const checkUsername = useCallback(
    (text: string) => {
      setFamilyName(text);
      setAvailability('undecided');
      latestName.current = text;
      pendingCheck.cancel();
      if (!validate(FamilyUsernameSchema, text).ok) {
        setChecking(false);
        return;
      }
      setChecking(true);
      pendingCheck.schedule(async () => {
        const result = await checkFamilyUsername(text, { signedIn: false });
        if (latestName.current !== text) return;
        if (result.ok || result.kind === 'refused') {
          const available = readAvailable(result.ok ? result.data : result.body);
          if (available !== null) setAvailability(available ? 'available' : 'taken');
        }
        setChecking(false);
      }, FAMILY_NAME_CHECK_DELAY_MS);
    },
    [pendingCheck],
  );

  const initial = useRef(initialName);
  useEffect(() => {
    if (initial.current) checkUsername(initial.current);
    initial.current = '';
  }, [checkUsername]);

  return { familyName, availability, checking, checkUsername };
}
