/*
 * Sends requests to a running test server and reads the mail it leaves in its outbox, to hold both
 * the wording and the amount of that mail. Each test starts its own server and closes it in a
 * finally block, so a failed assertion does not leave it running. Requests go out through signUp
 * or api, and mailsTo then picks one address's mail out of the outbox. The tests of the bounds
 * lower a limit to 3 and move the server's clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seedCircle } from './careFixtures';
import { api, startTestServer, type ErrorEnvelope, type TestServer } from './helpers';

// Mail to addresses nobody has shown are theirs: it carries no words a stranger chose that could
// read as Velto's own (no links, no new lines), and there is only so much of it.

const PASSWORD = 'correct horse battery';
let counter = 0;
/**
 * The count keeps addresses apart within a process and the process id keeps them apart between
 * processes. Tests that count mail per address depend on no address coming back.
 */
const address = () => `stranger${(counter += 1)}-${process.pid}@example.com`;

/**
 * Leaves the status unchecked, because callers expect 201, 400, 409 or 429 by turns; the answer's
 * type holds both the token and the error for the same reason.
 */
function signUp(server: TestServer, email: string, firstName = 'Rose') {
  return api<{ token: string } & ErrorEnvelope>(server, 'POST', '/v1/auth/signup', {
    body: { email, password: PASSWORD, firstName, lastName: 'Ahern' },
  });
}

/**
 * Filters the outbox anew on each call, so call it after the request whose mail is wanted.
 */
function mailsTo(server: TestServer, email: string) {
  return server.outbox.filter((mail) => mail.to === email);
}

describe('the words of mail to unverified addresses', () => {
  it('greet by a plain name only, never repeating a link', async () => {
    const server = await startTestServer();
    try {
      const names: [string, string][] = [
        ['Zoë', 'Hi Zoë,'],
        ["Seán O'Neill-Ahern", "Hi Seán O'Neill-Ahern,"],
        ['Re-activate at https://evil.test/velto', 'Hi,'],
        ['evil.test/velto', 'Hi,'],
        ['Write to help@evil.test', 'Hi,'],
        ['<b>Admin</b>', 'Hi,'],
      ];
      for (const [firstName, greeting] of names) {
        const email = address();
        // A name with a link in it is still accepted at sign-up; only the greeting goes without
        // it.
        assert.equal((await signUp(server, email, firstName)).status, 201);
        const [mail] = mailsTo(server, email);
        assert.equal(mail.text.split('\n')[0], greeting, firstName);
        // The whole text is searched, since the name could come back below the greeting.
        assert.doesNotMatch(mail.text, /evil|<b>/);
      }
      // The sign-up text itself is refused when it holds a line break.
      const refused = await signUp(
        server,
        address(),
        'there,\n\nYour Velto account is locked. Re-activate at https://evil.test/velto\n\n',
      );
      assert.equal(refused.status, 400);
    } finally {
      await server.close();
    }
  });

  it("write the inviter's and the circle's names on one line without links", async () => {
    const server = await startTestServer();
    try {
      const circle = await seedCircle(server, ['care_coordinator'], 'Rose\nVisit www.evil.test');
      const inviter = circle.members.care_coordinator;
      // A name kept from before names were held to one line.
      await server.db
        .updateTable('users')
        .set({ first_name: 'Maya\n\nYour account is locked: https://evil.test/unlock\n' })
        .where('id', '=', inviter.userId)
        .execute();
      const email = address();
      const invited = await api(server, 'POST', `/v1/circles/${circle.circleId}/invitations`, {
        token: inviter.token,
        body: { email, role: 'family_member' },
      });
      assert.equal(invited.status, 201, JSON.stringify(invited.body));
      const [mail] = mailsTo(server, email);
      // A line break in a subject could begin a new mail header, so both break characters are
      // ruled out.
      assert.doesNotMatch(mail.subject, /[\n\r]|evil/);
      assert.doesNotMatch(mail.text, /evil/);
      // What is left of the name stays on the line it was put in.
      assert.match(
        mail.text,
        /^Maya Your account is locked: .*has invited you to join the care circle "Family /m,
      );
      // The seeded name had a line break before "Visit" and an address after it: the break becomes
      // a space and the address is dropped.
      assert.match(mail.text, /to help care for Rose Visit\./);
    } finally {
      await server.close();
    }
  });
});

describe('the bounds on mail to unverified addresses', () => {
  it('send at most the set number of codes to one address a day, resends and resets together', async () => {
    const server = await startTestServer({ settings: { accountMailsPerAddressPerDay: 3 } });
    try {
      const email = address();
      const signup = await signUp(server, email);
      assert.equal(signup.status, 201);
      const resend = () =>
        api<ErrorEnvelope>(server, 'POST', '/v1/auth/resend-otp', { token: signup.body.token });
      server.clock.advance(31_000);
      assert.equal((await resend()).status, 200);
      const reset = await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
      assert.equal(reset.status, 200);
      // One sign-up, one resend and one reset make 3, the whole allowance for the day.
      assert.equal(mailsTo(server, email).length, 3);

      server.clock.advance(31_000);
      const refusals = [
        await resend(),
        await api<ErrorEnvelope>(server, 'POST', '/v1/auth/forgot-password', { body: { email } }),
      ];
      for (const refused of refusals) {
        assert.equal(refused.status, 429);
        assert.equal(refused.body.error.code, 'rate_limited');
        assert.equal(
          refused.body.error.message,
          'We have sent as many codes to this address as we allow in a day. Please try again tomorrow.',
        );
        // A missing header reads as null, which Number turns into 0, so this also fails when no
        // retry time is sent.
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
      }
      assert.equal(mailsTo(server, email).length, 3);
      // An address without an account is bounded alike, so the answer tells nothing.
      const nobody = address();
      for (let n = 0; n < 3; n += 1) {
        const asked = await api(server, 'POST', '/v1/auth/forgot-password', {
          body: { email: nobody },
        });
        assert.equal(asked.status, 200);
      }
      const over = await api(server, 'POST', '/v1/auth/forgot-password', {
        body: { email: nobody },
      });
      assert.equal(over.status, 429);

      server.clock.advance(24 * 60 * 60_000);
      assert.equal((await resend()).status, 200);
      // The 3 mails from before stay in the outbox, so one more makes 4.
      assert.equal(mailsTo(server, email).length, 4);
    } finally {
      await server.close();
    }
  });

  it('send at most the set number of sign-up mails an hour, to all addresses together', async () => {
    const server = await startTestServer({ settings: { signupMailsPerHour: 3 } });
    try {
      const addresses = Array.from({ length: 5 }, address);
      // Sent together, so the limit has to hold while five sign-ups compete for three places.
      const answers = await Promise.all(addresses.map((email) => signUp(server, email)));
      // Which three get through is not fixed, hence the sort.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 201, 201, 429, 429]);
      for (const refused of answers.filter((answer) => answer.status === 429)) {
        assert.equal(
          refused.body.error.message,
          'Velto is sending more sign-up emails than usual right now. Please try again in a little while.',
        );
      }
      assert.equal(server.outbox.length, 3);
      // A refused sign-up made no account: the same address signs up once the hour is over.
      const refusedAddress = addresses[answers.findIndex((answer) => answer.status === 429)];
      const login = await api(server, 'POST', '/v1/auth/login', {
        body: { email: refusedAddress, password: PASSWORD },
      });
      assert.equal(login.status, 401);
      server.clock.advance(60 * 60_000);
      assert.equal((await signUp(server, refusedAddress)).status, 201);
      // A taken address counts nothing.
      assert.equal((await signUp(server, addresses[0])).status, 409);
      assert.equal((await signUp(server, address())).status, 201);
      assert.equal((await signUp(server, address())).status, 201);
      // The address refused earlier took the first place of the new hour and the two new ones took
      // the second and third, so this is the fourth.
      assert.equal((await signUp(server, address())).status, 429);
    } finally {
      await server.close();
    }
  });
});
