import type { MailMessage } from './Mailer';

function greeting(firstName: string | null): string {
  return firstName ? `Hi ${firstName},` : 'Hi,';
}

export function verificationMail(to: string, firstName: string | null, code: string): MailMessage {
  return {
    to,
    subject: 'Your Velto verification code',
    text: [
      greeting(firstName),
      '',
      `Your Velto verification code is ${code}.`,
      'It expires in 10 minutes.',
      '',
      "If you didn't create a Velto account, you can ignore this email.",
    ].join('\n'),
  };
}

export function passwordResetMail(to: string, firstName: string | null, code: string): MailMessage {
  return {
    to,
    subject: 'Reset your Velto password',
    text: [
      greeting(firstName),
      '',
      `Your Velto password reset code is ${code}.`,
      'It expires in 10 minutes.',
      '',
      "If you didn't ask to reset your password, you can ignore this email; your password stays the same.",
    ].join('\n'),
  };
}

export function invitationMail(opts: {
  to: string;
  inviterName: string;
  familyUsername: string;
  caredForName: string | null;
  code: string;
  expiresAt: Date;
  /** The address that opens the accept screen with the code filled in. */
  link: string;
}): MailMessage {
  const about = opts.caredForName ? ` to help care for ${opts.caredForName}` : '';
  return {
    to: opts.to,
    subject: `${opts.inviterName || 'Your family'} invited you to join ${opts.familyUsername} on Velto`,
    text: [
      'Hi,',
      '',
      `${opts.inviterName || 'A family member'} has invited you to join the care circle "${opts.familyUsername}" on Velto${about}.`,
      '',
      `Your invitation code is ${opts.code}.`,
      `Open this link to join: ${opts.link}`,
      `Or open Velto, sign in or create an account, and enter the code. It is valid until ${opts.expiresAt.toUTCString()}.`,
    ].join('\n'),
  };
}

/** The address that opens the accept screen with `code` filled in. */
export function invitationLink(publicUrl: string, code: string): string {
  return `${publicUrl}/accept-invite?code=${encodeURIComponent(code)}`;
}
