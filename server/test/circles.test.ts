/*
 * Drives circle creation, family names and time zones over HTTP and compares both the direct
 * answers and what later reads report. A test signs up a user or has a helper build a coordinated
 * circle, then sends requests with that user's token. Each of the two outer groups asks for one
 * server and shares it among its tests, so the tests pick family names that do not collide with
 * each other. Refusals are pinned by status together with code or message, because several
 * different refusals share 409 or 400.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  api,
  coordinatedCircle,
  serverForTests,
  signUpVerified,
  type ErrorEnvelope,
} from './helpers';
import { checkFamilyName, renameFamily } from './familyNameRequests';

/**
 * The extra field is optional because only the request to confirm a second circle is expected to
 * carry it.
 */
type Envelope = ErrorEnvelope & { existingCircle?: string };
type CircleAnswer = {
  circle: Record<string, unknown> & { id: string };
  caredForPerson: Record<string, unknown>;
};

/**
 * The extra fields are spread last, so they can replace a default as well as add to it: passing
 * preferredLanguage 'fr' overrides 'en', while passing timeZone adds a field the default body
 * lacks.
 */
function onboardingBody(familyUsername: string, extra: Record<string, unknown> = {}) {
  return {
    caredForName: 'Rose Ahern',
    relationship: 'Mother',
    preferredLanguage: 'en',
    familyUsername,
    ...extra,
  };
}

describe('circles', () => {
  const server = serverForTests();

  it('creates a circle with the person cared for, its creator as care coordinator', async () => {
    const token = await signUpVerified(server, { firstName: 'Aoife', lastName: 'Ahern' });
    // The name mixes letters, a digit, spaces, an apostrophe and a hyphen, so every kind of
    // character the rule allows is accepted and comes back unaltered.
    const created = await api<CircleAnswer>(server, 'POST', '/v1/circles', {
      token,
      body: onboardingBody("The O'Brien-Ahern 2", {
        location: 'Galway',
        caredForPhone: '+353 1 234',
      }),
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const { circle, caredForPerson } = created.body;
    assert.equal(circle.familyUsername, "The O'Brien-Ahern 2");
    assert.equal(caredForPerson.fullName, 'Rose Ahern');
    assert.equal(caredForPerson.relationship, 'Mother');
    assert.equal(caredForPerson.location, 'Galway');
    assert.equal(caredForPerson.circleId, circle.id);
    // Rose is only described by name here, not linked to an account, so no user id is attached to
    // her.
    assert.equal(caredForPerson.associatedUserId, null);

    const circles = await api<{ circles: { id: string; role: string }[] }>(
      server,
      'GET',
      '/v1/circles',
      { token },
    );
    // Comparing the whole list also proves that creation made one circle and not two.
    assert.deepEqual(
      circles.body.circles.map((c) => [c.id, c.role]),
      [[circle.id, 'care_coordinator']],
    );
    // The user's own record must reflect the new circle too: creating it is what turns
    // onboardingComplete to true.
    const me = await api<{ user: Record<string, unknown> }>(server, 'GET', '/v1/auth/me', {
      token,
    });
    assert.equal(me.body.user.careCircleId, circle.id);
    assert.equal(me.body.user.familyUsername, "The O'Brien-Ahern 2");
    assert.equal(me.body.user.circleRole, 'care_coordinator');
    assert.equal(me.body.user.onboardingComplete, true);
  });

  it('names the user as the person cared for when they care for themselves', async () => {
    const token = await signUpVerified(server, { firstName: 'Seán', lastName: 'Walsh' });
    // The user's id is read first, to be compared below with the account linked to the person
    // cared for.
    const me = await api<{ user: { id: string } }>(server, 'GET', '/v1/auth/me', { token });
    // With isSelf the body can omit caredForName and relationship; the full name is then put
    // together from the sign-up names, 'Seán' and 'Walsh' giving 'Seán Walsh'.
    const created = await api<CircleAnswer>(server, 'POST', '/v1/circles', {
      token,
      body: { preferredLanguage: 'en', isSelf: true, familyUsername: 'Walsh Self' },
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.caredForPerson.fullName, 'Seán Walsh');
    assert.equal(created.body.caredForPerson.associatedUserId, me.body.user.id);
  });

  it('asks to confirm a second circle for a coordinator, naming the first', async () => {
    const { coordinator: token } = await coordinatedCircle(server, {
      familyUsername: 'First Circle',
    });
    // 'Second Circle' is a free name, so this 409 can only come from the user already coordinating
    // a circle. The code separates it from the 409 for a taken name.
    const second = await api<Envelope>(server, 'POST', '/v1/circles', {
      token,
      body: onboardingBody('Second Circle'),
    });
    assert.equal(second.status, 409);
    assert.equal(second.body.error.code, 'circle.duplicate_soft');
    assert.equal(second.body.existingCircle, 'First Circle');
    // Only the query differs from the refused request. The 201 also shows that the refusal had not
    // reserved the name, which would otherwise now be taken.
    const confirmed = await api(server, 'POST', '/v1/circles?confirmed=true', {
      token,
      body: onboardingBody('Second Circle'),
    });
    assert.equal(confirmed.status, 201);
  });

  describe('family names', () => {
    it('are unique regardless of case, and the check agrees with creation', async () => {
      await coordinatedCircle(server, { familyUsername: 'The Smiths' });
      // A user without a circle is needed here: a coordinator could be asked to confirm a second
      // circle instead of being told the name is taken. The refused attempts leave this user
      // without one, so a single account serves all three spellings.
      const second = await signUpVerified(server);
      for (const name of ['The Smiths', 'THE SMITHS', 'the smiths']) {
        const check = await checkFamilyName(server, name);
        assert.equal(check.status, 200);
        assert.equal(check.body.available, false, name);
        const create = await api<Envelope>(server, 'POST', '/v1/circles', {
          token: second,
          body: onboardingBody(name),
        });
        assert.equal(create.status, 409, name);
        assert.equal(create.body.error.code, 'circle.family_username_taken');
      }
      // One letter differs from the taken name, which shows that the check ignores case but not
      // spelling.
      const free = await checkFamilyName(server, 'The Smythes');
      assert.equal(free.body.available, true);
    });

    it('go to exactly one of two circles created at once with the same name', async () => {
      // Two separate users, so that neither request can be refused for coordinating a circle
      // already.
      const tokens = [await signUpVerified(server), await signUpVerified(server)];
      // Both requests are started before either is awaited. The first sends 'Race Name' and the
      // second 'RACE NAME', so uniqueness regardless of case has to hold under concurrency and not
      // only for a name stored earlier.
      const answers = await Promise.all(
        tokens.map((token, i) =>
          api(server, 'POST', '/v1/circles', {
            token,
            body: onboardingBody(i ? 'RACE NAME' : 'Race Name'),
          }),
        ),
      );
      // Either request may win, so the statuses are sorted first: [409, 201] and [201, 409] both
      // pass, while two successes or two refusals fail.
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    });

    // The lengths sit just outside the limits, 2 against a minimum of 3 and 61 against a maximum
    // of 60. 'Smith!' has a permitted length, so only its exclamation mark can be the cause.
    const refusals: [string, string][] = [
      ['ab', 'Family name must be at least 3 characters'],
      ['a'.repeat(61), 'Family name must be at most 60 characters'],
      ['Smith!', 'Only letters, numbers, spaces, hyphens, and apostrophes allowed'],
    ];
    for (const [name, message] of refusals) {
      // The title shows at most 12 characters of the name, which keeps the one of 61 letters
      // readable.
      it(`refuses "${name.slice(0, 12)}" with "${message}" on the check and on creation`, async () => {
        const token = await signUpVerified(server);
        const check = await checkFamilyName(server, name);
        assert.equal(check.status, 400);
        assert.equal(check.body.error?.message, message);
        // An invalid name gets no availability at all, so a client can tell it from a valid name
        // that is taken.
        assert.equal(check.body.available, undefined);
        const create = await api<Envelope>(server, 'POST', '/v1/circles', {
          token,
          body: onboardingBody(name),
        });
        assert.equal(create.status, 400);
        assert.equal(create.body.error.message, message);
      });
    }

    it('can be changed by the coordinator, also to another case of the same name', async () => {
      const { coordinator: token, circleId } = await coordinatedCircle(server, {
        familyUsername: 'Kellys',
      });
      // The token lets the check recognise the caller's own circle. A name held by a circle is
      // reported as unavailable when asked without one, as the test of the three spellings shows.
      const own = await checkFamilyName(server, 'KELLYS', token);
      assert.equal(own.body.available, true);
      // Changing only the case must not collide with the circle's own current name.
      const recase = await renameFamily(server, token, circleId, 'KELLYS');
      assert.equal(recase.status, 200);
      assert.deepEqual(recase.body, { familyUsername: 'KELLYS' });
      const renamed = await renameFamily(server, token, circleId, 'The Kelly Clan');
      assert.deepEqual(renamed.body, { familyUsername: 'The Kelly Clan' });
      const me = await api<{ user: Record<string, unknown> }>(server, 'GET', '/v1/auth/me', {
        token,
      });
      assert.equal(me.body.user.familyUsername, 'The Kelly Clan');
      // The old name is free again.
      const old = await checkFamilyName(server, 'Kellys');
      assert.equal(old.body.available, true);
    });

    it('refuses a change to a name another circle holds', async () => {
      await coordinatedCircle(server, { familyUsername: 'Taken Name' });
      const { coordinator: token, circleId } = await coordinatedCircle(server, {
        familyUsername: 'Mine Name',
      });
      // The lower-case spelling shows that renaming compares names regardless of case, just as
      // creation does.
      const answer = await renameFamily(server, token, circleId, 'taken name');
      assert.equal(answer.status, 409);
      assert.equal(answer.body.error?.code, 'circle.family_username_taken');
    });
  });

  it('needs the name and relationship unless the user cares for themselves', async () => {
    const token = await signUpVerified(server);
    // Each body lacks one thing only, so the message points at a single field. The last one sends
    // an empty name, which must count as missing. The const assertion keeps each pair a tuple, so
    // message is typed as a string and body as an object.
    for (const [body, message] of [
      [
        { preferredLanguage: 'en', familyUsername: 'No Name Here', relationship: 'Mother' },
        'Name is required',
      ],
      [
        { preferredLanguage: 'en', familyUsername: 'No Name Here', caredForName: 'Rose' },
        'Relationship is required',
      ],
      [{ ...onboardingBody('No Name Here'), caredForName: '' }, 'Name is required'],
    ] as const) {
      const answer = await api<Envelope>(server, 'POST', '/v1/circles', { token, body });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.message, message);
    }
  });

  it('refuses an unknown language and a bad confirmed flag', async () => {
    const token = await signUpVerified(server);
    const language = await api(server, 'POST', '/v1/circles', {
      token,
      body: onboardingBody('Language Test', { preferredLanguage: 'fr' }),
    });
    assert.equal(language.status, 400);
    // An unreadable flag is refused and not quietly taken as false. This user has no circle, so
    // the value is checked even where no confirmation would be needed.
    const flag = await api(server, 'POST', '/v1/circles?confirmed=maybe', {
      token,
      body: onboardingBody('Flag Test'),
    });
    assert.equal(flag.status, 400);
  });

  it('answers 404 for a circle path that is not a UUID', async () => {
    const token = await signUpVerified(server);
    // The ids are plain text, a number and a fragment of SQL. Encoding keeps the spaces of the
    // last one valid within a single path segment, so it arrives as the circle id.
    for (const id of ['not-a-uuid', '1', "x' OR 1=1 --"]) {
      const answer = await api<Envelope>(
        server,
        'GET',
        `/v1/circles/${encodeURIComponent(id)}/members`,
        { token },
      );
      assert.equal(answer.status, 404, id);
      // Any non-empty code will do here; the test fixes the status but not which code is sent.
      assert.ok(answer.body.error.code);
    }
  });
});

describe("a circle's time zone", () => {
  const server = serverForTests();
  type Circles = { circles: { id: string; timeZone: string | null }[] };

  it('is kept from creation and shown in every circle answer', async () => {
    const token = await signUpVerified(server);
    const created = await api<CircleAnswer>(server, 'POST', '/v1/circles', {
      token,
      body: onboardingBody('Zone Family', { timeZone: 'America/New_York' }),
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The same zone is then expected from the list of circles and from the user's record, where
    // the field is called circleTimeZone.
    assert.equal(created.body.circle.timeZone, 'America/New_York');
    const list = await api<Circles>(server, 'GET', '/v1/circles', { token });
    assert.equal(list.body.circles[0].timeZone, 'America/New_York');
    const me = await api<{ user: Record<string, unknown> }>(server, 'GET', '/v1/auth/me', {
      token,
    });
    assert.equal(me.body.user.circleTimeZone, 'America/New_York');
  });

  it('is empty for a circle made without one', async () => {
    const { coordinator } = await coordinatedCircle(server);
    const list = await api<Circles>(server, 'GET', '/v1/circles', { token: coordinator });
    assert.equal(list.body.circles[0].timeZone, null);
  });

  it('can be changed by a coordinator; a body without it changes nothing', async () => {
    const { coordinator, circleId } = await coordinatedCircle(server);
    const changed = await api<CircleAnswer>(server, 'PATCH', `/v1/circles/${circleId}`, {
      token: coordinator,
      body: { timeZone: 'Europe/Dublin' },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal(changed.body.circle.timeZone, 'Europe/Dublin');
    // A missing field must leave the stored zone alone and not be read as a wish to clear it.
    const untouched = await api<CircleAnswer>(server, 'PATCH', `/v1/circles/${circleId}`, {
      token: coordinator,
      body: {},
    });
    assert.equal(untouched.body.circle.timeZone, 'Europe/Dublin');
  });

  it('refuses a name the runtime does not know, with the field message, everywhere', async () => {
    const { coordinator, circleId } = await coordinatedCircle(server);
    // In turn: a well-formed name of no real zone, an offset, an empty string, a real zone name
    // with text after it, and a number. The offset matters because newer Intl implementations
    // accept offsets as time zones, while this service must still refuse them.
    for (const timeZone of ['Europe/Atlantis', '+01:00', '', 'EST5EDT; drop table circles', 7]) {
      // This user already coordinates a circle and sends no confirmation, yet 400 is expected and
      // not 409: the body is validated before the question about a second circle comes up.
      const create = await api<Envelope>(server, 'POST', '/v1/circles', {
        token: coordinator,
        body: onboardingBody('Zone Refused', { timeZone }),
      });
      const change = await api<Envelope>(server, 'PATCH', `/v1/circles/${circleId}`, {
        token: coordinator,
        body: { timeZone },
      });
      for (const answer of [create, change]) {
        assert.equal(answer.status, 400, String(timeZone));
        assert.equal(
          answer.body.error.message,
          'Choose a time zone from the list, such as Europe/Dublin',
        );
      }
    }
    // After five values tried on two routes the zone is still null, so no refused request was
    // partly stored.
    const list = await api<Circles>(server, 'GET', '/v1/circles', { token: coordinator });
    assert.equal(list.body.circles[0].timeZone, null);
  });
});
