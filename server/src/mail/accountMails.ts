import { whenLabelOnClock, type CircleClock } from '../domain/circleClock';

import type { MailMessage } from './Mailer';

// These mails go to addresses nobody has shown are theirs, with words a stranger may have
// chosen (a name typed at sign-up, an inviter's name, a circle's): what they repeat of them is
// one line, never a link, so that no one can make Velto mail a stranger a message of their own.

/** A name as one greeting takes it: letters, spaces, hyphens and apostrophes only. */
const PLAIN_NAME = /^[\p{L}\p{M}][\p{L}\p{M} '’-]{0,49}$/u;

function greeting(firstName: string | null): string {
  const name = (firstName ?? '').replace(/\s+/g, ' ').trim();
  return PLAIN_NAME.test(name) ? `Hi ${name},` : 'Hi,';
}

// Anything a mail program would make a link of: a scheme, "www.", an address, a host name.
const LINK_LIKE =
  /\S*(?:[a-z][a-z0-9+.-]*:\/\/|www\.|@)\S*|\S*[a-z0-9-]\.[a-z]{2,}(?:[/:?#]\S*)?(?=\s|$)/giu;

/** Text a stranger chose, as one line without links, at most `max` characters. */
export function oneLineWithoutLinks(text: string, max = 100): string {
  return text
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(LINK_LIKE, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max)
    .trim();
}

/**
 * The 10 minutes are fixed text, not worked out from the code's real expiry, so the two must be
 * changed together.
 */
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

export function signInLockedMail(to: string, firstName: string | null): MailMessage {
  return {
    to,
    subject: 'Sign-in to your Velto account is paused',
    text: [
      greeting(firstName),
      '',
      'Someone has tried to sign in to your Velto account with a wrong password 100 times in a row, so we have stopped all sign-ins to it to keep it safe.',
      '',
      'To sign in again, reset your password: open Velto, choose "Forgot Password?" on the sign-in screen and enter this address. Your records and your family circle are as they were.',
      '',
      "If it wasn't you, resetting your password is all you need to do.",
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
  /** The circle's clock, on which the expiry is told. */
  clock: CircleClock;
  /** The address that opens the accept screen with the code filled in. */
  link: string;
}): MailMessage {
  const inviterName = oneLineWithoutLinks(opts.inviterName);
  const familyUsername = oneLineWithoutLinks(opts.familyUsername) || 'a care circle';
  const caredForName = oneLineWithoutLinks(opts.caredForName ?? '');
  const about = caredForName ? ` to help care for ${caredForName}` : '';
  return {
    to: opts.to,
    subject: `${inviterName || 'Your family'} invited you to join ${familyUsername} on Velto`,
    text: [
      'Hi,',
      '',
      `${inviterName || 'A family member'} has invited you to join the care circle "${familyUsername}" on Velto${about}.`,
      '',
      `Your invitation code is ${opts.code}.`,
      `Open this link to join: ${opts.link}`,
      `Or open Velto, sign in or create an account, and enter the code. It is valid until ${whenLabelOnClock(opts.clock, opts.expiresAt)}.`,
    ].join('\n'),
  };
}

/** The address that opens the accept screen with `code` filled in. */
export function invitationLink(publicUrl: string, code: string): string {
  return `${publicUrl}/accept-invite?code=${encodeURIComponent(code)}`;
}
