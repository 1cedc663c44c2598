/*
 * Sends two mails at once through the outbox mailer into a temporary folder and reads the
 * resulting file back line by line.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { createOutboxMailer } from '../src/mail/outboxMailer';

describe('the outbox mailer', () => {
  it('appends one JSON line per mail with to, subject and text, creating the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-mail-'));
    // The nested folder does not exist yet, so the mailer has to make it before it can append.
    const outbox = path.join(dir, 'nested', 'outbox.jsonl');
    const printed: string[] = [];
    const mailer = createOutboxMailer(outbox, (line) => printed.push(line));
    try {
      // The sends overlap, so their order in the file is not fixed and the mails are sorted by
      // recipient before comparing. The line break in the second text must stay escaped inside its
      // JSON line, or the split below would cut that mail in two.
      await Promise.all([
        mailer.send({ to: 'a@example.com', subject: 'First', text: 'Your code is 123456.' }),
        mailer.send({ to: 'b@example.com', subject: 'Second', text: 'Line one\nline two' }),
      ]);
      const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n');
      const mails = lines.map((line) => JSON.parse(line) as Record<string, string>);
      assert.deepEqual(
        mails
          .map(({ to, subject, text }) => ({ to, subject, text }))
          .sort((x, y) => x.to.localeCompare(y.to)),
        [
          { to: 'a@example.com', subject: 'First', text: 'Your code is 123456.' },
          { to: 'b@example.com', subject: 'Second', text: 'Line one\nline two' },
        ],
      );
      assert.equal(printed.length, 2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
