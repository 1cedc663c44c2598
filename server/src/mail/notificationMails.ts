import { recentAgeText } from '../../../src/contracts';

import { escapeHtml } from '../views/html';
import type { MailMessage } from './Mailer';

export interface DigestEntry {
  /** The author's name, or null for the service's own notes. */
  authorName: string | null;
  /** Whether the body is a sentence that follows the author's name ("gave Aspirin to Rose"). */
  followsName: boolean;
  body: string;
  createdAt: Date;
  /** A dose nobody recorded: it leads the subject, so that it is seen in the inbox. */
  urgent?: boolean;
}

export interface DigestCircle {
  name: string;
  entries: DigestEntry[];
}

export interface DigestMailInput {
  to: string;
  firstName: string;
  circles: DigestCircle[];
  now: Date;
  appUrl: string;
  unsubscribeUrl: string;
}

/** How long ago, as the notifications panel says it: "Just now", "5m ago", "3h ago", "2d ago". */
export function ageText(at: Date, now: Date): string {
  return recentAgeText(now.getTime() - at.getTime()) ?? at.toISOString().slice(0, 10);
}

/** One notification as the bell shows it: the author's name with the body. */
export function entryText(entry: DigestEntry): string {
  if (!entry.authorName) return entry.body;
  return entry.followsName
    ? `${entry.authorName} ${entry.body}`
    : `${entry.authorName}: ${entry.body}`;
}

function countText(count: number): string {
  return count === 1 ? '1 new notification' : `${count} new notifications`;
}

function subjectOf(circles: DigestCircle[], count: number): string {
  const where = circles.length === 1 ? ` in ${circles[0].name}` : '';
  const urgent = circles
    .flatMap((circle) => circle.entries.map((entry) => ({ circle, entry })))
    .filter(({ entry }) => entry.urgent);
  if (urgent.length === 0) return `${countText(count)}${where} on Velto`;
  const { circle, entry } = urgent[urgent.length - 1];
  const others = count - 1;
  const more = others === 0 ? '' : ` (and ${others} more)`;
  return `${circle.name}: ${entry.body}${more}`;
}

/** The mail gathering a member's notifications since the last one, in text and simple HTML. */
export function notificationDigestMail(input: DigestMailInput): MailMessage {
  const count = input.circles.reduce((sum, circle) => sum + circle.entries.length, 0);
  const subject = subjectOf(input.circles, count);
  const greeting = input.firstName.trim() ? `Hi ${input.firstName.trim()},` : 'Hi,';

  const text = [
    greeting,
    '',
    `Here is what happened in your care circle on Velto since we last wrote.`,
    ...input.circles.flatMap((circle) => [
      '',
      circle.name,
      ...circle.entries.map(
        (entry) => `- ${entryText(entry)} (${ageText(entry.createdAt, input.now)})`,
      ),
    ]),
    '',
    `Open Velto: ${input.appUrl}`,
    '',
    '--',
    'You get these e-mails because e-mail notifications are on in your Velto profile.',
    `Turn them off: ${input.unsubscribeUrl}`,
  ].join('\n');

  const html = [
    '<!doctype html>',
    '<html><body style="font-family: sans-serif; color: #1f2933; line-height: 1.5;">',
    `<p>${escapeHtml(greeting)}</p>`,
    '<p>Here is what happened in your care circle on Velto since we last wrote.</p>',
    ...input.circles.flatMap((circle) => [
      `<h2 style="font-size: 18px; margin: 24px 0 8px;">${escapeHtml(circle.name)}</h2>`,
      '<ul style="padding-left: 20px;">',
      ...circle.entries.map(
        (entry) =>
          `<li>${escapeHtml(entryText(entry))} <span style="color: #616e7c;">(${escapeHtml(ageText(entry.createdAt, input.now))})</span></li>`,
      ),
      '</ul>',
    ]),
    `<p><a href="${escapeHtml(input.appUrl)}">Open Velto</a></p>`,
    '<p style="font-size: 13px; color: #616e7c;">You get these e-mails because e-mail notifications are on in your Velto profile. ',
    `<a href="${escapeHtml(input.unsubscribeUrl)}">Turn them off</a>.</p>`,
    '</body></html>',
  ].join('\n');

  return {
    to: input.to,
    subject,
    text,
    html,
    headers: {
      'List-Unsubscribe': `<${input.unsubscribeUrl}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}
