/*
 * A mailer whose sent mails can be read back from an array.
 */
import type { MailMessage, Mailer } from './Mailer';

export interface MemoryMailer extends Mailer {
  readonly outbox: MailMessage[];
}

/** Keeps every mail in memory; used by tests. */
export function createMemoryMailer(): MemoryMailer {
  const outbox: MailMessage[] = [];
  return {
    outbox,
    async send(message: MailMessage) {
      // Copies the message and its headers, so later changes to either leave the record alone.
      outbox.push({ ...message, ...(message.headers && { headers: { ...message.headers } }) });
    },
  };
}
