/*
 * Pins down which care circle each part of the app works on, given the user's own circle, a stored
 * id and the circle list. The sources are mostly tried in that order, but the parts differ in
 * whether a known id must appear in the list, whether a role is returned and what a failed list
 * means. The dashboard resolvers take the list as a promise or a fetch function, while the care,
 * updates and members resolvers take an answer that has already arrived. The tables keep these
 * differences visible, so a change to one resolver should not be copied blindly to the others.
 */
import * as SecureStore from 'expo-secure-store';

import { deviceStore } from '@/test/deviceStore';
import {
  readStoredCircleId,
  resolveCareCircle,
  resolveDashboardActionCircle,
  resolveDashboardCircle,
  resolveMembersCircle,
  resolveProfileDrawerCircle,
  resolveUpdatesCircle,
  STORED_CIRCLE_KEY,
} from './activeCircle';
import type { CircleListAnswer } from './answers';
import type { ApiResult } from './request';

/**
 * Each id names the source it comes from, so an expected value shows which source won.
 */
const OWN = 'c-own';
const STORED = 'c-stored';
const FIRST = 'c-first';
const SECOND = 'c-second';

/**
 * The user's own circle is last on purpose: a resolver that merely took the first entry would
 * return FIRST with another role.
 */
const list: ApiResult<CircleListAnswer> = {
  ok: true,
  status: 200,
  data: {
    circles: [
      { id: FIRST, role: 'family_member' },
      { id: SECOND, role: 'care_coordinator' },
      { id: OWN, role: 'co_coordinator' },
    ],
  },
};
const emptyList: ApiResult<CircleListAnswer> = { ok: true, status: 200, data: { circles: [] } };
const failedList: ApiResult<CircleListAnswer> = {
  ok: false,
  kind: 'refused',
  status: 500,
  message: 'Failed',
};

const withCircle = { careCircleId: OWN };
const withoutCircle = { careCircleId: null };

describe('the stored fallback', () => {
  it('is read from its key, and is null when missing or unreadable', async () => {
    expect(await readStoredCircleId()).toBeNull();
    deviceStore.set(STORED_CIRCLE_KEY, STORED);
    expect(await readStoredCircleId()).toBe(STORED);
    // The store still holds STORED here, so null can come only from the rejected read.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    expect(await readStoredCircleId()).toBeNull();
  });
});

describe('dashboard', () => {
  it.each([
    ["the user's circle", withCircle, STORED, OWN],
    ['the stored fallback', withoutCircle, STORED, STORED],
    ['the first circle of the list', withoutCircle, null, FIRST],
  ])('loads %s', async (_case, user, stored, circleId) => {
    expect(await resolveDashboardCircle(user, stored, Promise.resolve(list))).toBe(circleId);
  });

  it('does not wait for the list when the circle is known, and ignores its failure', async () => {
    // This promise never settles. If the resolver awaited the list despite having a stored id, the
    // test would time out.
    const never = new Promise<ApiResult<CircleListAnswer>>(() => undefined);
    await expect(resolveDashboardCircle(withoutCircle, STORED, never)).resolves.toBe(STORED);
    const rejected = Promise.reject(new Error('offline'));
    await expect(resolveDashboardCircle(withCircle, null, rejected)).resolves.toBe(OWN);
  });

  it('finds no circle when it must rely on a failed list', async () => {
    expect(
      await resolveDashboardCircle(withoutCircle, null, Promise.resolve(failedList)),
    ).toBeNull();
  });

  // The circle of the last load outranks even the user's own circle. Only when all three known ids
  // are missing is the list fetched, which the final column checks.
  it.each([
    ['the circle of the last load', 'c-loaded', withCircle, STORED, 'c-loaded', false],
    ["the user's circle", null, withCircle, STORED, OWN, false],
    ['the stored fallback', null, withoutCircle, STORED, STORED, false],
    ['the first circle of a fresh list', null, withoutCircle, null, FIRST, true],
  ])('acts on %s', async (_case, loaded, user, stored, circleId, asksForList) => {
    // A function rather than a promise, so that the number of requests can be counted.
    const fetchList = jest.fn(async () => list);
    expect(await resolveDashboardActionCircle(loaded, user, stored, fetchList)).toBe(circleId);
    expect(fetchList).toHaveBeenCalledTimes(asksForList ? 1 : 0);
  });
});

// Here a successful, non-empty list has the last word: "c-gone" is not in it, so the first circle
// is used instead. With a failed or empty list there is nothing to check against, and the
// preferred id is kept with a null role.
describe('care tab', () => {
  it.each([
    [
      "the user's circle from the list, with its role",
      withCircle,
      null,
      list,
      { circleId: OWN, role: 'co_coordinator' },
    ],
    [
      'the stored fallback from the list',
      withoutCircle,
      SECOND,
      list,
      { circleId: SECOND, role: 'care_coordinator' },
    ],
    [
      'the first circle when the preference is not in the list',
      { careCircleId: 'c-gone' },
      null,
      list,
      { circleId: FIRST, role: 'family_member' },
    ],
    [
      'the preference without a role when the list failed',
      withCircle,
      null,
      failedList,
      { circleId: OWN, role: null },
    ],
    [
      'the preference without a role when the list is empty',
      withoutCircle,
      STORED,
      emptyList,
      { circleId: STORED, role: null },
    ],
    ['nothing without a preference or list', withoutCircle, null, failedList, null],
  ])('works on %s', (_case, user, stored, circles, expected) => {
    expect(resolveCareCircle(user, stored, circles)).toEqual(expected);
  });
});

// Unlike the care tab, a known circle missing from the list is kept, with a null role, instead of
// giving way to the first one. listFailed is true only when no id is known and the list failed; an
// empty list also yields no circle but is not a failure.
describe('updates tab', () => {
  it.each([
    [
      "the user's circle, role from the matching item",
      withCircle,
      null,
      list,
      { circle: { circleId: OWN, role: 'co_coordinator' }, listFailed: false },
    ],
    [
      'a known circle whose list failed, without a role',
      withoutCircle,
      STORED,
      failedList,
      { circle: { circleId: STORED, role: null }, listFailed: false },
    ],
    [
      'a known circle missing from the list, without a role',
      withoutCircle,
      STORED,
      list,
      { circle: { circleId: STORED, role: null }, listFailed: false },
    ],
    [
      'the first circle of the list with its role',
      withoutCircle,
      null,
      list,
      { circle: { circleId: FIRST, role: 'family_member' }, listFailed: false },
    ],
    [
      'a failed load when only the failed list could tell',
      withoutCircle,
      null,
      failedList,
      { circle: null, listFailed: true },
    ],
    [
      'no circle for an empty list',
      withoutCircle,
      null,
      emptyList,
      { circle: null, listFailed: false },
    ],
  ])('works on %s', (_case, user, stored, circles, expected) => {
    expect(resolveUpdatesCircle(user, stored, circles)).toEqual(expected);
  });
});

describe('members tab and profile drawer', () => {
  // This resolver is given neither the user nor the stored id, so the result is FIRST even though
  // the list also holds OWN.
  it('members always take the first circle of the list', () => {
    expect(resolveMembersCircle(list)).toEqual({ circleId: FIRST, role: 'family_member' });
    expect(resolveMembersCircle(emptyList)).toBeNull();
    expect(resolveMembersCircle(failedList)).toBeNull();
  });

  // The drawer works from the user record alone. It needs both a circle id and a family name, and
  // gives null if either is missing; a missing role becomes family_member instead of null.
  it.each([
    [
      'with a family name',
      { careCircleId: OWN, familyUsername: 'The Okafors', circleRole: 'care_coordinator' as const },
      { circleId: OWN, role: 'care_coordinator', familyUsername: 'The Okafors' },
    ],
    [
      'with no role, as a family member',
      { careCircleId: OWN, familyUsername: 'The Okafors' },
      { circleId: OWN, role: 'family_member', familyUsername: 'The Okafors' },
    ],
    ['without a family name, none', { careCircleId: OWN }, null],
    ['without a circle, none', { careCircleId: null, familyUsername: 'The Okafors' }, null],
  ])('the drawer %s', (_case, user, expected) => {
    expect(resolveProfileDrawerCircle(user)).toEqual(expected);
  });
});
