/*
 * Tests who belongs to a care circle: listing members, removing them or letting them leave, and
 * changing roles. Tests build a fresh circle with one care coordinator, so removals in one cannot
 * disturb another, though all share one server. Two identifiers run through the calls and must not
 * be mixed up: removal takes the user id, while a role change takes the membership id. Results are
 * mostly checked by reading the circle or the account again, not only by the status of the change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addMember,
  api,
  coordinatedCircle,
  joinCircle,
  serverForTests,
  userIdOf,
  type ErrorEnvelope,
} from './helpers';

/**
 * `id` is the id of the membership and `userId` that of the account; `user.id` repeats the latter.
 * The display name also appears twice, on the member and on the nested user.
 */
type Member = {
  id: string;
  userId: string;
  role: string;
  displayName: string;
  joinedAt: string;
  careCircleId: string;
  user: {
    id: string;
    displayName: string;
    email: string;
    phone: string | null;
    avatarUrl: string | null;
  };
};
type MembersAnswer = {
  members: Member[];
  invitations: unknown[];
  caredForPerson?: Record<string, unknown>;
};

describe('members', () => {
  const server = serverForTests();

  // A function and not a shared value, because the tests remove members and need a circle that
  // nobody else has touched.
  const circleWithCoordinator = () =>
    coordinatedCircle(
      server,
      { caredForName: 'Rose Ahern', relationship: 'Mother' },
      { firstName: 'Mary', lastName: 'Ahern' },
    );

  function members(circleId: string, token: string) {
    return api<MembersAnswer>(server, 'GET', `/v1/circles/${circleId}/members`, { token });
  }

  const newMember = (circle: { coordinator: string; circleId: string }, role: string) =>
    joinCircle(server, circle, role);

  // Serves both for removing someone else and for leaving: it is a departure when `token` belongs
  // to `userId`.
  function removeMember(circleId: string, token: string, userId: string) {
    return api<ErrorEnvelope>(server, 'DELETE', `/v1/circles/${circleId}/members/${userId}`, {
      token,
    });
  }

  // `role` is typed unknown so that a test can send a value that is no role at all, such as the
  // number 42.
  function changeRole(circleId: string, token: string, membershipId: string, role: unknown) {
    return api<{ member: Member }>(
      server,
      'PATCH',
      `/v1/circles/${circleId}/members/${membershipId}/role`,
      { token, body: { role } },
    );
  }

  it('lists members with their names at both levels, contact details and the person cared for', async () => {
    const { coordinator, circleId } = await circleWithCoordinator();
    const memberToken = await addMember(server, circleId, coordinator, 'family_member', {
      firstName: 'Cian',
      lastName: 'Ahern',
      email: 'cian@example.com',
    });
    const answer = await members(circleId, memberToken);
    assert.equal(answer.status, 200);
    // Found by email because the coordinator is in the list too.
    const cian = answer.body.members.find((m) => m.user.email === 'cian@example.com');
    assert.ok(cian);
    assert.equal(cian.displayName, 'Cian Ahern');
    assert.equal(cian.user.displayName, 'Cian Ahern');
    assert.equal(cian.user.id, cian.userId);
    assert.equal(cian.careCircleId, circleId);
    // Only the presence of the key is checked, since the phone may be null.
    assert.ok('phone' in cian.user);
    assert.ok(!Number.isNaN(Date.parse(cian.joinedAt)));
    // Fixes the order as well as the roles: the coordinator, who was there first, comes before the
    // member who joined.
    assert.deepEqual(
      answer.body.members.map((m) => m.role),
      ['care_coordinator', 'family_member'],
    );
    const person = answer.body.caredForPerson;
    assert.equal(person?.fullName, 'Rose Ahern');
    assert.equal(person?.relationship, 'Mother');
    assert.equal(person?.preferredLanguage, 'en');
    // The `person &&` guard is needed because `in` throws on undefined; with it, a missing person
    // fails as an ordinary assertion.
    assert.ok(person && 'avatarUrl' in person);
  });

  it('lets the care coordinator remove a member, who then cannot see the circle', async () => {
    const circle = await circleWithCoordinator();
    const { coordinator, circleId } = circle;
    const member = await newMember(circle, 'family_member');
    const removed = await removeMember(circleId, coordinator, member.userId);
    assert.equal(removed.status, 200);
    const list = await members(circleId, coordinator);
    assert.equal(
      list.body.members.some((m) => m.userId === member.userId),
      false,
    );
    // The removed member's own token is used. The answer is 404, not 403, so the circle looks to
    // them as if it did not exist.
    assert.equal((await members(circleId, member.token)).status, 404);
    // Removing the same user twice is not silently accepted: the second call finds no member and
    // answers 404.
    const again = await removeMember(circleId, coordinator, member.userId);
    assert.equal(again.status, 404);
  });

  it('lets any member leave by removing themselves', async () => {
    const circle = await circleWithCoordinator();
    // All three join and leave the same circle in turn while its coordinator stays, so the rule
    // about the last coordinator is not touched. The role is passed as the assertion message to
    // show which one failed.
    for (const role of ['trusted_local_contact', 'family_member', 'co_coordinator']) {
      const { token, userId } = await newMember(circle, role);
      const left = await removeMember(circle.circleId, token, userId);
      assert.equal(left.status, 200, role);
      // The account outlives the membership: the same token still works, but without a circle its
      // onboarding counts as unfinished again.
      const me = await api<{ user: { onboardingComplete: boolean } }>(
        server,
        'GET',
        '/v1/auth/me',
        { token },
      );
      assert.equal(me.body.user.onboardingComplete, false);
    }
  });

  it('unlinks the person cared for from an account that leaves', async () => {
    const circle = await circleWithCoordinator();
    const { coordinator, circleId } = circle;
    const elder = await newMember(circle, 'cared_for_person');
    // Checks that the link exists first; otherwise the null after the removal would prove nothing.
    assert.equal(
      (await members(circleId, coordinator)).body.caredForPerson?.associatedUserId,
      elder.userId,
    );
    await removeMember(circleId, coordinator, elder.userId);
    // The comparison with null is strict, so undefined fails. The person cared for must still be
    // in the answer, with only the link to the account gone.
    assert.equal(
      (await members(circleId, coordinator)).body.caredForPerson?.associatedUserId,
      null,
    );
  });

  it('keeps the last care coordinator while others remain, and lets them leave once alone', async () => {
    const { coordinator, circleId } = await circleWithCoordinator();
    const coordinatorId = await userIdOf(server, coordinator);
    // Someone has to remain in the circle for the refusal below, and this token later shows that
    // the circle goes on without its first coordinator.
    const memberToken = await addMember(server, circleId, coordinator, 'family_member');
    const refused = await removeMember(circleId, coordinator, coordinatorId);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.code, 'circle.last_coordinator');

    // With a second care coordinator in place, the very request that was refused with 409 now
    // succeeds.
    const second = await addMember(server, circleId, coordinator, 'care_coordinator');
    assert.ok(second);
    const leaves = await removeMember(circleId, coordinator, coordinatorId);
    assert.equal(leaves.status, 200);
    assert.equal((await members(circleId, memberToken)).status, 200);
  });

  it('lets one care coordinator remove another, never the last one', async () => {
    const circle = await circleWithCoordinator();
    const coordinatorId = await userIdOf(server, circle.coordinator);
    const second = await newMember(circle, 'care_coordinator');
    const answer = await removeMember(circle.circleId, circle.coordinator, second.userId);
    assert.equal(answer.status, 200);
    const left = (await members(circle.circleId, circle.coordinator)).body.members;
    // The exact list shows that the removed coordinator is gone and the one who acted is the sole
    // member left.
    assert.deepEqual(
      left.map((member) => member.userId),
      [coordinatorId],
    );
  });

  it('keeps one care coordinator when two remove each other at once', async () => {
    const circle = await circleWithCoordinator();
    const coordinatorId = await userIdOf(server, circle.coordinator);
    const second = await newMember(circle, 'care_coordinator');
    // Keeps the circle from being down to its coordinators, as in the refusal test above, so
    // losing both would leave a member without one.
    await newMember(circle, 'family_member');
    // Both requests are started before either is awaited, so they can overlap on the server.
    // Awaiting them one after the other would not test the race.
    const answers = await Promise.all([
      removeMember(circle.circleId, circle.coordinator, second.userId),
      removeMember(circle.circleId, second.token, coordinatorId),
    ]);
    // One removal wins; the other is refused, as the last coordinator (409) or, when the loser's
    // own membership was already gone before it was checked, as a stranger (404).
    const [won, lost] = answers.map((answer) => answer.status).sort();
    // Sorting puts 200 first whichever request won, so the test does not depend on the order in
    // which the two finish.
    assert.equal(won, 200);
    assert.ok(lost === 409 || lost === 404, `the other removal answered ${lost}`);
    // The first request is the original coordinator's. If it succeeded, the second coordinator was
    // removed and only the first one's token can still read the circle; otherwise it is the other
    // way round.
    const survivor = answers[0].status === 200 ? circle.coordinator : second.token;
    const left = (await members(circle.circleId, survivor)).body.members;
    assert.equal(left.filter((member) => member.role === 'care_coordinator').length, 1);
  });

  describe('roles', () => {
    it('gives and takes the co-coordinator role by membership id', async () => {
      const circle = await circleWithCoordinator();
      const member = await newMember(circle, 'family_member');
      // The order matters: the member starts as family member, is raised to co-coordinator and
      // then set back, so both steps are real changes.
      for (const role of ['co_coordinator', 'family_member']) {
        const answer = await changeRole(
          circle.circleId,
          circle.coordinator,
          member.membershipId,
          role,
        );
        assert.equal(answer.status, 200);
        assert.equal(answer.body.member.role, role);
        // Read with the member's own, unchanged token: the new role must show without signing in
        // again.
        const me = await api<{ user: { circleRole: string } }>(server, 'GET', '/v1/auth/me', {
          token: member.token,
        });
        assert.equal(me.body.user.circleRole, role);
      }
    });

    it('refuses roles other than co-coordinator and family member', async () => {
      const circle = await circleWithCoordinator();
      const member = await newMember(circle, 'family_member');
      // The first two are roles that members can hold but that cannot be given this way; the other
      // two are an unknown name and a value that is not text.
      for (const role of ['care_coordinator', 'trusted_local_contact', 'owner', 42]) {
        const answer = await changeRole(
          circle.circleId,
          circle.coordinator,
          member.membershipId,
          role,
        );
        assert.equal(answer.status, 400, String(role));
      }
    });

    it("never changes a care coordinator's role, not even their own", async () => {
      const { coordinator, circleId } = await circleWithCoordinator();
      // A fresh circle has its coordinator as the only member, so the first entry is their own
      // membership.
      const own = (await members(circleId, coordinator)).body.members[0];
      // The requested role is one this route accepts for others, so the 403 is about whose
      // membership it is, not about the body, which would give 400.
      const answer = await changeRole(circleId, coordinator, own.id, 'family_member');
      assert.equal(answer.status, 403);
    });

    it('answers 404 for a membership of another circle', async () => {
      const first = await circleWithCoordinator();
      const second = await circleWithCoordinator();
      // The membership id is real, and the caller is a coordinator in the circle named by the
      // address. Only the mismatch between the two can cause the 404.
      const foreign = await newMember(second, 'family_member');
      const answer = await changeRole(
        first.circleId,
        first.coordinator,
        foreign.membershipId,
        'co_coordinator',
      );
      assert.equal(answer.status, 404);
    });
  });
});
