/*
 * Checks how the signed-in user's circle is found from two faked answers, the profile and the
 * circle list, plus the circle id kept on the device. A test sets all three through one helper,
 * runs a load under some rules, and compares the circle, role or failure that comes out. A list
 * that does not answer shows which paths go on without it, and a failing one shows which paths
 * depend on it.
 */
import * as SecureStore from 'expo-secure-store';

import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '@/test/fakeFetch';

import { readStoredCircleId, STORED_CIRCLE_KEY } from './activeCircle';
import { AUTH_TOKEN_KEY } from './storedKeys';
import { loadSignedInCircle, type SignedInRules } from './useCircleLoad';

const USER_ID = '10000000-0000-4000-8000-000000000001';
const OWN = 'c0000000-0000-4000-8000-000000000001';
const STORED = 'c0000000-0000-4000-8000-000000000002';
const FIRST = 'c0000000-0000-4000-8000-000000000003';

const me = (careCircleId: string | null): FakeAnswer => ({
  status: 200,
  body: { user: { id: USER_ID, email: 'ada@example.com', careCircleId } },
});
/**
 * The order matters: OWN comes second, so falling back to the first entry gives a different id
 * from finding the user's own. STORED is left out, so it can play a circle the list does not hold.
 */
const LIST: FakeAnswer = {
  status: 200,
  body: {
    circles: [
      { id: FIRST, role: 'family_member' },
      { id: OWN, role: 'co_coordinator', timeZone: 'Europe/Dublin', caredForName: 'Rose' },
    ],
  },
};
const DOWN: FakeAnswer = { status: 500, body: { error: { code: 'internal', message: 'Down.' } } };
/**
 * Used as the list where the load must not wait for it; a load that did would leave its test
 * hanging.
 */
const NEVER: FakeAnswer = { hang: true };

let fake: FakeFetch;
// The stored-id test installs no fake, so there may be nothing to restore.
afterEach(() => fake?.restore());

/**
 * Must run before the load. A second call within a test replaces the fake, so later loads meet the
 * new answers.
 */
function serve(profile: FakeAnswer, list: FakeAnswer, stored: string | null = null) {
  deviceStore.set(AUTH_TOKEN_KEY, 'tok-1');
  if (stored) deviceStore.set(STORED_CIRCLE_KEY, stored);
  fake = installFakeFetch({ 'GET /v1/auth/me': profile, 'GET /v1/circles': list });
}

describe('the stored fallback', () => {
  it('is read from its key, and is null when missing or unreadable', async () => {
    expect(await readStoredCircleId()).toBeNull();
    deviceStore.set(STORED_CIRCLE_KEY, STORED);
    expect(await readStoredCircleId()).toBe(STORED);
    // The key still holds STORED here, so the null comes from the failed read, not from a missing
    // value.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    expect(await readStoredCircleId()).toBeNull();
  });
});

describe('finding the user and their circle', () => {
  const WAITS: SignedInRules = {};
  const NO_WAIT: SignedInRules = { listOnlyWhenUnknown: true };
  const FIRST_RULE: SignedInRules = { rule: 'first' };

  // Columns after the rules: the user's own circle, the stored one, the expected circle and its
  // role. In the third row the user names STORED, the list lacks it, and the choice falls to
  // FIRST. A null role skips the role check.
  it.each<[string, SignedInRules, string | null, string | null, string | null, string | null]>([
    ["the user's listed circle, with its role", WAITS, OWN, null, OWN, 'co_coordinator'],
    ['the listed stored circle', WAITS, null, OWN, OWN, 'co_coordinator'],
    ['the first circle for an unlisted one', WAITS, STORED, null, FIRST, 'family_member'],
    ['the first circle for a user without one', WAITS, null, null, FIRST, 'family_member'],
    ['the first circle whatever the user names', FIRST_RULE, OWN, null, FIRST, 'family_member'],
    ['the first circle of the list when nothing is known', NO_WAIT, null, null, FIRST, null],
  ])('takes %s', async (_case, rules, own, stored, circleId, role) => {
    serve(me(own), LIST, stored);
    const found = await loadSignedInCircle(rules);
    expect(found).toMatchObject({ ok: true, data: { circleId, user: { id: USER_ID } } });
    if (role && found.ok) expect((await found.data.listEntry)?.role).toBe(role);
  });

  it('gives the zone and the person cared for of the listed circle', async () => {
    serve(me(OWN), LIST);
    expect(await loadSignedInCircle()).toMatchObject({
      ok: true,
      data: { role: 'co_coordinator', timeZone: 'Europe/Dublin', caredForName: 'Rose' },
    });
  });

  it.each([
    ["the user's circle", OWN, null, OWN],
    ['the stored circle, even one the list does not hold', null, STORED, STORED],
  ])('takes %s without waiting for the list when told not to', async (_case, own, stored, id) => {
    serve(me(own), NEVER, stored);
    const found = await loadSignedInCircle(NO_WAIT);
    // The role is null because the id was taken before the list answered.
    expect(found).toMatchObject({ ok: true, data: { circleId: id, role: null } });
  });

  it('brings the role later, or nothing when the list fails', async () => {
    serve(me(OWN), LIST);
    const found = await loadSignedInCircle(NO_WAIT);
    expect(found.ok && (await found.data.listEntry)?.role).toBe('co_coordinator');

    serve(me(OWN), DOWN);
    const failedList = await loadSignedInCircle(NO_WAIT);
    expect(failedList).toMatchObject({ ok: true, data: { circleId: OWN } });
    // Undefined marks a failed list; null would mean that the list answered without this circle.
    expect(failedList.ok && (await failedList.data.listEntry)).toBeUndefined();
  });

  // In the last case the rules say not to wait, but neither the user nor the device names a
  // circle, so the list is needed and its failure fails the load.
  it.each<[string, FakeAnswer, FakeAnswer, SignedInRules]>([
    ['the profile fails', DOWN, LIST, WAITS],
    ['the profile does not answer', { networkError: 'offline' }, LIST, NO_WAIT],
    ['the list fails', me(OWN), DOWN, WAITS],
    ['the list fails when the circle depends on it', me(null), DOWN, NO_WAIT],
  ])('fails, rather than finding no circle, when %s', async (_case, profile, list, rules) => {
    serve(profile, list);
    expect(await loadSignedInCircle(rules)).toMatchObject({ ok: false });
  });

  it('finds no circle for a user in none', async () => {
    serve(me(null), { status: 200, body: { circles: [] } });
    expect(await loadSignedInCircle(NO_WAIT)).toMatchObject({ ok: true, data: { circleId: null } });
  });

  it('takes the profile from where it is told, and tells it before looking for the circle', async () => {
    // The served profile names no circle and the list hangs, so OWN can come from the given
    // profile alone.
    serve(me(null), NEVER);
    const seen: string[] = [];
    const pending = loadSignedInCircle({
      ...NO_WAIT,
      fetchProfile: async () => ({
        ok: true,
        status: 200,
        data: { user: { id: USER_ID, email: 'ada@example.com', careCircleId: OWN } },
      }),
      onSignedIn: (user) => seen.push(user.id),
    });
    expect(await pending).toMatchObject({ ok: true, data: { circleId: OWN } });
    expect(seen).toEqual([USER_ID]);
    expect(fake.callsTo('GET', '/v1/auth/me')).toHaveLength(0);
  });
});
