/*
 * Exercises the one-time hand-over of the start's profile answer to the screens that follow. The
 * hand-over is module state shared by the tests, so each test begins with handOverProfile, which
 * replaces whatever an earlier one left. Fake timers step past the expiry without waiting, and the
 * fetchProfileFor tests add a fake service whose recorded calls show whether a request was made.
 */
import { deviceStore } from '@/test/deviceStore';
import { installFakeFetch, type FakeFetch } from '@/test/fakeFetch';

import type { MeAnswer } from './answers';
import {
  fetchProfileFor,
  handOverProfile,
  PROFILE_HAND_OVER_MS,
  takeHandedProfile,
} from './profileHandOver';
import type { ApiResult } from './request';
import { AUTH_TOKEN_KEY } from './storedKeys';

const USER_ID = '10000000-0000-4000-8000-000000000001';
const answer = (firstName: string): ApiResult<MeAnswer> => ({
  ok: true,
  status: 200,
  data: { user: { id: USER_ID, firstName } as MeAnswer['user'] },
});
const refused: ApiResult<MeAnswer> = { ok: false, kind: 'refused', status: 401, message: 'No' };
const offline: ApiResult<MeAnswer> = { ok: false, kind: 'no_answer', status: 0, message: 'No' };
const READERS = ['header', 'dashboard', 'guard'] as const;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-10T12:00:00Z'));
});
afterEach(() => jest.useRealTimers());

describe('the start screen handing over the profile', () => {
  it('gives each reader the answer once, for the token it was asked with', () => {
    handOverProfile('tok', answer('Ada'), READERS);
    expect(takeHandedProfile('header', 'tok')).toEqual(answer('Ada'));
    expect(takeHandedProfile('header', 'tok')).toBeNull();
    expect(takeHandedProfile('dashboard', 'tok')).toEqual(answer('Ada'));
    expect(takeHandedProfile('dashboard', 'tok')).toBeNull();
    expect(takeHandedProfile('guard', 'tok')).toEqual(answer('Ada'));
    expect(takeHandedProfile('guard', 'tok')).toBeNull();
  });

  it.each([
    {
      name: 'another token (signed out and in again) finds nothing, and forgets it',
      later: () => {
        // A wrong token clears the whole hand-over, not just this reader's share, so the loop
        // below finds nothing even with the original token.
        expect(takeHandedProfile('header', 'other')).toBeNull();
      },
    },
    {
      name: 'it is gone once the hand-over time has passed',
      // The answer is still given at exactly the limit, since only a later time counts as expired;
      // hence the extra millisecond.
      later: () => jest.advanceTimersByTime(PROFILE_HAND_OVER_MS + 1),
    },
    {
      name: 'a refusal at the next start replaces it',
      later: () => handOverProfile('tok', refused, READERS),
    },
    {
      name: 'no answer at the next start replaces it',
      later: () => handOverProfile('tok', offline, READERS),
    },
  ])('$name', ({ later }) => {
    handOverProfile('tok', answer('Ada'), READERS);
    later();
    // The readers ask with the token of the hand-over, so each null comes from what `later` did
    // and not from a mismatch here.
    for (const reader of READERS) {
      expect(takeHandedProfile(reader, 'tok')).toBeNull();
    }
  });

  it('is only for the readers the start named', () => {
    handOverProfile('tok', answer('Ada'), ['guard']);
    expect(takeHandedProfile('header', 'tok')).toBeNull();
    expect(takeHandedProfile('dashboard', 'tok')).toBeNull();
    // The two unnamed readers leave the guard's share untouched: a name that is not in the waiting
    // set changes nothing.
    expect(takeHandedProfile('guard', 'tok')).toEqual(answer('Ada'));
  });

  it('is still there just before the hand-over time runs out', () => {
    handOverProfile('tok', answer('Ada'), READERS);
    jest.advanceTimersByTime(PROFILE_HAND_OVER_MS - 1);
    expect(takeHandedProfile('dashboard', 'tok')).toEqual(answer('Ada'));
  });

  describe('fetchProfileFor', () => {
    let fake: FakeFetch;
    beforeEach(() => {
      deviceStore.set(AUTH_TOKEN_KEY, 'tok');
      // The service's name differs from the handed-over one, so the first name alone tells which
      // source answered.
      fake = installFakeFetch({
        'GET /v1/auth/me': { status: 200, body: { user: { id: USER_ID, firstName: 'Fresh' } } },
      });
    });
    afterEach(() => fake.restore());

    it('uses the handed-over answer without a request, then asks the service', async () => {
      handOverProfile('tok', answer('Ada'), READERS);
      const first = await fetchProfileFor('dashboard', 'tok');
      expect(first.ok && first.data.user.firstName).toBe('Ada');
      expect(fake.calls).toHaveLength(0);

      // The dashboard has used up its turn, so the same call now goes to the service, although the
      // other two readers could still take theirs.
      const second = await fetchProfileFor('dashboard', 'tok');
      expect(second.ok && second.data.user.firstName).toBe('Fresh');
      expect(fake.callsTo('GET', '/v1/auth/me')).toHaveLength(1);
    });

    it('asks the service when the start got no answer', async () => {
      handOverProfile('tok', offline, READERS);
      const result = await fetchProfileFor('header', 'tok');
      expect(result.ok && result.data.user.firstName).toBe('Fresh');
      expect(fake.calls).toHaveLength(1);
    });
  });
});
