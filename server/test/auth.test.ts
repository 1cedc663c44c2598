/*
 * Exercises the account endpoints end to end: sign-up, sign-in, sessions, mailed codes, password
 * reset, preferences and avatars, and finally the password hash functions directly. The accounts
 * suite shares one server whose clock only moves forward, so its tests take a new address and
 * session instead of relying on earlier ones. Codes are read from the mails the server captured,
 * and a few tests look into the database to see what was stored. The sign-in limit tests start
 * their own servers, which keeps their failed tries and clock moves apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from '../src/domain/passwords';
import { hashToken } from '../src/domain/tokens';
import {
  api,
  lastMailedCode,
  serverForTests,
  signUpVerified,
  startTestServer,
  type ErrorEnvelope,
  type TestServer,
} from './helpers';
import { itRefusesEach, type Refusal } from './refusals';
import { pictureDataUrl } from './pictures';

/**
 * Leaves the user as an open record, so a test can also check that a key is absent.
 */
type UserAnswer = { user: Record<string, unknown> };
type AuthAnswer = { token: string; user: Record<string, unknown> };

const PASSWORD = 'correct horse battery';
const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives each call a different address within this run, so tests on the shared server do not meet
 * each other's accounts. The letters are lower case, which lets tests use toUpperCase to get a
 * different spelling of the same address.
 */
let counter = 0;
function freshEmail(): string {
  counter += 1;
  return `auth${counter}@example.com`;
}

/** A sign-up body that the service accepts. */
const signUpBody = (email = freshEmail()) => ({
  email,
  password: PASSWORD,
  firstName: 'Nora',
  lastName: 'Byrne',
});

/**
 * Leaves the account unverified and signed in. The code mailed at sign-up can still be used; tests
 * that need a verified account call signUpVerified instead.
 */
async function signUp(server: TestServer, email = freshEmail()) {
  const answer = await api<AuthAnswer>(server, 'POST', '/v1/auth/signup', {
    body: signUpBody(email),
  });
  // Shows the refusal's body in the failure message, since many tests begin here and would
  // otherwise fail without a cause.
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return { email, token: answer.body.token, user: answer.body.user };
}

describe('accounts', () => {
  const server = serverForTests();

  describe('sign-up', () => {
    it('creates an unverified account, answers a working token and mails a 6-digit code', async () => {
      const { email, token, user } = await signUp(server);
      assert.equal(user.email, email);
      assert.equal(user.fullName, 'Nora Byrne');
      assert.equal(user.emailVerified, false);
      assert.equal(user.onboardingComplete, false);
      assert.match(String(user.id), /^[0-9a-f-]{36}$/);
      assert.match(lastMailedCode(server, email), /^\d{6}$/);
      // A second request with the token proves that it opens a session, and the matching id that
      // the session belongs to the new user.
      const me = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
      assert.equal(me.status, 200);
      assert.equal(me.body.user.id, user.id);
    });

    it('refuses an address that already has an account, whatever its case', async () => {
      const { email } = await signUp(server);
      // The address differs from the stored one only in case, so the comparison has to ignore case
      // to reach this 409.
      const again = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/signup', {
        body: signUpBody(email.toUpperCase()),
      });
      assert.equal(again.status, 409);
      assert.equal(again.body.error.code, 'auth.email_taken');
    });

    // A check for an existing address followed by an insert would let both requests pass the
    // check. The result must hold up when they overlap.
    it('lets exactly one of two simultaneous sign-ups for one address through', async () => {
      const email = freshEmail();
      const body = signUpBody(email);
      // The second body spells the address in capitals, so the clash must be noticed between two
      // spellings and not just between equal strings.
      const answers = await Promise.all([
        api(server, 'POST', '/v1/auth/signup', { body }),
        api(server, 'POST', '/v1/auth/signup', { body: { ...body, email: email.toUpperCase() } }),
      ]);
      // Either request may win, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
      // Looks up the lower-case spelling, so the row is found whichever request won only if the
      // address is stored in lower case.
      const users = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .execute();
      assert.equal(users.length, 1);
      // The refused request must not leave a session behind either.
      const sessions = await server.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', users[0].id)
        .execute();
      assert.equal(sessions.length, 1);
    });

    it('keeps only the SHA-256 of tokens and hashes of codes', async () => {
      const { email, token, user } = await signUp(server);
      const sessions = await server.db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', String(user.id))
        .execute();
      // Hashing the token from the answer must give the stored value. The lookup works on the
      // hash, so the token itself need not be kept.
      assert.deepEqual(
        sessions.map((s) => s.token_hash),
        [hashToken(token)],
      );
      const code = lastMailedCode(server, email);
      const codes = await server.db
        .selectFrom('one_time_codes')
        .selectAll()
        .where('user_id', '=', String(user.id))
        .execute();
      assert.equal(codes.length, 1);
      // Looks for the plain digits anywhere in the stored text, so a value that merely wraps the
      // code would fail as well. The password is checked the same way below.
      assert.ok(!codes[0].code_hash.includes(code));
      const stored = await server.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', String(user.id))
        .executeTakeFirstOrThrow();
      assert.ok(!stored.password_hash.includes(PASSWORD));
    });
  });

  describe('validation refusals', () => {
    // A valid body that hides the signUp function inside this block. The cases override one field
    // each, so the refusal comes from that field.
    const signUp = signUpBody('x@example.com');
    // Valid as it stands: six digits, and a password of exactly 10 characters, the shortest length
    // accepted. The sign-up case with 9 characters tests the other side of that limit.
    const reset = { email: 'x@example.com', otp: '123456', newPassword: '1234567890' };
    // Grouped by endpoint, because the loop below sends the cases of a group to its key. A null in
    // third place pins down no wording.
    const refusals: Record<string, Refusal[]> = {
      '/v1/auth/signup': [
        [
          'a 9-character password',
          { ...signUp, password: '123456789' },
          'Password must be at least 10 characters long',
        ],
        ['an empty first name', { ...signUp, firstName: '' }, 'First name is required'],
        ['a 21-character phone', { ...signUp, phone: '1'.repeat(21) }, 'Phone number is too long'],
      ],
      '/v1/auth/forgot-password': [
        [
          'a bad forgot-password address',
          { email: 'not-an-address' },
          'Please enter a valid email address',
        ],
      ],
      '/v1/auth/reset-password': [
        ['a 5-digit reset code', { ...reset, otp: '12345' }, 'OTP must be exactly 6 digits'],
        ['a reset code with a letter', { ...reset, otp: '12345a' }, 'OTP must be numeric'],
      ],
      // Bodies of the wrong shape get the envelope too.
      '/v1/auth/login': [
        ['a wrong type on sign-in', { email: 'a@example.com', password: 12345 }, null],
        ['a missing field on sign-in', { email: 'a@example.com' }, null],
        ['an array body on sign-in', [1, 2], null],
        ['a string body on sign-in', '"hello"', null],
      ],
    };
    // Runs while the suite is being set up, not inside a test, so each case is registered as a
    // test of its own.
    for (const [path, cases] of Object.entries(refusals)) {
      itRefusesEach(cases, (body) => api(server, 'POST', path, { body }));
    }

    // The address and the first name are both bad here. The exact text of the address failure is
    // left open; the test only rules out that the first name is reported in its place.
    it('reports the e-mail failure first when several fields fail', async () => {
      const answer = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/signup', {
        body: { email: 'nope', password: '1234567890', firstName: '', lastName: 'B' },
      });
      assert.equal(answer.status, 400);
      assert.notEqual(answer.body.error.message, 'First name is required');
    });
  });

  describe('sign-in', () => {
    it('signs in with the right password, in any case of the address', async () => {
      const { email } = await signUp(server);
      const answer = await api<AuthAnswer>(server, 'POST', '/v1/auth/login', {
        body: { email: email.toUpperCase(), password: PASSWORD },
      });
      assert.equal(answer.status, 200);
      // An unverified account can sign in; the answer only reports the state.
      assert.equal(answer.body.user.emailVerified, false);
      const me = await api(server, 'GET', '/v1/auth/me', { token: answer.body.token });
      assert.equal(me.status, 200);
    });

    // The bodies must be equal as well as the statuses, otherwise the answer would tell whether an
    // address has an account.
    it('answers a wrong password and an unknown address alike', async () => {
      const { email } = await signUp(server);
      const wrong = await api(server, 'POST', '/v1/auth/login', {
        body: { email, password: 'wrong password' },
      });
      const unknown = await api(server, 'POST', '/v1/auth/login', {
        body: { email: 'nobody@example.com', password: 'wrong password' },
      });
      assert.equal(wrong.status, 401);
      assert.deepEqual(wrong.body, unknown.body);
      assert.equal(unknown.status, 401);
    });

    // Sign-in does not apply the length rule of sign-up. An empty password is compared like other
    // wrong ones and gives 401, not the 400 of a malformed body.
    it('accepts an empty password as input and refuses it as wrong', async () => {
      const { email } = await signUp(server);
      const answer = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/login', {
        body: { email, password: '' },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error.code, 'auth.invalid_credentials');
    });
  });

  describe('sessions', () => {
    // Three ways of having no session, all with the same status and error code. The const
    // assertion keeps the pairs as tuples, so name and headers each get their own type.
    for (const [name, headers] of [
      ['no token', {}],
      ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
      ['an empty authorisation', { authorization: '' }],
    ] as const) {
      it(`answers 401 to ${name}`, async () => {
        const answer = await api<ErrorEnvelope>(server, 'GET', '/v1/auth/me', { headers });
        assert.equal(answer.status, 401);
        assert.equal(answer.body.error.code, 'auth.unauthorized');
      });
    }

    // Follows one session along the clock. By the second request 40 days have passed since
    // sign-up, more than the limit of 30, yet it is accepted because the request on day 20 started
    // the count again.
    it('expires a token after 30 days without use, but not while it is used', async () => {
      const { token } = await signUp(server);
      server.clock.advance(20 * DAY);
      assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 200);
      server.clock.advance(20 * DAY);
      assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 200);
      // One second past 30 days since the last use, so the session is over.
      server.clock.advance(30 * DAY + 1000);
      assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 401);
    });

    // After 31 days the first session is stale. The new sign-in adds one, and only one row may
    // remain, so the stale row has to be removed and not just refused.
    it('drops idle sessions when the user signs in again', async () => {
      const { email, user } = await signUp(server);
      server.clock.advance(31 * DAY);
      const login = await api(server, 'POST', '/v1/auth/login', {
        body: { email, password: PASSWORD },
      });
      assert.equal(login.status, 200);
      const sessions = await server.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', String(user.id))
        .execute();
      assert.equal(sessions.length, 1);
    });
  });

  describe('e-mail verification', () => {
    it('verifies with the mailed code', async () => {
      const { email, token } = await signUp(server);
      // The request carries the session token beside the code: the token says whose address is
      // being verified.
      const verify = await api(server, 'POST', '/v1/auth/verify-email', {
        token,
        body: { otp: lastMailedCode(server, email) },
      });
      assert.equal(verify.status, 200);
      const me = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
      assert.equal(me.body.user.emailVerified, true);
    });

    it('refuses a wrong code and still accepts the right one afterwards', async () => {
      const { email, token } = await signUp(server);
      const code = lastMailedCode(server, email);
      // The code is random, so a fixed wrong guess could happen to be right. Choosing between two
      // values ensures a mismatch: for a code of 000000 the test sends 111111.
      const wrongCode = code === '000000' ? '111111' : '000000';
      const wrong = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/verify-email', {
        token,
        body: { otp: wrongCode },
      });
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.error.code, 'otp.invalid');
      // One mistake must not use up the code.
      const right = await api(server, 'POST', '/v1/auth/verify-email', {
        token,
        body: { otp: code },
      });
      assert.equal(right.status, 200);
    });

    // The limit counts against the code itself: after five misses even the right digits get
    // otp.exhausted and not otp.invalid, so the client can tell the user to ask for a new one.
    it('kills the code after 5 wrong tries, even for the right digits', async () => {
      const { email, token } = await signUp(server);
      const code = lastMailedCode(server, email);
      const wrongCode = code === '000000' ? '111111' : '000000';
      // The five answers are not looked at; the loop only uses up the tries.
      for (let i = 0; i < 5; i += 1) {
        await api(server, 'POST', '/v1/auth/verify-email', { token, body: { otp: wrongCode } });
      }
      const right = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/verify-email', {
        token,
        body: { otp: code },
      });
      assert.equal(right.status, 400);
      assert.equal(right.body.error.code, 'otp.exhausted');
    });

    it('expires the code after 10 minutes', async () => {
      const { email, token } = await signUp(server);
      const code = lastMailedCode(server, email);
      // One second past ten minutes, 601,000 ms. No mistake was made before, so the only reason to
      // refuse is age.
      server.clock.advance(10 * 60 * 1000 + 1000);
      const late = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/verify-email', {
        token,
        body: { otp: code },
      });
      assert.equal(late.status, 400);
      assert.equal(late.body.error.code, 'otp.expired');
    });

    it('resends at most once per 30 seconds, and the new code replaces the old', async () => {
      const { email, token } = await signUp(server);
      const first = lastMailedCode(server, email);
      // Nothing was resent yet, so the mail sent at sign-up already starts the 30-second wait.
      const early = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/resend-otp', { token });
      assert.equal(early.status, 429);
      const retryAfter = Number(early.headers.get('retry-after'));
      // The header must give a usable wait in seconds. Zero would invite a retry that fails again,
      // and more than 30 would exceed the rule.
      assert.ok(retryAfter >= 1 && retryAfter <= 30, `Retry-After ${retryAfter}`);

      // Exactly 30 seconds is enough; the wait need not be exceeded.
      server.clock.advance(30 * 1000);
      const resend = await api(server, 'POST', '/v1/auth/resend-otp', { token });
      assert.equal(resend.status, 200);
      const second = lastMailedCode(server, email);
      // Two random codes can be equal by chance. The old digits would then be the right ones and
      // verify the address, so the check is skipped in that case.
      if (second !== first) {
        const old = await api(server, 'POST', '/v1/auth/verify-email', {
          token,
          body: { otp: first },
        });
        assert.equal(old.status, 400);
      }
      // Comes after the try with the old code, so it also shows that one miss does not spoil the
      // new code.
      const fresh = await api(server, 'POST', '/v1/auth/verify-email', {
        token,
        body: { otp: second },
      });
      assert.equal(fresh.status, 200);
    });

    // The code is well formed, so the 401 is about the missing session and not about the body.
    it('refuses verification without a token', async () => {
      const answer = await api(server, 'POST', '/v1/auth/verify-email', {
        headers: { authorization: '' },
        body: { otp: '123456' },
      });
      assert.equal(answer.status, 401);
    });
  });

  describe('password reset', () => {
    it('answers the same whether or not the address has an account, and mails only real ones', async () => {
      const { email } = await signUp(server);
      // Sign-up has already sent a mail, so the test counts from here. Two requests follow and
      // only one more mail may appear, addressed to the real account.
      const mailsBefore = server.outbox.length;
      const known = await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
      const unknown = await api(server, 'POST', '/v1/auth/forgot-password', {
        body: { email: 'ghost@example.com' },
      });
      assert.equal(known.status, 200);
      assert.equal(unknown.status, known.status);
      // The answer must not depend on whether the address has an account, so the client cannot
      // learn it from here.
      assert.deepEqual(unknown.body, known.body);
      assert.equal(server.outbox.length, mailsBefore + 1);
      assert.equal(server.outbox.at(-1)?.to, email);
    });

    it('sets the new password with the mailed code and ends the old sessions', async () => {
      const { email, token } = await signUp(server);
      await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
      // Sent without a token: the address and the mailed code together identify the user. The code
      // is read after the request above, so it is the one from the reset mail and not the one from
      // sign-up.
      const reset = await api(server, 'POST', '/v1/auth/reset-password', {
        body: { email, otp: lastMailedCode(server, email), newPassword: 'a brand new secret' },
      });
      assert.equal(reset.status, 200);
      // The session opened at sign-up ends with the reset, although it was used moments before and
      // had not expired.
      assert.equal((await api(server, 'GET', '/v1/auth/me', { token })).status, 401);
      // Both passwords are tried, because a reset that merely added the new one would pass if only
      // that were checked.
      const oldPassword = await api(server, 'POST', '/v1/auth/login', {
        body: { email, password: PASSWORD },
      });
      assert.equal(oldPassword.status, 401);
      const newPassword = await api(server, 'POST', '/v1/auth/login', {
        body: { email, password: 'a brand new secret' },
      });
      assert.equal(newPassword.status, 200);
    });

    // The second request uses a code that is genuine for another account. Its answer must equal
    // that for a wrong code, again so that it does not tell whether the address is known.
    it('refuses a wrong code, and a code for an address without an account', async () => {
      const { email } = await signUp(server);
      await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
      const code = lastMailedCode(server, email);
      const wrong = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/reset-password', {
        body: {
          email,
          otp: code === '000000' ? '111111' : '000000',
          newPassword: 'a brand new secret',
        },
      });
      assert.equal(wrong.status, 400);
      const nobody = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/reset-password', {
        body: { email: 'ghost@example.com', otp: code, newPassword: 'a brand new secret' },
      });
      assert.equal(nobody.status, 400);
      assert.deepEqual(nobody.body, wrong.body);
    });
  });

  describe('preferences and avatar', () => {
    it('stores display mode and e-mail notifications', async () => {
      const token = await signUpVerified(server);
      // Two separate requests with one field each. Both values must be there at the end, so the
      // second request may not reset what the first one stored.
      for (const body of [{ displayMode: 'elder' }, { emailNotificationsEnabled: false }]) {
        const answer = await api(server, 'PATCH', '/v1/auth/me/preferences', { token, body });
        assert.equal(answer.status, 200);
      }
      const me = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
      assert.equal(me.body.user.displayMode, 'elder');
      assert.equal(me.body.user.emailNotificationsEnabled, false);
    });

    // An account without a choice must be distinguishable from one that chose a mode, so the key
    // is absent until then. Tests use 'in', which would also catch a key that is present with
    // null.
    it('leaves the display mode out until the user chooses one, then answers the choice', async () => {
      const { email, token, user } = await signUp(server);
      const login = await api<AuthAnswer>(server, 'POST', '/v1/auth/login', {
        body: { email, password: PASSWORD },
      });
      const me = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
      // Sign-up, sign-in and the profile each answer with a user, and all three must leave the key
      // out.
      for (const [answer, record] of [
        ['sign-up', user],
        ['sign-in', login.body.user],
        ['me', me.body.user],
      ] as const) {
        assert.equal('displayMode' in record, false, `${answer} carries no display mode`);
      }
      // Another preference alone is no choice of mode.
      await api(server, 'PATCH', '/v1/auth/me/preferences', {
        token,
        body: { emailNotificationsEnabled: false },
      });
      const unchanged = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
      assert.equal('displayMode' in unchanged.body.user, false);
      // Both modes are tried in turn, so the second round also replaces an existing choice. The
      // last one, 'elder', is what the new sign-in below must report.
      for (const displayMode of ['family', 'elder']) {
        const patched = await api<UserAnswer>(server, 'PATCH', '/v1/auth/me/preferences', {
          token,
          body: { displayMode },
        });
        assert.equal(patched.body.user.displayMode, displayMode);
        const after = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
        assert.equal(after.body.user.displayMode, displayMode);
      }
      const again = await api<AuthAnswer>(server, 'POST', '/v1/auth/login', {
        body: { email, password: PASSWORD },
      });
      assert.equal(again.body.user.displayMode, 'elder');
    });

    it('refuses an unknown display mode', async () => {
      const token = await signUpVerified(server);
      const answer = await api<ErrorEnvelope>(server, 'PATCH', '/v1/auth/me/preferences', {
        token,
        body: { displayMode: 'night' },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.code, 'validation.failed');
    });

    it('stores an avatar data URL of up to 2 MiB and refuses a larger one with 413', async () => {
      const token = await signUpVerified(server);
      // The limit applies to the whole string, so the prefix counts towards it. It is 23
      // characters long, which leaves 2,097,129 for the data to reach exactly 2,097,152, or 2 MiB.
      const prefix = 'data:image/jpeg;base64,';
      // Within the bound, the bytes are judged (these are no picture); past it, not even read.
      const largest = prefix + 'A'.repeat(2 * 1024 * 1024 - prefix.length);
      const judged = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/me/avatar', {
        token,
        body: { avatarUrl: largest },
      });
      // A 400 and not a 413 shows that a string exactly at the limit passes the size check and is
      // refused for its content.
      assert.equal(judged.status, 400);
      assert.equal(judged.body.error.code, 'avatar.invalid');
      const ok = await api(server, 'POST', '/v1/auth/me/avatar', {
        token,
        body: { avatarUrl: await pictureDataUrl('image/jpeg', 120, 90) },
      });
      assert.equal(ok.status, 200);
      // The answers carry the picture's short address; the bytes are stored once, behind it.
      const me = await api<UserAnswer>(server, 'GET', '/v1/auth/me', { token });
      const address = String(me.body.user.avatarUrl ?? '');
      // A relative path with a 22-character name and a version, so the data URL that was sent does
      // not come back in the user record.
      assert.match(address, /^\/v1\/avatars\/[A-Za-z0-9_-]{22}\?v=[A-Za-z0-9_-]+$/);
      // Uses plain fetch without a token, the way an image element would load the address.
      const stored = await fetch(server.url + address);
      assert.equal(stored.status, 200);
      assert.equal(stored.headers.get('content-type'), 'image/jpeg');
      const bytes = Buffer.from(await stored.arrayBuffer());
      // These three bytes begin a JPEG, so the content itself is checked and not only the header
      // that names its type.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);

      // Four characters more than the string accepted by the size check above, which puts it just
      // past the limit.
      const tooLarge = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/me/avatar', {
        token,
        body: { avatarUrl: `${largest}AAAA` },
      });
      assert.equal(tooLarge.status, 413);
      const wayTooLarge = await api<ErrorEnvelope>(server, 'POST', '/v1/auth/me/avatar', {
        token,
        body: { avatarUrl: prefix + 'A'.repeat(4 * 1024 * 1024) },
      });
      // Far past the limit the answer must still be a regular error with a message, not a dropped
      // connection or an empty reply.
      assert.equal(wayTooLarge.status, 413);
      assert.ok(wayTooLarge.body.error.message);
    });

    it('refuses an avatar that is not an inline picture', async () => {
      const token = await signUpVerified(server);
      // One value points to a picture on another host, the other is inline but not a picture. Both
      // conditions have to hold: inline, and of a picture type.
      for (const avatarUrl of [
        'https://tracker.example/pixel.gif',
        'data:text/html;base64,PHNjcmlwdD4=',
      ]) {
        const answer = await api(server, 'POST', '/v1/auth/me/avatar', {
          token,
          body: { avatarUrl },
        });
        assert.equal(answer.status, 400, avatarUrl);
      }
    });
  });
});

describe('sign-in rate limit', () => {
  it('refuses further wrong tries for one address with 429 and Retry-After, and lets them in again later', async () => {
    // A server of its own, because this test locks an address and moves the clock by 15 minutes.
    // The finally block closes it even when an assertion fails.
    const server = await startTestServer();
    try {
      await signUpVerified(server, { email: 'limited@example.com' });
      const statuses: number[] = [];
      for (let i = 0; i < 21; i += 1) {
        const answer = await api(server, 'POST', '/v1/auth/login', {
          body: { email: 'limited@example.com', password: 'wrong password' },
        });
        statuses.push(answer.status);
      }
      // Exactly 20 wrong tries are answered as wrong, and the 21st is the first to be limited.
      assert.deepEqual(statuses, [...Array<number>(20).fill(401), 429]);
      // While the limit holds, the right password is refused too. Otherwise guessing could go on,
      // with a hit still showing.
      const refused = await api(server, 'POST', '/v1/auth/login', {
        body: { email: 'limited@example.com', password: 'correct horse battery' },
      });
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // Another address from the same client is not affected.
      const other = await api(server, 'POST', '/v1/auth/login', {
        body: { email: 'other@example.com', password: 'wrong password' },
      });
      // The count is kept per address: this request comes from the same client and gets the normal
      // answer for a wrong sign-in.
      assert.equal(other.status, 401);
      // After 15 minutes the right password works again without any other step.
      server.clock.advance(15 * 60 * 1000);
      const later = await api(server, 'POST', '/v1/auth/login', {
        body: { email: 'limited@example.com', password: 'correct horse battery' },
      });
      assert.equal(later.status, 200);
    } finally {
      await server.close();
    }
  });

  it('never counts successful sign-ins against the address', async () => {
    const server = await startTestServer();
    try {
      await signUpVerified(server, { email: 'often@example.com' });
      // Thirty is well above the 20 tries that the limit allows, so successes that counted would
      // show up as a 429 on the 21st round. The message names the round that failed.
      for (let i = 0; i < 30; i += 1) {
        const answer = await api(server, 'POST', '/v1/auth/login', {
          body: { email: 'often@example.com', password: 'correct horse battery' },
        });
        assert.equal(answer.status, 200, `sign-in ${i + 1}`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('password hashes', () => {
  it('use scrypt with N=2^17, r=8, p=1 by default and verify', async () => {
    const hash = await hashPassword('a long enough password');
    assert.equal(DEFAULT_PASSWORD_COST, 17);
    // The stored text names its own parameters: 131072 is 2^17, then r and p. Verification can
    // read them from there, so hashes made at another cost remain checkable after the default
    // changes.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('a long enough password', hash), true);
    // Differs only in the case of the last letter, so the whole password has to count and case has
    // to matter.
    assert.equal(await verifyPassword('a long enough passworD', hash), false);
  });

  // The lower cost of 10 keeps this test quick: 2^10 is 1,024, against 131,072 by default.
  it('salt each hash and never match a malformed stored value', async () => {
    const [a, b] = await Promise.all([
      hashPassword('same secret', 10),
      hashPassword('same secret', 10),
    ]);
    // The same secret gives two different texts because of the salt, so equal passwords cannot be
    // spotted by comparing stored values.
    assert.notEqual(a, b);
    // Covers text without separators, a cost that is not a number and the name of another scheme.
    // Verification must answer false for them and not throw, so a damaged row leads to a refused
    // sign-in and not to a server error.
    for (const stored of ['', 'plain', 'scrypt$x$8$1$abc$def', 'bcrypt$1$2$3$4$5']) {
      assert.equal(await verifyPassword('same secret', stored), false);
    }
  });
});
