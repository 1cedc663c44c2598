import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { CircleRole } from '../../src/contracts';
import {
  ROLE_RULES,
  canAddAppointment,
  canAnswerAppointment,
  canChangeAppointment,
  canRetractDose,
  canChangeCircleSettings,
  canRemoveMember,
  may,
  canChangeRole,
  canChangeTask,
  canContribute,
  canReadMedicationReport,
  canRestockMedication,
  canDeleteFeedEvent,
  canDeleteReply,
  canEditFeedEvent,
  canInviteAs,
  canManageInvitations,
  canManageMembers,
  canRenameCircle,
  judgeMemberRemoval,
} from '../../src/contracts';
import {
  addMember,
  api,
  coordinatedCircle,
  created,
  joinCircle,
  serverForTests,
  statusOf,
  type TestServer,
  userIdOf,
} from './helpers';
import { pictureDataUrl } from './pictures';
import { ALL_ROLES } from './careFixtures';

type Actor = CircleRole | 'non_member';
/**
 * Order matters: the suite below gives tokens to positions 1 to 4 in one loop and handles the
 * first and last on their own, so care_coordinator has to come first and non_member last.
 */
const ACTORS: Actor[] = [...ALL_ROLES, 'non_member'];

/**
 * Carries two tokens: coordinator prepares what an action needs, and actor makes the request being
 * judged.
 */
interface Context {
  server: TestServer;
  circleId: string;
  coordinator: string;
  actor: string;
}

interface Action {
  name: string;
  run(ctx: Context): Promise<number>;
  /**
   * A record over Actor makes the compiler demand a status for each role and for the outsider, so
   * none can be forgotten.
   */
  expected: Record<Actor, number>;
}

/**
 * Shared by the e-mail addresses and the family names, and never reset, so repeated runs of an
 * action in the same circle do not collide.
 */
let counter = 0;
const freshEmail = () => `perm${(counter += 1)}@example.com`;

const invitationAs = (role: CircleRole) => ({ email: freshEmail(), role, relationshipLabel: '' });

/**
 * Uses the coordinator's token whatever the actor, so the later request fails or succeeds on the
 * actor's rights alone.
 */
async function newInvitationId(ctx: Context): Promise<string> {
  const { invitation } = await created<{ invitation: { id: string } }>(
    ctx.server,
    ctx.coordinator,
    `/v1/circles/${ctx.circleId}/invitations`,
    invitationAs('family_member'),
  );
  return invitation.id;
}

/**
 * Joins a new person for each run, so that removals and role changes do not touch the members
 * whose tokens the table relies on.
 */
const newMember = (ctx: Context) => joinCircle(ctx.server, ctx, 'family_member');

/** The status of one request as the actor, to a path under the circle's. */
const asActor = (ctx: Context, method: string, path: string, body?: unknown) =>
  statusOf(ctx.server, ctx.actor, method, `/v1/circles/${ctx.circleId}${path}`, body);

/**
 * A member without the right gets 403, while someone outside the circle gets 404, as if the circle
 * did not exist.
 */
const coordinatorsOnly = {
  care_coordinator: 200,
  co_coordinator: 200,
  family_member: 403,
  cared_for_person: 403,
  trusted_local_contact: 403,
  non_member: 404,
};
const careCoordinatorOnly = { ...coordinatorsOnly, co_coordinator: 403 };

const ACTIONS: Action[] = [
  {
    name: 'read the members',
    run: (ctx) => asActor(ctx, 'GET', '/members'),
    expected: {
      care_coordinator: 200,
      co_coordinator: 200,
      family_member: 200,
      cared_for_person: 200,
      trusted_local_contact: 200,
      non_member: 404,
    },
  },
  {
    name: 'invite a family member',
    // Creating answers 201, so the allowed statuses of the shared table are overridden below; the
    // refusals stay as they are.
    run: (ctx) => asActor(ctx, 'POST', '/invitations', invitationAs('family_member')),
    expected: { ...coordinatorsOnly, care_coordinator: 201, co_coordinator: 201 },
  },
  {
    name: 'invite a care coordinator',
    run: (ctx) => asActor(ctx, 'POST', '/invitations', invitationAs('care_coordinator')),
    expected: { ...careCoordinatorOnly, care_coordinator: 201 },
  },
  {
    name: 'cancel an invitation',
    run: async (ctx) => {
      const id = await newInvitationId(ctx);
      return asActor(ctx, 'POST', `/invitations/${id}/cancel`);
    },
    expected: coordinatorsOnly,
  },
  {
    name: 'resend an invitation',
    run: async (ctx) => {
      const id = await newInvitationId(ctx);
      ctx.server.clock.advance(61 * 1000);
      return asActor(ctx, 'POST', `/invitations/${id}/resend`);
    },
    expected: coordinatorsOnly,
  },
  {
    name: 'remove another member',
    run: async (ctx) => {
      // The target really exists, so a 403 comes from the actor's role and not from a missing
      // member. Removal addresses the member by user id, the role change below by membership id.
      const { userId } = await newMember(ctx);
      return asActor(ctx, 'DELETE', `/members/${userId}`);
    },
    expected: careCoordinatorOnly,
  },
  {
    name: 'remove another care coordinator',
    run: async (ctx) => {
      const { userId } = await joinCircle(ctx.server, ctx, 'care_coordinator');
      return asActor(ctx, 'DELETE', `/members/${userId}`);
    },
    expected: careCoordinatorOnly,
  },
  {
    name: "change another member's role",
    run: async (ctx) => {
      const { membershipId } = await newMember(ctx);
      return asActor(ctx, 'PATCH', `/members/${membershipId}/role`, { role: 'co_coordinator' });
    },
    expected: careCoordinatorOnly,
  },
  {
    name: 'change the family name',
    run: (ctx) =>
      asActor(ctx, 'PATCH', '/family-username', {
        familyUsername: `Renamed ${(counter += 1)}`,
      }),
    expected: coordinatorsOnly,
  },
  {
    name: "change the circle's time zone",
    run: (ctx) => asActor(ctx, 'PATCH', '', { timeZone: 'Europe/Dublin' }),
    expected: coordinatorsOnly,
  },
];

describe('who may do what in a circle', () => {
  const server = serverForTests();
  let circleId: string;
  let coordinator: string;
  const tokens = new Map<Actor, string>();

  before(async () => {
    ({ coordinator, circleId } = await coordinatedCircle(server));
    tokens.set('care_coordinator', coordinator);
    // Leaves out care_coordinator, which the circle's coordinator already holds, and non_member,
    // which must not join.
    for (const role of ACTORS.slice(1, 5)) {
      tokens.set(role, await addMember(server, circleId, coordinator, role));
    }
    // An outsider who coordinates a circle of their own.
    const { coordinator: outsider } = await coordinatedCircle(server);
    // A valid token with rights elsewhere, so the 404s show that rights count per circle and not
    // merely that the caller is unknown.
    tokens.set('non_member', outsider);
  });

  // Declares one case for each pair of action and actor. The loops run before the before hook
  // does, so the token is looked up inside the case and not in the loop.
  for (const action of ACTIONS) {
    for (const actor of ACTORS) {
      it(`${actor} → ${action.name}: ${action.expected[actor]}`, async () => {
        const status = await action.run({
          server,
          circleId,
          coordinator,
          actor: tokens.get(actor) ?? '',
        });
        assert.equal(status, action.expected[actor]);
      });
    }
  }
});

describe('picture addresses', () => {
  const server = serverForTests();

  // A picture's address needs no token (an image element sends none); what keeps it from
  // those who should no longer see it is that every new picture gets a new address, which only
  // the circle's members are shown, and that a removed picture takes its address with it.
  it('show a member removed since, or anyone holding an old address, no later picture', async () => {
    const circle = await coordinatedCircle(server);
    const member = await joinCircle(server, circle, 'family_member');
    const stayer = await joinCircle(server, circle, 'family_member');
    const upload = async () => {
      const answer = await api<{ avatarUrl: string }>(server, 'POST', '/v1/auth/me/avatar', {
        token: circle.coordinator,
        body: { avatarUrl: await pictureDataUrl('image/jpeg') },
      });
      assert.equal(answer.status, 200);
      return answer.body.avatarUrl;
    };
    const shownTo = async (token: string) => {
      const members = await api<{ members: { userId: string; user: { avatarUrl?: string } }[] }>(
        server,
        'GET',
        `/v1/circles/${circle.circleId}/members`,
        { token },
      );
      if (members.status !== 200) return { status: members.status, address: undefined };
      const coordinatorId = await userIdOf(server, circle.coordinator);
      const row = members.body.members.find((entry) => entry.userId === coordinatorId);
      return { status: 200, address: row?.user.avatarUrl };
    };
    const open = async (address: string | undefined) =>
      (await fetch(`${server.url}${address ?? '/v1/avatars/none'}`)).status;

    await upload();
    const keptByMember = (await shownTo(member.token)).address;
    assert.equal(await open(keptByMember), 200);
    const removed = await api(
      server,
      'DELETE',
      `/v1/circles/${circle.circleId}/members/${member.userId}`,
      {
        token: circle.coordinator,
      },
    );
    assert.equal(removed.status, 200);
    const later = await upload();

    const cases: [string, () => Promise<number>, number][] = [
      ['the removed member, the address kept from before', () => open(keptByMember), 404],
      [
        'the removed member, the members list',
        async () => (await shownTo(member.token)).status,
        404,
      ],
      [
        'a member, the address shown now',
        async () => open((await shownTo(stayer.token)).address),
        200,
      ],
      ['anyone, the current address, without a token', () => open(later), 200],
    ];
    for (const [name, run, expected] of cases) assert.equal(await run(), expected, name);

    // Removed by its owner: the address is gone for everyone.
    const gone = await api(server, 'DELETE', '/v1/auth/me/avatar', { token: circle.coordinator });
    assert.equal(gone.status, 204);
    assert.equal(await open(later), 404);
    assert.equal((await shownTo(stayer.token)).address ?? null, null);
  });
});

describe('member removal rule', () => {
  const cases: [
    string,
    Parameters<typeof judgeMemberRemoval>[0],
    ReturnType<typeof judgeMemberRemoval>,
  ][] = [
    [
      'a member leaving',
      {
        actorRole: 'family_member',
        actorUserId: 'a',
        targetRole: 'family_member',
        targetUserId: 'a',
        coordinatorCount: 1,
      },
      'allowed',
    ],
    [
      'a co-coordinator removing a member',
      {
        actorRole: 'co_coordinator',
        actorUserId: 'a',
        targetRole: 'family_member',
        targetUserId: 'b',
        coordinatorCount: 1,
      },
      'forbidden',
    ],
    [
      'a care coordinator removing a co-coordinator',
      {
        actorRole: 'care_coordinator',
        actorUserId: 'a',
        targetRole: 'co_coordinator',
        targetUserId: 'b',
        coordinatorCount: 1,
      },
      'allowed',
    ],
    [
      'a care coordinator removing another',
      {
        actorRole: 'care_coordinator',
        actorUserId: 'a',
        targetRole: 'care_coordinator',
        targetUserId: 'b',
        coordinatorCount: 2,
      },
      'allowed',
    ],
    [
      'a former care coordinator removing the last one',
      {
        actorRole: 'care_coordinator',
        actorUserId: 'a',
        targetRole: 'care_coordinator',
        targetUserId: 'b',
        coordinatorCount: 1,
      },
      'last_coordinator',
    ],
    [
      'a co-coordinator removing a care coordinator',
      {
        actorRole: 'co_coordinator',
        actorUserId: 'a',
        targetRole: 'care_coordinator',
        targetUserId: 'b',
        coordinatorCount: 2,
      },
      'forbidden',
    ],
    [
      'the only care coordinator leaving',
      {
        actorRole: 'care_coordinator',
        actorUserId: 'a',
        targetRole: 'care_coordinator',
        targetUserId: 'a',
        coordinatorCount: 1,
      },
      'last_coordinator',
    ],
    [
      'one of two care coordinators leaving',
      {
        actorRole: 'care_coordinator',
        actorUserId: 'a',
        targetRole: 'care_coordinator',
        targetUserId: 'a',
        coordinatorCount: 2,
      },
      'allowed',
    ],
  ];
  for (const [name, input, verdict] of cases) {
    it(`${name}: ${verdict}`, () => {
      assert.equal(judgeMemberRemoval(input), verdict);
    });
  }
});

describe('the rules, role by role', () => {
  const ROLES: CircleRole[] = [...ALL_ROLES];
  const me = 'user-me';
  const someoneElse = 'user-other';
  const everyone = ROLES;
  const coordinators: CircleRole[] = ['care_coordinator', 'co_coordinator'];
  const careCoordinator: CircleRole[] = ['care_coordinator'];
  const nobody: CircleRole[] = [];

  // Each rule, asked as the caller `me` in every role, and the roles it allows.
  const rules: [name: string, rule: (role: CircleRole) => boolean, allowed: CircleRole[]][] = [
    ['manage invitations', canManageInvitations, coordinators],
    ['invite a family member', (role) => canInviteAs(role, 'family_member'), coordinators],
    ['invite a care coordinator', (role) => canInviteAs(role, 'care_coordinator'), careCoordinator],
    ['rename the circle', canRenameCircle, coordinators],
    ["change the circle's settings", canChangeCircleSettings, coordinators],
    ['manage members', canManageMembers, careCoordinator],
    [
      'make a family member co-coordinator',
      (role) => canChangeRole(role, 'family_member', 'co_coordinator'),
      careCoordinator,
    ],
    [
      'make a co-coordinator care coordinator',
      (role) => canChangeRole(role, 'co_coordinator', 'care_coordinator'),
      nobody,
    ],
    [
      "change a care coordinator's role",
      (role) => canChangeRole(role, 'care_coordinator', 'family_member'),
      nobody,
    ],
    [
      'make a member the person cared for',
      (role) => canChangeRole(role, 'family_member', 'cared_for_person'),
      nobody,
    ],
    [
      'remove another member',
      (role) => canRemoveMember(role, me, { userId: someoneElse }),
      careCoordinator,
    ],
    ["remove one's own card", (role) => canRemoveMember(role, me, { userId: me }), nobody],
    ['add tasks and medications', canContribute, ROLES.slice(0, 4)],
    ['add appointments', canAddAppointment, ROLES.slice(0, 4)],
    ["restock a medication's supply", canRestockMedication, everyone],
    ['make the medication report', canReadMedicationReport, ROLES.slice(0, 4)],
    [
      "change someone else's appointment",
      (role) => canChangeAppointment(role, me, { createdBy: someoneElse }),
      careCoordinator,
    ],
    [
      'answer an appointment assigned to one',
      () => canAnswerAppointment(me, { assigneeId: me }),
      everyone,
    ],
    [
      'answer an unassigned appointment',
      () => canAnswerAppointment(me, { assigneeId: null }),
      nobody,
    ],
    [
      'take back a dose one recorded',
      (role) => canRetractDose(role, me, { givenBy: me }),
      everyone,
    ],
    [
      "take back someone else's dose",
      (role) => canRetractDose(role, me, { givenBy: someoneElse }),
      careCoordinator,
    ],
    ['change a task one created', (role) => canChangeTask(role, me, { createdBy: me }), everyone],
    [
      "change someone else's task",
      (role) => canChangeTask(role, me, { createdBy: someoneElse }),
      careCoordinator,
    ],
    [
      'edit an update one wrote',
      () => canEditFeedEvent(me, { type: 'update', authorId: me }),
      everyone,
    ],
    [
      'correct a check-in one wrote',
      () => canEditFeedEvent(me, { type: 'check_in', authorId: me }),
      everyone,
    ],
    [
      "edit someone else's update",
      () => canEditFeedEvent(me, { type: 'update', authorId: someoneElse }),
      nobody,
    ],
    [
      'edit a task completion one caused',
      () => canEditFeedEvent(me, { type: 'task_completed', authorId: me }),
      nobody,
    ],
    [
      'delete an update one wrote',
      (role) => canDeleteFeedEvent(role, me, { type: 'update', authorId: me }),
      everyone,
    ],
    [
      "delete someone else's update",
      (role) => canDeleteFeedEvent(role, me, { type: 'update', authorId: someoneElse }),
      careCoordinator,
    ],
    [
      'delete a check-in one wrote',
      (role) => canDeleteFeedEvent(role, me, { type: 'check_in', authorId: me }),
      nobody,
    ],
    [
      'delete a system event',
      (role) => canDeleteFeedEvent(role, me, { type: 'member_joined', authorId: null }),
      nobody,
    ],
    ['delete a reply one wrote', (role) => canDeleteReply(role, me, { authorId: me }), everyone],
    [
      "delete someone else's reply",
      (role) => canDeleteReply(role, me, { authorId: someoneElse }),
      careCoordinator,
    ],
    [
      'delete a reply of a former member',
      (role) => canDeleteReply(role, me, { authorId: null }),
      careCoordinator,
    ],
  ];

  it('lets nobody, and no unknown role, take any action', () => {
    for (const action of Object.keys(ROLE_RULES) as (keyof typeof ROLE_RULES)[]) {
      assert.equal(may(null, action), false);
      assert.equal(may(undefined, action), false);
    }
  });

  for (const [name, rule, allowed] of rules) {
    it(name, () => {
      // Answers are collected for all roles and compared as one object, so a failure shows each
      // role that differs and not just the first.
      const answers = Object.fromEntries(ROLES.map((role) => [role, rule(role)]));
      const wanted = Object.fromEntries(ROLES.map((role) => [role, allowed.includes(role)]));
      assert.deepEqual(answers, wanted);
    });
  }
});
