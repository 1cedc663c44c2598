export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A simple HTML part beside the text, when the mail has one. */
  html?: string;
  /** Extra headers (List-Unsubscribe and the like). */
  headers?: Record<string, string>;
}

/** The domain of the addresses Velto sends from, which its message ids are made under. */
export const MAIL_DOMAIN = 'velto.app';

/** The `Message-ID` of the queued mail `id`: unique, and the same on every attempt. */
export function messageIdFor(id: string): string {
  return `<${id}@${MAIL_DOMAIN}>`;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
