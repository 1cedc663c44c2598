import fs from 'node:fs/promises';
import path from 'node:path';

import type { MailMessage, Mailer } from './Mailer';

/**
 * The local transport: each mail is printed (through `print`, the service's log) and appended as one JSON line to
 * the outbox file, so a person running Velto locally (and the browser tests)
 * can read the codes without a mail server.
 */
export function createOutboxMailer(outboxPath: string, print: (line: string) => void): Mailer {
  let directoryReady: Promise<unknown> | undefined;
  return {
    async send(message: MailMessage) {
      directoryReady ??= fs.mkdir(path.dirname(outboxPath), { recursive: true });
      await directoryReady;
      const record = {
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html !== undefined && { html: message.html }),
        ...(message.headers !== undefined && { headers: message.headers }),
        sentAt: new Date().toISOString(),
      };
      await fs.appendFile(outboxPath, `${JSON.stringify(record)}\n`, 'utf8');
      print(`[mail] to ${message.to}: ${message.subject}\n${message.text}`);
    },
  };
}
