/*
 * Hands each mail to one nodemailer transport, built from the mail URL and shared by every send; a
 * failed send rejects to the caller.
 */
import nodemailer from 'nodemailer';

import { MAIL_DOMAIN, type MailMessage, type Mailer } from './Mailer';

export function createSmtpMailer(
  mailUrl: string,
  from = `Velto <no-reply@${MAIL_DOMAIN}>`,
): Mailer {
  const transport = nodemailer.createTransport(mailUrl);
  return {
    async send(message: MailMessage) {
      // Message-ID leaves by nodemailer's own option, so a message with only that header has none
      // left and `headers` is omitted.
      const { 'Message-ID': messageId, ...headers } = message.headers ?? {};
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html !== undefined && { html: message.html }),
        // nodemailer writes its own Message-ID unless given one.
        ...(messageId !== undefined && { messageId }),
        ...(Object.keys(headers).length > 0 && { headers }),
      });
    },
  };
}
