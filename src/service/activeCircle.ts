import type { CircleRole } from '@/contracts';
import { logDiagnostic } from '@/platform/log';
import { getItem } from '@/platform/secureStore';

import type { CircleListAnswer, CircleListItem, MeUser } from './answers';
import type { ApiResult } from './request';
import { STORED_CIRCLE_KEY } from './storedKeys';

// The home tab's circle, from its sources in order: the user's `careCircleId`, the stored
// fallback and the user's circle list. The other screens find theirs through `useCircleLoad`.

/** Read as a fallback only; the client never writes it. */
export { STORED_CIRCLE_KEY };

type UserCircleFields = Pick<MeUser, 'careCircleId' | 'familyUsername' | 'circleRole'>;
type CircleList = ApiResult<CircleListAnswer>;

export interface CircleChoice {
  circleId: string;
  /** The user's role in it, when the source tells it. */
  role: CircleRole | null;
}

/** The stored fallback circle, or null when there is none or the store cannot be read. */
export async function readStoredCircleId(): Promise<string | null> {
  try {
    const stored = await getItem(STORED_CIRCLE_KEY);
    return stored ? stored : null;
  } catch (error) {
    logDiagnostic('Could not read the stored circle', error);
    return null;
  }
}

/** The user's own circle, else the stored fallback. */
export function preferredCircleId(
  user: UserCircleFields | null | undefined,
  storedCircleId: string | null,
): string | null {
  return user?.careCircleId || storedCircleId || null;
}

function circlesOf(list: CircleList | null | undefined): CircleListItem[] {
  return list?.ok ? list.data.circles : [];
}

/** The first circle of a list answer, with the user's role in it. */
export function firstCircle(list: CircleList | null | undefined): CircleChoice | null {
  const first = circlesOf(list)[0];
  return first ? { circleId: first.id, role: first.role ?? null } : null;
}

/**
 * Dashboard, on each load: `careCircleId`, else the stored fallback, else the first
 * circle of the list. The list (sent together with the user request) is only
 * waited for when neither is known, and its failure then leaves no circle.
 */
export async function resolveDashboardCircle(
  user: UserCircleFields | null | undefined,
  storedCircleId: string | null,
  circleList: Promise<CircleList>,
): Promise<string | null> {
  const preferred = preferredCircleId(user, storedCircleId);
  if (preferred) {
    // Not waited for; a failure of it is of no interest once the circle is known.
    circleList.catch(() => undefined);
    return preferred;
  }
  return firstCircle(await circleList)?.circleId ?? null;
}

/**
 * Dashboard, when posting or asking the family to reach out: the circle of the last
 * load, else the user's `careCircleId`, else the stored fallback, else the first
 * circle of a fresh list request. Null: the operation fails with its own alert.
 */
export async function resolveDashboardActionCircle(
  loadedCircleId: string | null,
  user: UserCircleFields | null | undefined,
  storedCircleId: string | null,
  fetchCircleList: () => Promise<CircleList>,
): Promise<string | null> {
  const known = loadedCircleId || preferredCircleId(user, storedCircleId);
  if (known) return known;
  return firstCircle(await fetchCircleList())?.circleId ?? null;
}
