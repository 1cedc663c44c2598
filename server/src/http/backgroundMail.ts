import type { MailMessage, Mailer } from '../mail/Mailer';

/**
 * Hands a mail to the transport without making the answer wait for it, so that neither a
 * slow mail server nor the time a send takes shows in the answer (which would tell a
 * registered address from an unknown one). A failed send is logged; the person can ask
 * for the code again. This is the one place account mail leaves from: a durable queue
 * replaces the direct send here.
 */
export function sendInBackground(mailer: Mailer, message: MailMessage): void {
  let sending: Promise<void>;
  try {
    sending = mailer.send(message);
  } catch (error) {
    sending = Promise.reject(error);
  }
  sending.catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`[velto] mail to ${message.to} (${message.subject}) failed: ${reason}`);
  });
}
