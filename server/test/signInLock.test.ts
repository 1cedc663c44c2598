import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  api,
  lastMailedCode,
  signUpVerified,
  startTestServer,
  type ErrorEnvelope,
} from './helpers';

// A guesser who spreads their tries out stays under every window of the sign-in limits; a run of
// 100 wrong passwords in a row stops sign-in to the account until its owner resets the password.

const PASSWORD = 'correct horse battery';
const LOCKED =
  'Sign-in to this account is paused after too many wrong passwords. Choose "Forgot Password?" to reset your password, then sign in with the new one.';

describe('failed sign-ins in a row', () => {
  it('lock the account at the 100th, tell its owner once, and a password reset unlocks it', async () => {
    const server = await startTestServer();
    try {
      const email = `locked-${process.pid}@example.com`;
      await signUpVerified(server, { email, password: PASSWORD });
      let tries = 0;
      const signIn = (password: string) => {
        // Spread out as a patient guesser would, so that no window of the limits is met.
        tries += 1;
        if (tries % 15 === 0) server.clock.advance(16 * 60_000);
        return api<ErrorEnvelope>(server, 'POST', '/v1/auth/login', {
          body: { email, password },
        });
      };
      const lockMails = () =>
        server.outbox.filter((mail) => mail.to === email && /paused/.test(mail.subject));

      for (let n = 0; n < 99; n += 1) assert.equal((await signIn('wrong guess')).status, 401);
      // A good sign-in starts the count again.
      assert.equal((await signIn(PASSWORD)).status, 200);
      for (let n = 0; n < 99; n += 1) assert.equal((await signIn('wrong guess')).status, 401);
      const hundredth = await signIn('wrong guess');
      assert.equal(hundredth.status, 423);
      assert.deepEqual(hundredth.body, { error: { code: 'auth.locked', message: LOCKED } });

      // Locked: the right password is refused too, and the owner hears of it once.
      for (const password of [PASSWORD, 'wrong guess', PASSWORD]) {
        const refused = await signIn(password);
        assert.equal(refused.status, 423);
        assert.equal(refused.body.error.code, 'auth.locked');
      }
      const [mail, ...more] = lockMails();
      assert.equal(more.length, 0);
      assert.match(mail.text, /100 times in a row/);
      assert.match(mail.text, /Forgot Password\?/);

      // The owner resets the password: sign-in works again, and the count starts afresh.
      const asked = await api(server, 'POST', '/v1/auth/forgot-password', { body: { email } });
      assert.equal(asked.status, 200);
      const reset = await api(server, 'POST', '/v1/auth/reset-password', {
        body: { email, otp: lastMailedCode(server, email), newPassword: 'a brand new passphrase' },
      });
      assert.equal(reset.status, 200);
      assert.equal((await signIn('a brand new passphrase')).status, 200);
      assert.equal((await signIn('wrong guess')).status, 401);
      assert.equal(lockMails().length, 1);
    } finally {
      await server.close();
    }
  });

  it('lock once however many wrong passwords arrive together', async () => {
    const server = await startTestServer({ settings: { trustProxy: true } });
    try {
      const email = `together-${process.pid}@example.com`;
      await signUpVerified(server, { email, password: PASSWORD });
      // 110 tries from 11 clients at once: every one counts, only one locks.
      const answers = await Promise.all(
        Array.from({ length: 110 }, (_, n) =>
          api<ErrorEnvelope>(server, 'POST', '/v1/auth/login', {
            headers: { 'x-forwarded-for': `203.0.113.${n % 11}` },
            body: { email, password: 'wrong guess' },
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 401).length, 99, statuses.join(' '));
      assert.equal(statuses.filter((status) => status === 423).length, 11);
      const mails = server.outbox.filter(
        (mail) => mail.to === email && /paused/.test(mail.subject),
      );
      assert.equal(mails.length, 1);
    } finally {
      await server.close();
    }
  });
});
