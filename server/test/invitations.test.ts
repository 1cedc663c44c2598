/*
 * Takes invitations through their life over HTTP: sent, looked up, accepted, cancelled, expired
 * and sent again, with a few checks made directly in the database. The tests of the first suite
 * share one server, one circle and its coordinator, and they run in order. What a test changes
 * stays for those after it: members who joined, the circle's time zone, open invitations and a
 * clock that is only moved forward. Codes are read from the mails in the server's outbox, as an
 * invitee would get them. The last suite checks the code generator alone, without a server.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { isUniqueViolation } from '../src/db/uniqueViolation';
import { generateInvitationCode, INVITATION_CODE_ALPHABET } from '../src/domain/invitationCodes';
import {
  api,
  coordinatedCircle,
  created,
  lastInvitationCode,
  serverForTests,
  signUpVerified,
  userIdOf,
  type ErrorEnvelope,
} from './helpers';
import { itRefusesEach } from './refusals';

/**
 * The fields the tests read from an invitation. The code is not among them, since it comes from
 * the mail or from `share`.
 */
type Invitation = { id: string; email: string; role: string; status: string; expiresAt: string };
type MembersAnswer = {
  members: { userId: string; role: string; relationshipLabel: string | null }[];
  invitations: Invitation[];
};

const WEEK = 7 * 24 * 60 * 60 * 1000;
let counter = 0;
/**
 * Each test needs an address of its own, because a second open invitation to the same address is
 * refused.
 */
function freshEmail(): string {
  counter += 1;
  return `invitee${counter}@example.com`;
}

describe('invitations', () => {
  // Registers the hook that starts the server, so it must stand before the `before` hook below,
  // which already sends requests.
  const server = serverForTests();
  let coordinator: string;
  let circleId: string;

  before(async () => {
    // The names are fixed because later tests look for them in the mail's subject and in the
    // look-up's answer.
    ({ coordinator, circleId } = await coordinatedCircle(
      server,
      { familyUsername: 'Ahern Family', caredForName: 'Rose Ahern' },
      { firstName: 'Mary', lastName: 'Ahern' },
    ));
  });

  /** The coordinator's request to invite someone, with the body as given. */
  function sendInvitation(body: unknown) {
    // Returns the answer without checking its status, so that tests can expect refusals. Those
    // that expect success cast the body, as it is typed as an error.
    return api<ErrorEnvelope>(server, 'POST', `/v1/circles/${circleId}/invitations`, {
      token: coordinator,
      body,
    });
  }

  // Sends an invitation that must succeed: `created` fails the test on any status but 201.
  async function invite(email: string, role = 'family_member', relationshipLabel = 'Grandson') {
    const { invitation } = await created<{ invitation: Invitation }>(
      server,
      coordinator,
      `/v1/circles/${circleId}/invitations`,
      { email, role, relationshipLabel },
    );
    // Takes the newest code mailed to this address, so the mail has to be in the outbox by the
    // time the request is answered.
    return { invitation, code: lastInvitationCode(server, email) };
  }

  // Two tokens meet here: the bearer token says who joins, while the `token` in the body is the
  // invitation code.
  function accept(token: string, code: string) {
    return api<ErrorEnvelope & { circleId?: string }>(server, 'POST', '/v1/invitations/accept', {
      token,
      body: { token: code },
    });
  }

  it('mails a code without look-alikes, lists the invitation as pending and flags the invitee', async () => {
    const email = freshEmail();
    // The account exists before the invitation is sent, so the flag checked at the end must come
    // from matching the invitation to an existing user.
    const inviteeToken = await signUpVerified(server, { email });
    const { invitation, code } = await invite(email);
    assert.match(code, /^[A-HJKMNP-Z2-9]{6}$/);
    assert.equal(invitation.status, 'pending');
    // Compares with real time, which works because no test has moved the server's clock yet. The
    // minute of slack covers the time the requests take.
    assert.equal(Date.parse(invitation.expiresAt) - Date.now() > WEEK - 60_000, true);
    const mail = server.outbox.at(-1);
    assert.match(mail?.subject ?? '', /Ahern Family/);

    const members = await api<MembersAnswer>(server, 'GET', `/v1/circles/${circleId}/members`, {
      token: coordinator,
    });
    const listed = members.body.invitations.find((i) => i.id === invitation.id);
    assert.equal(listed?.status, 'pending');
    assert.equal(listed?.email, email);
    // Searching the whole answer as text finds the code under any field name and at any depth.
    assert.ok(!JSON.stringify(members.body).includes(code), 'the code must not be listed');

    const me = await api<{ user: { hasPendingInvite: boolean } }>(server, 'GET', '/v1/auth/me', {
      token: inviteeToken,
    });
    assert.equal(me.body.user.hasPendingInvite, true);
  });

  it('gives the inviter the code and its link to pass on, and mails the same link', async () => {
    const email = freshEmail();
    const answer = await sendInvitation({ email, role: 'family_member' });
    assert.equal(answer.status, 201);
    // `sendInvitation` types its answer as an error, hence the cast by way of `unknown`.
    const { share } = answer.body as unknown as { share: { code: string; link: string } };
    const code = lastInvitationCode(server, email);
    assert.equal(share.code, code);
    const link = `${server.settings.publicUrl}/accept-invite?code=${code}`;
    assert.equal(share.link, link);
    assert.ok(server.outbox.at(-1)?.text.includes(`Open this link to join: ${link}`));
    // The end of its validity in words, not a machine's date stamp; a circle without a zone
    // counts on UTC.
    const { expiresAt } = (answer.body as unknown as { invitation: { expiresAt: string } })
      .invitation;
    // Only the day is worked out here; the pattern below accepts any time of day. It ends in `$`,
    // so the sentence about validity must also close the mail.
    const expiry = new Date(expiresAt);
    const day = expiry.toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    assert.match(
      server.outbox.at(-1)?.text ?? '',
      new RegExp(`It is valid until ${day}, \\d{1,2}:\\d{2} [AP]M UTC\\.$`),
    );
  });

  it("mails when the code runs out on the circle's clock, as the app words times, its zone named", async () => {
    // The zone stays set on the shared circle. The test before this one expects UTC and so has to
    // run first.
    const zoned = await api(server, 'PATCH', `/v1/circles/${circleId}`, {
      token: coordinator,
      body: { timeZone: 'America/New_York' },
    });
    assert.equal(zoned.status, 200, JSON.stringify(zoned.body));
    const { invitation } = await invite(freshEmail());
    // Formats one piece of the date at a time, so that the order and the commas come from the
    // sentence built below and not from the locale.
    const part = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', ...options }).format(
        new Date(invitation.expiresAt),
      );
    // Asked for the zone alone, the formatter still puts the date in front, as in '3/1/2026, EST',
    // so the last word is taken.
    const zone = part({ timeZoneName: 'short' }).split(' ').at(-1);
    // Either name can be right, depending on whether the expiry falls in winter or summer time.
    assert.match(zone ?? '', /^E[SD]T$/);
    // An expiry at 13:00 UTC on 1 March 2026 would read 'Sunday, 1 March 2026, 8:00 AM EST'.
    const when = `${part({ weekday: 'long' })}, ${part({ day: 'numeric' })} ${part({ month: 'long' })} ${part({ year: 'numeric' })}, ${part({ hour: 'numeric', minute: '2-digit' })} ${zone}`;
    const text = server.outbox.at(-1)?.text ?? '';
    assert.ok(text.includes(`It is valid until ${when}.`), text);
  });

  it('lets the invitee look the code up and join with the invited role, in any case of the code', async () => {
    const email = freshEmail();
    const token = await signUpVerified(server, { email, firstName: 'Cian', lastName: 'Ahern' });
    const { code } = await invite(email, 'family_member', 'Grandson');

    // Sent without a bearer token: someone holding a code can see which circle it belongs to
    // before signing in.
    const lookup = await api(server, 'POST', '/v1/circles/lookup-by-otp', {
      body: { token: code.toLowerCase() },
    });
    assert.equal(lookup.status, 200);
    // A deep comparison, so the look-up may answer these two names and nothing more.
    assert.deepEqual(lookup.body, { familyUsername: 'Ahern Family', caredForName: 'Rose Ahern' });

    const joined = await accept(token, code.toLowerCase());
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    assert.equal(joined.body.circleId, circleId);

    const me = await api<{ user: Record<string, unknown> }>(server, 'GET', '/v1/auth/me', {
      token,
    });
    // The same account is read again after joining: it now carries the circle and role, and the
    // pending flag is cleared.
    assert.equal(me.body.user.careCircleId, circleId);
    assert.equal(me.body.user.circleRole, 'family_member');
    assert.equal(me.body.user.onboardingComplete, true);
    assert.equal(me.body.user.hasPendingInvite, false);

    const members = await api<MembersAnswer>(server, 'GET', `/v1/circles/${circleId}/members`, {
      token,
    });
    const userId = await userIdOf(server, token);
    const membership = members.body.members.find((m) => m.userId === userId);
    assert.equal(membership?.role, 'family_member');
    assert.equal(membership?.relationshipLabel, 'Grandson');

    // The join is an event in the feed, written as the new member, and a notification for the others.
    const event = await server.db
      .selectFrom('activity_events')
      .selectAll()
      .where('circle_id', '=', circleId)
      .where('type', '=', 'member_joined')
      .where('author_id', '=', userId)
      .executeTakeFirst();
    assert.equal(event?.body, 'joined the circle');
    // The coordinator is the only other member at this point, as the invitees of the earlier tests
    // never accepted. If someone joined in a test placed before this one, the list below would
    // grow.
    const coordinatorId = await userIdOf(server, coordinator);
    const notified = await server.db
      .selectFrom('notifications')
      .select('user_id')
      .where('event_id', '=', event?.id ?? '')
      .execute();
    assert.deepEqual(
      notified.map((n) => n.user_id),
      [coordinatorId],
    );
  });

  it('links the person cared for to the account that joins in that role', async () => {
    const email = freshEmail();
    const token = await signUpVerified(server, { email });
    const { code } = await invite(email, 'cared_for_person', 'Herself');
    assert.equal((await accept(token, code)).status, 200);
    const members = await api<{ caredForPerson: { associatedUserId: string } }>(
      server,
      'GET',
      `/v1/circles/${circleId}/members`,
      { token },
    );
    // The link must point at the account that accepted, whose id is read through its own token.
    assert.equal(members.body.caredForPerson.associatedUserId, await userIdOf(server, token));
  });

  describe('refusals on accepting', () => {
    // Each case holds a name, a step that closes the fresh invitation, and the status and error
    // code that accepting must then answer.
    const cases: [string, (code: string, invitationId: string) => Promise<void>, number, string][] =
      [
        [
          'a used code',
          async (code) => {
            // This account has an address of its own, not the invited one, and still joins:
            // holding the code is enough.
            const first = await signUpVerified(server);
            assert.equal((await accept(first, code)).status, 200);
          },
          409,
          'invitation.used',
        ],
        [
          'a cancelled code',
          async (_code, invitationId) => {
            const cancel = await api(
              server,
              'POST',
              `/v1/circles/${circleId}/invitations/${invitationId}/cancel`,
              {
                token: coordinator,
              },
            );
            assert.equal(cancel.status, 200);
          },
          409,
          'invitation.cancelled',
        ],
        [
          'an expired code',
          async () => {
            // Moves the clock one second past the week an invitation lasts. Nothing moves it back,
            // so invitations sent before this have expired for all later tests too.
            server.clock.advance(WEEK + 1000);
          },
          409,
          'invitation.expired',
        ],
      ];
    for (const [name, prepare, status, code] of cases) {
      it(`refuses ${name} with ${status} ${code}, and the look-up refuses it too`, async () => {
        const email = freshEmail();
        const { code: invitationCode, invitation } = await invite(email);
        await prepare(invitationCode, invitation.id);
        // Signs up after the preparation, so in the expired case the account and its token are
        // made at the moved time.
        const token = await signUpVerified(server, { email });
        const answer = await accept(token, invitationCode);
        assert.equal(answer.status, status);
        assert.equal(answer.body.error.code, code);
        assert.ok(answer.body.error.message.length > 10);
        const lookup = await api(server, 'POST', '/v1/circles/lookup-by-otp', {
          body: { token: invitationCode },
        });
        // The look-up gives the same 404 in all three cases, where accepting says which one it is.
        assert.equal(lookup.status, 404);
      });
    }

    it('refuses an unknown code with 404 and a code of the wrong length with 400', async () => {
      const token = await signUpVerified(server);
      // Six letters from the code alphabet, so it has a valid form and fails only because no
      // invitation holds it. The five letters below fail on length.
      const unknown = await accept(token, 'ZZZZZZ');
      assert.equal(unknown.status, 404);
      const short = await accept(token, 'ABCDE');
      assert.equal(short.status, 400);
      assert.equal(short.body.error.message, 'Token must be exactly 6 characters');
    });

    it('lets exactly one of two people accepting one code at once join', async () => {
      const { code } = await invite(freshEmail());
      // Both accounts are ready beforehand, so that only the two acceptances race.
      const [first, second] = [await signUpVerified(server), await signUpVerified(server)];
      const answers = await Promise.all([accept(first, code), accept(second, code)]);
      // Either request may win, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      const joined = await server.db
        .selectFrom('circle_members')
        .select('user_id')
        .where('circle_id', '=', circleId)
        .where('user_id', 'in', [await userIdOf(server, first), await userIdOf(server, second)])
        .execute();
      // Counts the memberships themselves, as the request answered with 409 must not have left one
      // behind.
      assert.equal(joined.length, 1);
    });

    it('refuses a member of the circle joining it again', async () => {
      const { code } = await invite(freshEmail());
      const answer = await accept(coordinator, code);
      assert.equal(answer.status, 409);
      assert.equal(answer.body.error.code, 'invitation.already_member');
    });
  });

  describe('sending', () => {
    it('refuses a second open invitation to one address and an invitation to a member', async () => {
      const email = freshEmail();
      await invite(email);
      // The same address in capitals must count as the same invitee.
      const again = await sendInvitation({
        email: email.toUpperCase(),
        role: 'family_member',
        relationshipLabel: '',
      });
      assert.equal(again.status, 409);
      // The coordinator signed up with a generated address, so the test has to ask the service for
      // it.
      const me = await api<{ user: { email: string } }>(server, 'GET', '/v1/auth/me', {
        token: coordinator,
      });
      const member = await sendInvitation({
        email: me.body.user.email,
        role: 'family_member',
        relationshipLabel: '',
      });
      assert.equal(member.status, 409);
      assert.equal(member.body.error.code, 'invitation.already_member');
    });

    // `sendInvitation` is handed over without being called, because `circleId` and `coordinator`
    // have no value while the suite is still being declared.
    itRefusesEach(
      [
        ['a bad address', { email: 'nope', role: 'family_member' }, 'Valid email is required'],
        ['an unknown role', { email: 'ok@example.com', role: 'boss' }, null],
      ],
      sendInvitation,
    );
  });

  describe('resending', () => {
    it('is refused with 429 within 60 s, then issues a new code that replaces the old one', async () => {
      const email = freshEmail();
      const { invitation, code: oldCode } = await invite(email);
      const path = `/v1/circles/${circleId}/invitations/${invitation.id}/resend`;
      // The first sending already starts the wait, so a resend straight after the invitation is
      // too early.
      const early = await api<ErrorEnvelope>(server, 'POST', path, { token: coordinator });
      assert.equal(early.status, 429);
      assert.ok(Number(early.headers.get('retry-after')) > 0);

      // A full 60 s on top of the real time that has passed since the invitation, which is enough
      // to end the wait.
      server.clock.advance(60 * 1000);
      const resent = await api<{ invitation: Invitation }>(server, 'POST', path, {
        token: coordinator,
      });
      assert.equal(resent.status, 200);
      const newCode = lastInvitationCode(server, email);
      assert.notEqual(newCode, oldCode);
      // The resend starts a new wait of its own.
      assert.equal((await api(server, 'POST', path, { token: coordinator })).status, 429);

      const token = await signUpVerified(server, { email });
      // The old code is tried while the account is still outside the circle, so the 404 cannot be
      // due to membership. It answers like a code that never existed.
      assert.equal((await accept(token, oldCode)).status, 404);
      assert.equal((await accept(token, newCode)).status, 200);
    });

    it('lets only one of two simultaneous resends through', async () => {
      const { invitation } = await invite(freshEmail());
      // Ends the wait that the invitation started, so that the requests compete only with each
      // other.
      server.clock.advance(61 * 1000);
      const path = `/v1/circles/${circleId}/invitations/${invitation.id}/resend`;
      const answers = await Promise.all(
        [1, 2, 3].map(() => api(server, 'POST', path, { token: coordinator })),
      );
      // Three requests start together; one is let through and the other two meet the wait it has
      // just started.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 429, 429]);
    });

    it('refuses resending a cancelled invitation', async () => {
      const { invitation } = await invite(freshEmail());
      await api(server, 'POST', `/v1/circles/${circleId}/invitations/${invitation.id}/cancel`, {
        token: coordinator,
      });
      // Without this step the wait could answer 429 first, and the 409 for the cancelled
      // invitation would not be seen.
      server.clock.advance(61 * 1000);
      const answer = await api<ErrorEnvelope>(
        server,
        'POST',
        `/v1/circles/${circleId}/invitations/${invitation.id}/resend`,
        { token: coordinator },
      );
      assert.equal(answer.status, 409);
    });
  });

  it('answers 404 for an invitation of another circle', async () => {
    // This coordinator has full rights in the circle named in the path, so the 404 is about the
    // invitation not belonging to it.
    const { coordinator: otherCoordinator, circleId: otherCircle } =
      await coordinatedCircle(server);
    const { invitation } = await invite(freshEmail());
    const answer = await api(
      server,
      'POST',
      `/v1/circles/${otherCircle}/invitations/${invitation.id}/cancel`,
      {
        token: otherCoordinator,
      },
    );
    assert.equal(answer.status, 404);
  });

  it('finds the open invitation when a closed one held the same code before', async () => {
    const { invitation, code } = await invite(freshEmail());
    // The row is read to be copied with its code. The copy has `accepted_at` set, so it does not
    // count as open and may hold the same code. Its `created_at` is a second later and its
    // `last_sent_at` a second earlier, so a search that simply took the newest created row would
    // find the used one.
    const open = await server.db
      .selectFrom('invitations')
      .selectAll()
      .where('id', '=', invitation.id)
      .executeTakeFirstOrThrow();
    // A used invitation created later but whose code was issued earlier.
    await server.db
      .insertInto('invitations')
      .values({
        ...open,
        id: '00000000-0000-4000-8000-0000000000aa',
        email: 'earlier@example.com',
        created_at: new Date(Date.parse(open.created_at) + 1000).toISOString(),
        last_sent_at: new Date(Date.parse(open.last_sent_at) - 1000).toISOString(),
        accepted_at: open.created_at,
      })
      .execute();
    const lookup = await api(server, 'POST', '/v1/circles/lookup-by-otp', {
      body: { token: code },
    });
    assert.equal(lookup.status, 200);
    // Accepting has to find the open row as well, not just the look-up.
    assert.equal((await accept(await signUpVerified(server), code)).status, 200);
  });

  it('keeps open codes unique in the database', async () => {
    // Takes an open invitation that an earlier test left behind and throws if there is none, so
    // this test cannot run alone. Expired rows count as open here, since only `cancelled_at` and
    // `accepted_at` are checked.
    const row = await server.db
      .selectFrom('invitations')
      .selectAll()
      .where('cancelled_at', 'is', null)
      .where('accepted_at', 'is', null)
      .executeTakeFirstOrThrow();
    // The copy gets a new id and address, so neither of them can be the value that clashes.
    await assert.rejects(
      server.db
        .insertInto('invitations')
        .values({ ...row, id: '00000000-0000-4000-8000-000000000001', email: 'copy@example.com' })
        .execute(),
      isUniqueViolation,
    );
  });
});

describe('invitation codes', () => {
  it('use only the alphabet without 0/O and 1/I/L', () => {
    assert.equal(/[0O1IL]/.test(INVITATION_CODE_ALPHABET), false);
    const seen = new Set<string>();
    // 2000 codes of 6 characters give 12,000 draws. The pattern admits 31 characters, so each
    // would come up about 387 times if drawn evenly, and missing one by chance is practically
    // ruled out.
    for (let i = 0; i < 2000; i += 1) {
      const code = generateInvitationCode();
      assert.match(code, /^[A-HJKMNP-Z2-9]{6}$/);
      for (const char of code) seen.add(char);
    }
    // The pattern shows that no unwanted character appears; this shows that every character of the
    // alphabet is really used.
    assert.equal(seen.size, INVITATION_CODE_ALPHABET.length);
  });
});
