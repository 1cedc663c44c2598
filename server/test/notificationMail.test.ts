/*
 * Checks how notifications become digest mails and how the link in such a mail turns them off.
 * Posts go in through the API, the test clock is moved, `jobs.tick()` gathers and sends, and the
 * result is read from the server's `outbox`. The digest and link cases share one server and
 * circle, so `beforeEach` empties the inboxes and moves the clock past the quiet interval before
 * each of them. Tokens are also signed by hand here to reach ages and forgeries that no mail would
 * carry. The last blocks check the settings behind the mail and two processes working on one
 * database directory.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { mailQueueRows } from '../src/db/queries/mailQueue';
import type { MailMessage } from '../src/mail/Mailer';
import {
  NOTIFICATION_MAIL_OFF,
  signUnsubscribeToken,
  unsubscribeKey,
} from '../src/mail/unsubscribeTokens';
import {
  seedCircle,
  seedCircleWithOwnDoses,
  type SeededCircle,
  type SeededUser,
} from './careFixtures';
import { startDeliveryServer, type DeliveryServer } from './deliveryServer';
import { readSettings } from '../src/settings';
import { api, created, createTestClock } from './helpers';
import { itRefusesEachSetting, type SettingRefusal } from './refusals';

const MINUTE = 60_000;
/** Past the moment a notification is settled enough to be gathered. */
const SETTLED = 3_000;

/**
 * Filled once in `before` and shared, so switches, clock and outbox carry over from one case to
 * the next apart from what `beforeEach` resets.
 */
let server: DeliveryServer;
let circle: SeededCircle;
let author: SeededUser;
let reader: SeededUser;

/**
 * The outbox is emptied before each case, so a count of these mails is a count for the running
 * case, unless the case empties it again itself.
 */
function mailsTo(user: SeededUser): MailMessage[] {
  return server.outbox.filter((mail) => mail.to === user.email);
}

/**
 * Posts as `author` by default, which leaves `reader` and the co-coordinator as the ones who are
 * notified.
 */
async function post(body: string, by: SeededUser = author): Promise<void> {
  await created(server, by.token, `/v1/circles/${circle.circleId}/activity/updates`, { body });
}

/**
 * Goes through the API as the member would, not through the database, because the case on stale
 * links depends on what the server does when the switch changes.
 */
async function setSwitch(user: SeededUser, on: boolean): Promise<void> {
  const answer = await api(server, 'PATCH', '/v1/auth/me/preferences', {
    token: user.token,
    body: { emailNotificationsEnabled: on },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

async function switchOf(user: SeededUser): Promise<boolean> {
  const me = await api<{ user: { emailNotificationsEnabled: boolean } }>(
    server,
    'GET',
    '/v1/auth/me',
    { token: user.token },
  );
  return me.body.user.emailNotificationsEnabled;
}

/**
 * Read straight from the table, for the cases that sign tokens by hand: a token with another
 * version would be refused for that reason and hide the one under test.
 */
async function versionOf(user: SeededUser): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('unsubscribe_version')
    .where('id', '=', user.userId)
    .executeTakeFirstOrThrow();
  return row.unsubscribe_version;
}

async function settleAndTick(): Promise<void> {
  // Without this step a notification posted a moment ago would still be too fresh for the tick to
  // gather.
  server.clock.advance(SETTLED);
  await server.jobs.tick();
}

/** The unsubscribe address of a mail, from its List-Unsubscribe header. */
function unsubscribeLink(mail: MailMessage): string {
  // A mail without headers gives an empty string, which does not match the pattern, so the helper
  // throws instead of returning a broken link.
  const header = mail.headers?.['List-Unsubscribe'] ?? '';
  const match = /^<(.+)>$/.exec(header);
  if (!match) throw new Error(`no unsubscribe link in ${header}`);
  return match[1];
}

/** The same address on the test server (the mail names the public address). */
function onServer(link: string): string {
  // Leaves the path and query, such as `/v1/email/unsubscribe?token=...`, which is the form `api`
  // takes.
  return link.replace(server.settings.publicUrl, '');
}

before(async () => {
  server = await startDeliveryServer({ clockStart: '2026-05-04T09:00:00.000Z' });
  // The third member is there to show that what happens to `reader` leaves others alone.
  circle = await seedCircle(server, ['care_coordinator', 'family_member', 'co_coordinator']);
  author = circle.members.care_coordinator;
  reader = circle.members.family_member;
});
// Returning the promise makes the runner wait until the server is closed.
after(() => server.close());

beforeEach(async () => {
  // Each case starts from a quiet inbox: everything so far has been mailed or read.
  server.clock.advance(60 * MINUTE);
  // Sends whatever the case before left unmailed, while the hour just added keeps the quiet
  // interval from holding it back.
  await server.jobs.tick();
  for (const user of Object.values(circle.members)) {
    await api(server, 'POST', '/v1/notifications/read-all', { token: user.token });
  }
  // The tick above may itself have sent mail and so begun a new quiet interval. This second hour
  // lets it pass, so the first post of a case is mailed without delay.
  server.clock.advance(60 * MINUTE);
  // Some cases end with the reader's switch off.
  await setSwitch(reader, true);
  // Emptied in place and last, so that the mails sent during this preparation are gone and anyone
  // else holding the array sees it empty too.
  server.outbox.length = 0;
});

describe('notification mail', () => {
  it('gathers what arrived since the last mail, at most one mail per quiet interval', async () => {
    await post('Mum slept well last night');
    await settleAndTick();
    const [firstMail, ...more] = mailsTo(reader);
    // `more` being empty is what proves a single mail; the first element alone would not.
    assert.equal(more.length, 0);
    assert.equal(firstMail.subject, `1 new notification in ${familyName()} on Velto`);
    assert.match(firstMail.text, new RegExp(`^${familyName()}$`, 'm'));
    // The number is left open because the fixtures number their members. The `m` flag lets the
    // anchors match one line inside the whole text.
    assert.match(firstMail.text, /^- care No\d+: Mum slept well last night \(Just now\)$/m);
    assert.match(firstMail.text, /Open Velto: https:\/\/velto\.example\/updates/);
    assert.match(firstMail.html ?? '', /<li>care No\d+: Mum slept well last night/);
    assert.equal(firstMail.headers?.['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    assert.match(
      unsubscribeLink(firstMail),
      /^https:\/\/velto\.example\/v1\/email\/unsubscribe\?token=/,
    );
    assert.equal(mailsTo(author).length, 0, 'nobody hears of their own post');

    // Two more within the interval wait for it to pass, and then come in one mail.
    server.clock.advance(4 * MINUTE);
    await post('The nurse came at ten');
    server.clock.advance(5 * MINUTE);
    await post('She ate all her lunch <3');
    await settleAndTick();
    assert.equal(mailsTo(reader).length, 1);
    // The first mail left 3 seconds after its post. The tick above came at 9:06, still inside the
    // 15 minutes, and this step leads to 15:06, just past them. The second post, made at 4:03, is
    // then 11 minutes old, and the third, made at 9:03, is 6.
    server.clock.advance(6 * MINUTE);
    await server.jobs.tick();
    const [, second, ...none] = mailsTo(reader);
    assert.equal(none.length, 0);
    assert.equal(second.subject, `2 new notifications in ${familyName()} on Velto`);
    assert.match(second.text, /The nurse came at ten \(11m ago\)/);
    assert.match(second.text, /She ate all her lunch <3 \(6m ago\)/);
    // What an earlier digest carried is not repeated.
    assert.doesNotMatch(second.text, /slept well/);
    // The HTML part has to escape the `<` that the text part keeps as typed.
    assert.match(second.html ?? '', /She ate all her lunch &lt;3/);

    // Nothing new: nothing sent.
    server.clock.advance(30 * MINUTE);
    // Half an hour is longer than the quiet interval, so the lack of news is what keeps this tick
    // from mailing.
    await server.jobs.tick();
    assert.equal(mailsTo(reader).length, 2);
  });

  it("words dose notices as sentences after the recorder's name, the person cared for's own included", async () => {
    // A circle on Dublin's clock (8:00 AM is 07:00 UTC in May) whose person cared for has an
    // account and records their own doses.
    const {
      circle: own,
      medsPath: meds,
      medicationId: aspirin,
    } = await seedCircleWithOwnDoses(server, 'Europe/Dublin');
    const rose = own.members.cared_for_person;
    const coordinator = own.members.care_coordinator;
    await setSwitch(coordinator, true);
    // Each row is who records, the day, the status and the line expected. The days differ so that
    // every row is a dose of its own. A given dose names just the medication, a skipped one adds
    // dosage, local time and note, and one recorded by somebody else names the person cared for.
    const doses: [SeededUser, string, 'given' | 'skipped', RegExp][] = [
      [rose, '2026-05-01', 'given', /^- cared No\d+ took Aspirin \(Just now\)$/m],
      [
        rose,
        '2026-05-02',
        'skipped',
        /^- cared No\d+ skipped Aspirin 75mg \(8:00 AM\): asleep \(Just now\)$/m,
      ],
      [
        own.members.family_member,
        '2026-05-03',
        'given',
        /^- family No\d+ gave Aspirin to Rose Ahern \(Just now\)$/m,
      ],
    ];
    for (const [by, day, status] of doses) {
      // Spreading `false` adds no key, so the given doses are sent without a note.
      await created(server, by.token, `${meds}/doses`, {
        medicationId: aspirin,
        scheduledFor: `${day}T07:00:00.000Z`,
        status,
        ...(status === 'skipped' && { note: 'asleep' }),
      });
    }
    await settleAndTick();
    const [mail] = mailsTo(coordinator);
    // All three lines must stand in the one digest, since they were recorded together before the
    // tick.
    for (const [, , , line] of doses) assert.match(mail.text, line);
  });

  it('leaves out what the member already read in the app', async () => {
    await post('Read before the mail');
    // Read before the notification has settled, so the tick that could gather it already finds it
    // read.
    await api(server, 'POST', '/v1/notifications/read-all', { token: reader.token });
    await settleAndTick();
    assert.equal(mailsTo(reader).length, 0);
  });

  it('stops at once when the switch is turned off, a digest waiting on a failing mail server included', async () => {
    await setSwitch(reader, false);
    await post('Nobody mails this');
    await settleAndTick();
    assert.equal(mailsTo(reader).length, 0);
    // Shows that the tick did send mail, so the empty result for the reader comes from the switch
    // and not from an idle job.
    assert.equal(mailsTo(circle.members.co_coordinator).length, 1, 'others still hear');
    // Turned back on, it mails what comes next, not what arrived while it was off.
    server.clock.advance(60 * MINUTE);
    await setSwitch(reader, true);
    await post('Mailed after the switch is back on');
    await settleAndTick();
    const [resumed, ...moreResumed] = mailsTo(reader);
    assert.equal(moreResumed.length, 0);
    assert.match(resumed.text, /Mailed after the switch is back on/);
    assert.doesNotMatch(resumed.text, /Nobody mails this/);
    // Clears the mails so far, so that the final count covers just the digest that was waiting.
    server.outbox.length = 0;

    server.clock.advance(60 * MINUTE);
    await setSwitch(reader, true);
    // Makes sending fail, so the digest is gathered and then stays in the queue.
    server.mailer.failing = true;
    try {
      await post('Queued while the mail server is down');
      await settleAndTick();
      // A row with neither `sent_at` nor `dropped_at` is still to be sent. Finding exactly one
      // proves there is a digest for the switch to stop.
      const waiting = (await mailQueueRows(server.db)).filter(
        (row) => row.to_address === reader.email && row.sent_at === null && row.dropped_at === null,
      );
      assert.equal(waiting.length, 1);
      await setSwitch(reader, false);
    } finally {
      // Reset even when an assertion fails, because the cases that follow use the same mailer.
      server.mailer.failing = false;
    }
    server.clock.advance(10 * MINUTE);
    // The mail server works again by now, so the switch is what has to keep the queued digest
    // back.
    await server.jobs.tick();
    assert.equal(mailsTo(reader).length, 0);
  });

  it('turns mail off from its link: the page asks first, its button or a one-click POST turns it off', async () => {
    await post('An update with a link at the foot');
    await settleAndTick();
    const link = onServer(unsubscribeLink(mailsTo(reader)[0]));

    const asked = await api(server, 'GET', link);
    assert.equal(asked.status, 200);
    assert.match(String(asked.headers.get('content-type')), /text\/html/);
    assert.match(String(asked.body), /Turn off e-mail notifications\?/);
    assert.match(String(asked.body), /<form method="post">/);
    // Mail programs and scanners may open links on their own, so a GET must not change the
    // setting.
    assert.equal(await switchOf(reader), true, 'opening the link alone changes nothing');

    // Sends no session token: the token in the link is all that tells the server whose switch to
    // turn.
    const oneClick = await api(server, 'POST', link, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(oneClick.status, 200);
    assert.match(String(oneClick.body), /E-mail notifications are off/);
    assert.equal(await switchOf(reader), false);
    assert.equal(await switchOf(circle.members.co_coordinator), true);

    // With the switch already off the page reports that instead of asking again.
    const again = await api(server, 'GET', link);
    assert.match(String(again.body), /E-mail notifications are off/);

    // Turned back on in the app: the earlier mail's link no longer silences it (a forwarded
    // mail, an old digest), either way it is used.
    await setSwitch(reader, true);
    // The switch has gone off and on since this link was signed, so both methods answer 410, and
    // the reader's switch must stay on.
    for (const method of ['GET', 'POST']) {
      const stale = await api(
        server,
        method,
        link,
        method === 'POST'
          ? {
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: 'List-Unsubscribe=One-Click',
            }
          : {},
      );
      assert.equal(stale.status, 410, method);
      assert.match(String(stale.body), /This link has expired; change it in the app/, method);
    }
    assert.equal(await switchOf(reader), true);

    // The next mail's link works, the button's own submission (an empty form) too.
    server.clock.advance(60 * MINUTE);
    // Empties the outbox so that index 0 below is the new mail and not the one whose link has
    // expired.
    server.outbox.length = 0;
    await post('An update after the switch is back on');
    await settleAndTick();
    const fresh = onServer(unsubscribeLink(mailsTo(reader)[0]));
    // No `List-Unsubscribe` field in the body, as when the page's form is submitted.
    const button = await api(server, 'POST', fresh, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(button.status, 200);
    assert.equal(await switchOf(reader), false);
    await setSwitch(reader, true);
  });

  it('lets a link lapse 60 days after its mail, and takes links of the old form as lapsed', async () => {
    const key = await unsubscribeKey(server.db);
    const version = await versionOf(reader);
    // Signs with the right key and the current version, so the age is the one thing in which these
    // links differ from a fresh one.
    const at = (daysAgo: number) =>
      `/v1/email/unsubscribe?token=${signUnsubscribeToken(key, {
        userId: reader.userId,
        purpose: NOTIFICATION_MAIL_OFF,
        version,
        issuedAt: new Date(server.clock.now().getTime() - daysAgo * 24 * 60 * MINUTE),
      })}`;
    // 59 and 61 days lie on either side of the 60-day limit, so the case does not hang on the
    // exact moment of expiry.
    const recent = await api(server, 'GET', at(59));
    assert.equal(recent.status, 200);
    assert.match(String(recent.body), /Turn off e-mail notifications\?/);
    // A link without version or date, as mails carried before: genuine, but lapsed.
    const oldForm = `${NOTIFICATION_MAIL_OFF}.${reader.userId}.${createHmac(
      'sha256',
      Buffer.from(key, 'hex'),
    )
      .update(`${NOTIFICATION_MAIL_OFF}.${reader.userId}`)
      .digest('hex')}`;
    // The old form signs the purpose and user id alone, with the same key. Both links must get the
    // 410 of a lapsed link, not the 400 that forged tokens get, so that the member is told where
    // to change the setting.
    for (const link of [at(61), `/v1/email/unsubscribe?token=${oldForm}`]) {
      const lapsed = await api(server, 'POST', link, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'List-Unsubscribe=One-Click',
      });
      assert.equal(lapsed.status, 410, link);
      assert.match(String(lapsed.body), /This link has expired; change it in the app/);
    }
    assert.equal(await switchOf(reader), true);
  });

  it('refuses a token changed to another member, made for another purpose, signed otherwise or cut short', async () => {
    const other = circle.members.co_coordinator;
    const key = await unsubscribeKey(server.db);
    const fields = {
      userId: reader.userId,
      purpose: NOTIFICATION_MAIL_OFF,
      version: await versionOf(reader),
      issuedAt: server.clock.now(),
    };
    const genuine = signUnsubscribeToken(key, fields);
    // A token is five parts joined by dots: purpose, user id, version, issue time and signature.
    // The gap skips the user id, which the cases below fill in themselves.
    const [purpose, , version, issued, signature] = genuine.split('.');
    // The tokens joined by hand keep the genuine signature and change one signed field. 'another
    // purpose' is signed with the right key, so there it is the purpose itself that must be
    // refused. 'cut short' loses the last two characters of its signature.
    const cases: [string, string][] = [
      [
        'another member under the same signature',
        [purpose, other.userId, version, issued, signature].join('.'),
      ],
      [
        'a later date under the same signature',
        [purpose, reader.userId, version, Number(issued) + 86_400, signature].join('.'),
      ],
      [
        'another version under the same signature',
        [purpose, reader.userId, Number(version) + 1, issued, signature].join('.'),
      ],
      [
        'another purpose',
        signUnsubscribeToken(key, { ...fields, userId: other.userId, purpose: 'delete-account' }),
      ],
      ['relabelled purpose', genuine.replace(NOTIFICATION_MAIL_OFF, 'delete-account')],
      ['another key', signUnsubscribeToken('00'.repeat(32), { ...fields, userId: other.userId })],
      ['cut short', genuine.slice(0, -2)],
      ['empty', ''],
    ];
    // Sent as POST, the method that would really turn mail off if a token were accepted.
    for (const [label, token] of cases) {
      const answer = await api(
        server,
        'POST',
        `/v1/email/unsubscribe?token=${encodeURIComponent(token)}`,
        {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'List-Unsubscribe=One-Click',
        },
      );
      assert.equal(answer.status, 400, label);
      assert.match(String(answer.body), /This link does not work/, label);
    }
    // The status alone would not show whether a switch had moved, so both members named in the
    // tokens are checked.
    assert.equal(await switchOf(other), true);
    assert.equal(await switchOf(reader), true);
  });
});

/**
 * Has to match the name the fixture gives a circle, which ends in the first 8 characters of its
 * id. It reads `circle` when called, so it works only once `before` has run.
 */
function familyName(): string {
  return `Family ${circle.circleId.slice(0, 8)}`;
}

describe('notification settings', () => {
  it('mail every 15 minutes, tell a dose after 60, and link to the local service by default', () => {
    // An empty environment, so each value read here is a default.
    const settings = readSettings({});
    assert.equal(settings.notifyEmailIntervalMinutes, 15);
    assert.equal(settings.missedDoseAfterMinutes, 60);
    assert.equal(settings.publicUrl, 'http://localhost:8787');
    // The default address follows the port, so changing `PORT` alone keeps the links pointing at
    // the service.
    assert.equal(readSettings({ PORT: '9000' }).publicUrl, 'http://localhost:9000');
    // The path is kept and the trailing slash dropped, so a path that begins with a slash can be
    // appended without doubling it.
    assert.equal(
      readSettings({ PUBLIC_URL: 'https://care.example.org/velto/' }).publicUrl,
      'https://care.example.org/velto',
    );
  });

  // Each row is a label and the environment to refuse. 721 minutes is one past 12 hours, the
  // nearest value above the limit.
  const bad: SettingRefusal[] = [
    ['an interval that is not a number', { NOTIFY_EMAIL_INTERVAL: 'hourly' }],
    ['an interval of none', { NOTIFY_EMAIL_INTERVAL: '0' }],
    ['a negative grace period', { MISSED_DOSE_AFTER: '-5' }],
    ['a grace period past half a day', { MISSED_DOSE_AFTER: '721' }],
    ['a public address without a scheme', { PUBLIC_URL: 'velto.example' }],
    ['a public address of another kind', { PUBLIC_URL: 'ftp://velto.example' }],
    ['a public address with a query', { PUBLIC_URL: 'https://velto.example/?a=1' }],
  ];
  itRefusesEachSetting(bad);
});

describe('notification mail from two service processes', () => {
  it('sends each member one digest when both gather at the same moment', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-digests-'));
    const clock = createTestClock('2026-05-04T09:00:00.000Z');
    // Same directory and same clock, so both processes find the same notifications ready at the
    // same moment.
    const one = await startDeliveryServer({ dir, clock });
    const two = await startDeliveryServer({ dir, clock });
    try {
      const family = await seedCircle(one, ['care_coordinator', 'family_member', 'co_coordinator']);
      const answer = await api(one, 'POST', `/v1/circles/${family.circleId}/activity/updates`, {
        token: family.members.care_coordinator.token,
        body: { body: 'One update, two processes' },
      });
      assert.equal(answer.status, 201);
      clock.advance(SETTLED);
      // The four ticks overlap, so a process that merely looked before sending could find the
      // digest unsent while the other was sending it.
      await Promise.all([one.jobs.tick(), two.jobs.tick(), one.jobs.tick(), two.jobs.tick()]);
      // Either process may be the one that sends, so the two outboxes are counted together.
      const digests = [...one.outbox, ...two.outbox].filter((mail) =>
        mail.text.includes('One update, two processes'),
      );
      assert.equal(digests.length, 2, 'one for each of the two other members');
      // Two mails to one member would also make a count of 2, so the recipients have to differ as
      // well.
      assert.equal(new Set(digests.map((mail) => mail.to)).size, 2);
    } finally {
      await one.close();
      await two.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
