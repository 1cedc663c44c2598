/*
 * Covers the circle, membership and family name calls from both ends. A table first compares each
 * call with the request it must send; the later tests check path escaping and how particular
 * answers, refusals and failures come back to the caller. Those that depend on an answer set it
 * with `serve` before making the call.
 */
import { failedWith, IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import { getApiUrl } from '../config';
import * as circles from './circles';

const { circle: CIRCLE, user: USER, membership: MEMBERSHIP } = IDS;
const { fake, serve, expectWire } = setUpWireTests();

describe('circle endpoints on the wire', () => {
  // Used both as the argument and as the expected body, since `createCircle` passes it on
  // unchanged. `as const` keeps the language as the literal 'en' instead of widening it to string.
  const onboarding = {
    preferredLanguage: 'en' as const,
    familyUsername: 'The Okafors',
    isSelf: true,
  };

  // The two member rows guard an easy mix-up: removal puts the user id in the path, a role change
  // the membership id. Both are plain strings, so the compiler would accept either one swapped.
  // The family name check appears twice because `signedIn` changes the header kind from 'open' to
  // 'write' while path and body stay the same.
  it.each<WireCase>([
    ['circle list', () => circles.fetchCircles(), sent('GET /v1/circles', 'read')],
    [
      'create a circle',
      () => circles.createCircle(onboarding),
      sent('POST /v1/circles', 'write', onboarding),
    ],
    [
      'create it when confirmed',
      () => circles.createCircle(onboarding, { confirmed: true }),
      sent('POST /v1/circles?confirmed=true', 'write', onboarding),
    ],
    [
      'family name check while onboarding',
      () => circles.checkFamilyUsername('The Okafors', { signedIn: false }),
      sent('POST /v1/circles/check-family-username', 'open', { familyUsername: 'The Okafors' }),
    ],
    [
      'family name check from the profile',
      () => circles.checkFamilyUsername('The Okafors', { signedIn: true }),
      sent('POST /v1/circles/check-family-username', 'write', { familyUsername: 'The Okafors' }),
    ],
    [
      'rename the family',
      () => circles.updateFamilyUsername(CIRCLE, 'Okafor Family'),
      sent(`PATCH /v1/circles/${CIRCLE}/family-username`, 'write', {
        familyUsername: 'Okafor Family',
      }),
    ],
    [
      "change the circle's time zone",
      () => circles.updateCircle(CIRCLE, { timeZone: 'America/New_York' }),
      sent(`PATCH /v1/circles/${CIRCLE}`, 'write', { timeZone: 'America/New_York' }),
    ],
    [
      'look up a code, in capitals',
      () => circles.lookupCircleByCode('ab12cd'),
      sent('POST /v1/circles/lookup-by-otp', 'open', { token: 'AB12CD' }),
    ],
    [
      'members',
      () => circles.fetchMembers(CIRCLE),
      sent(`GET /v1/circles/${CIRCLE}/members`, 'read'),
    ],
    [
      'remove a member by user id',
      () => circles.removeMember(CIRCLE, USER),
      sent(`DELETE /v1/circles/${CIRCLE}/members/${USER}`, 'action'),
    ],
    [
      'change a role by membership id',
      () => circles.updateMemberRole(CIRCLE, MEMBERSHIP, 'co_coordinator'),
      sent(`PATCH /v1/circles/${CIRCLE}/members/${MEMBERSHIP}/role`, 'write', {
        role: 'co_coordinator',
      }),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  // Unescaped, the slash in `a/b` would add a path segment and the `?` in `../x?y` would start a
  // query, so the DELETE could address another resource. Escaped, each id stays within its own
  // segment; the dots remain but have no slash after them.
  it('escapes ids as single path segments', async () => {
    await circles.removeMember('a/b', '../x?y');
    expect(fake().lastCall()?.url).toBe(`${getApiUrl()}/v1/circles/a%2Fb/members/..%2Fx%3Fy`);
  });

  it('hands the soft duplicate of circle creation to the screen with the existing circle', async () => {
    // `existingCircle` sits beside `error`, not inside it. The failed result therefore has to keep
    // the whole body for `existingCircleOf` to find the name.
    serve({
      'POST /v1/circles': {
        status: 409,
        body: {
          error: { code: 'circle.duplicate_soft', message: 'A similar circle exists' },
          existingCircle: 'The Okafors',
        },
      },
    });
    const result = await circles.createCircle(onboarding);
    expect(result).toMatchObject({ ok: false, status: 409, code: 'circle.duplicate_soft' });
    expect(circles.existingCircleOf(result)).toBe('The Okafors');
  });

  // The `noAnswerMessage` of this call wins over its fallback 'Failed to update' when the request
  // itself fails.
  it('says "Network error" when renaming the family gets no answer', async () => {
    serve({ 'PATCH /v1/circles/:id/family-username': { networkError: 'Network request failed' } });
    expect(await circles.updateFamilyUsername(CIRCLE, 'Okafor Family')).toEqual(
      failedWith('no_answer', 'Network error'),
    );
  });

  // One bad entry fails the whole answer instead of being skipped. The first body also omits
  // `invitations`, but that alone is accepted, as the next test shows, so it is the member that
  // makes it unreadable.
  it.each([
    [
      'a member without its user',
      { members: [{ id: MEMBERSHIP, userId: USER, role: 'family_member' }] },
    ],
    ['members that are not a list', { members: 'none', invitations: [] }],
    ['an invitation without its status', { members: [], invitations: [{ id: MEMBERSHIP }] }],
  ])('fails the members answer as unreadable with %s', async (_case, body) => {
    serve({ 'GET /v1/circles/:id/members': { status: 200, body } });
    expect(await circles.fetchMembers(CIRCLE)).toEqual(
      failedWith('unreadable', 'Failed to load members'),
    );
  });

  it('reads a members answer without invitations as having none', async () => {
    serve({
      'GET /v1/circles/:id/members': {
        status: 200,
        body: {
          members: [
            {
              id: MEMBERSHIP,
              careCircleId: CIRCLE,
              userId: USER,
              role: 'family_member',
              joinedAt: '2026-03-01T09:00:00.000Z',
              user: { id: USER, displayName: 'Bo Okafor' },
            },
          ],
        },
      },
    });
    // Matching is partial for the member's fields but not for the lists: exactly one member and an
    // empty `invitations` list are required.
    expect(await circles.fetchMembers(CIRCLE)).toMatchObject({
      ok: true,
      data: { members: [{ id: MEMBERSHIP }], invitations: [] },
    });
  });
});
