import type { Logger } from '../log';
import type { Settings } from '../settings';
import type { Mailer } from './Mailer';
import { createOutboxMailer } from './outboxMailer';
import { createSmtpMailer } from './smtpMailer';

/** The mailer the settings name; the local outbox also prints each mail to `log`. */
export function createMailer(
  settings: Pick<Settings, 'mailUrl' | 'mailOutbox'>,
  log: Pick<Logger, 'info'>,
): Mailer {
  return settings.mailUrl
    ? createSmtpMailer(settings.mailUrl)
    : createOutboxMailer(settings.mailOutbox, (line) => log.info(line));
}
