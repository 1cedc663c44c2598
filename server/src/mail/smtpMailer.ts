/*
 * Sends mail over SMTP through one nodemailer transport, made once per mailer and shared by its
 * sends; a failed send rejects to the caller, and `html` and `headers` are passed only when set.
 */
import nodemailer from 'nodemailer';

import type { MailMessage, Mailer } from './Mailer';

export function createSmtpMailer(mailUrl: string, from = 'Velto <no-reply@velto.app>'): Mailer {
  const transport = nodemailer.createTransport(mailUrl);
  return {
    async send(message: MailMessage) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html !== undefined && { html: message.html }),
        ...(message.headers !== undefined && { headers: message.headers }),
      });
    },
  };
}
