import type { CircleRole } from '@/contracts';
import { logDiagnostic } from '@/platform/log';
import { getItem } from '@/platform/secureStore';

import type { CircleListAnswer, CircleListItem, MeUser } from './answers';
import type { ApiResult } from './request';
import { STORED_CIRCLE_KEY } from './storedKeys';

// Each screen finds the care circle it works on in its own order of sources: the
// user's `careCircleId`, the stored fallback and the user's circle list.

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

/** The user's role in the given circle according to the list, if it is there. */
export function roleInCircle(
  list: CircleList | null | undefined,
  circleId: string,
): CircleRole | null {
  return circlesOf(list).find((circle) => circle.id === circleId)?.role ?? null;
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

/**
 * Care tab: `careCircleId` or the stored fallback is the preference; when the list
 * holds circles, the one with that id (else the first) is chosen with its role. A
 * failed or empty list leaves the preference, without a role.
 */
export function resolveCareCircle(
  user: UserCircleFields | null | undefined,
  storedCircleId: string | null,
  circleList: CircleList,
): CircleChoice | null {
  const preferred = preferredCircleId(user, storedCircleId);
  const circles = circlesOf(circleList);
  if (circles.length > 0) {
    const chosen = circles.find((circle) => circle.id === preferred) ?? circles[0];
    return { circleId: chosen.id, role: chosen.role ?? null };
  }
  return preferred ? { circleId: preferred, role: null } : null;
}

/**
 * Updates tab: `careCircleId`, else the stored fallback, else the first circle of
 * the list. `listFailed` tells the screen that its load fails (with its alert)
 * because only the failed list could have named the circle. With a known circle
 * the role comes from the list item with the same id (none when it is missing);
 * a circle taken from the list brings its own role.
 */
export function resolveUpdatesCircle(
  user: UserCircleFields | null | undefined,
  storedCircleId: string | null,
  circleList: CircleList | null,
): { circle: CircleChoice | null; listFailed: boolean } {
  const preferred = preferredCircleId(user, storedCircleId);
  if (preferred) {
    return {
      circle: {
        circleId: preferred,
        role: roleInCircle(circleList, preferred),
      },
      listFailed: false,
    };
  }
  if (!circleList || !circleList.ok) return { circle: null, listFailed: true };
  return { circle: firstCircle(circleList), listFailed: false };
}

/** Members tab: always the first circle of the list and the user's role in it. */
export function resolveMembersCircle(circleList: CircleList): CircleChoice | null {
  return firstCircle(circleList);
}

/**
 * Profile drawer: the user's `careCircleId`, only when the record also names the
 * family; the role is the record's `circleRole`, "family_member" when absent.
 */
export function resolveProfileDrawerCircle(
  user: UserCircleFields | null | undefined,
): (CircleChoice & { familyUsername: string }) | null {
  if (!user?.careCircleId || !user.familyUsername) return null;
  return {
    circleId: user.careCircleId,
    role: user.circleRole ?? 'family_member',
    familyUsername: user.familyUsername,
  };
}

/** Invite screen: the `circleId` route parameter, when it is one usable text. */
export function resolveInviteCircleId(param: string | string[] | undefined): string | null {
  const value = Array.isArray(param) ? param[0] : param;
  return value ? value : null;
}
