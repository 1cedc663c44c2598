/*
 * Pins the order in which a circle is picked: the user's own, then the id stored on the device,
 * then the first of the fetched list. For actions, the circle of the last load comes ahead of all
 * three. The dashboard load is handed a list promise already under way, while an action is handed
 * a function, so its requests can be counted.
 */
import * as SecureStore from 'expo-secure-store';

import { deviceStore } from '@/test/deviceStore';
import {
  readStoredCircleId,
  resolveDashboardActionCircle,
  resolveDashboardCircle,
  STORED_CIRCLE_KEY,
} from './activeCircle';
import type { CircleListAnswer } from './answers';
import type { ApiResult } from './request';

const OWN = 'c-own';
const STORED = 'c-stored';
const FIRST = 'c-first';
const SECOND = 'c-second';

/**
 * The user's own circle stands last, so a result of FIRST can only come from the list's order.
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
    // The key still holds STORED here, so the null comes from the failed read and not from a
    // missing value.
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
    // A promise that never settles: waiting for it would hang the test until it timed out.
    const never = new Promise<ApiResult<CircleListAnswer>>(() => undefined);
    await expect(resolveDashboardCircle(withoutCircle, STORED, never)).resolves.toBe(STORED);
    const rejected = Promise.reject(new Error('offline'));
    await expect(resolveDashboardCircle(withCircle, null, rejected)).resolves.toBe(OWN);
  });

  it('finds no circle when it must rely on a failed list', async () => {
    // The failed list resolves with `ok: false` instead of rejecting, so this differs from the
    // offline case above.
    expect(
      await resolveDashboardCircle(withoutCircle, null, Promise.resolve(failedList)),
    ).toBeNull();
  });

  // The last column tells whether the list is requested: just the row without a loaded, own or
  // stored circle expects one call.
  it.each([
    ['the circle of the last load', 'c-loaded', withCircle, STORED, 'c-loaded', false],
    ["the user's circle", null, withCircle, STORED, OWN, false],
    ['the stored fallback', null, withoutCircle, STORED, STORED, false],
    ['the first circle of a fresh list', null, withoutCircle, null, FIRST, true],
  ])('acts on %s', async (_case, loaded, user, stored, circleId, asksForList) => {
    const fetchList = jest.fn(async () => list);
    expect(await resolveDashboardActionCircle(loaded, user, stored, fetchList)).toBe(circleId);
    expect(fetchList).toHaveBeenCalledTimes(asksForList ? 1 : 0);
  });
});
