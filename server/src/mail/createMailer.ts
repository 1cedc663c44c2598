/*
 * Picks the mail transport from the settings: SMTP when `mailUrl` is non-empty, otherwise the
 * outbox file at `mailOutbox`.
 */
import type { Settings } from '../settings';
import type { Mailer } from './Mailer';
import { createOutboxMailer } from './outboxMailer';
import { createSmtpMailer } from './smtpMailer';

export function createMailer(settings: Pick<Settings, 'mailUrl' | 'mailOutbox'>): Mailer {
  return settings.mailUrl
    ? createSmtpMailer(settings.mailUrl)
    : createOutboxMailer(settings.mailOutbox);
}
