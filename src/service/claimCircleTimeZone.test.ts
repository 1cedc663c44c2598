/*
 * Checks which signed-in users cause their device's time zone to be written to a circle, by
 * counting the PATCH requests a fake fetch records. Each case passes a user through `sent`, which
 * makes the claim and returns the bodies recorded so far. A request is expected only for a
 * coordinator role whose circle zone is null.
 */
import * as clock from '@/platform/clock';
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

import type { MeUser } from './answers';
import { claimCircleTimeZone, forgetClaimedTimeZones } from './claimCircleTimeZone';
import { AUTH_TOKEN_KEY } from './storedKeys';

const CIRCLE = 'c0000000-0000-4000-8000-000000000001';
const USER = { id: '10000000-0000-4000-8000-000000000001', careCircleId: CIRCLE };
let fake: FakeFetch;

beforeEach(() => {
  deviceStore.set(AUTH_TOKEN_KEY, 'tok');
  // Every case uses the same circle, so a claim remembered from one would keep the next from
  // sending.
  forgetClaimedTimeZones();
  jest.spyOn(clock, 'deviceTimeZone').mockReturnValue('Europe/Dublin');
  fake = installFakeFetch({ 'PATCH /v1/circles/:id': { status: 200, body: {} } });
});
afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const sent = async (user: Partial<MeUser>) => {
  claimCircleTimeZone({ ...USER, ...user } as MeUser);
  // The claim is not awaited; a zero timeout lets its pending promise steps run before the calls
  // are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return fake.callsTo('PATCH', `/v1/circles/${CIRCLE}`).map((call) => call.body);
};

describe("a legacy circle's time zone", () => {
  it.each([
    ['a care coordinator', 'care_coordinator'],
    ['a co-coordinator', 'co_coordinator'],
  ] as const)("is given by %s's device, once", async (_l, circleRole) => {
    expect(await sent({ circleRole, circleTimeZone: null })).toEqual([
      { timeZone: 'Europe/Dublin' },
    ]);
    // Recorded calls accumulate within a test, so length 1 after the second claim means it sent
    // nothing.
    expect(await sent({ circleRole, circleTimeZone: null })).toHaveLength(1);
  });

  // An absent `circleTimeZone` differs from null: only null leads to a claim.
  it.each([
    ['a family member', { circleRole: 'family_member', circleTimeZone: null }],
    [
      'a circle that has a zone',
      { circleRole: 'care_coordinator', circleTimeZone: 'Asia/Kolkata' },
    ],
    ['a service that does not say', { circleRole: 'care_coordinator' }],
  ] as const)('is left alone for %s', async (_l, user) => {
    expect(await sent(user)).toEqual([]);
  });

  it('is left alone when the device names no zone it can use', async () => {
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue(null);
    expect(await sent({ circleRole: 'care_coordinator', circleTimeZone: null })).toEqual([]);
  });
});
