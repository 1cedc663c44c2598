export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A simple HTML part beside the text, when the mail has one. */
  html?: string;
  /** Extra headers (List-Unsubscribe and the like). */
  headers?: Record<string, string>;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}
