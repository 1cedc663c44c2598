/*
 * Runs one long browser journey over a medicine's supply: a count is set, falls as doses are
 * recorded, raises a refill warning, and rises again after a refill, with two reports downloaded
 * on the way. One desktop page stays open from start to end, while the doses and the notification
 * check go straight to the service, so the page's figures are compared with data it did not enter
 * itself. The steps depend on each other: the count goes 8, 6, 34, and each stage expects what the
 * one before it left. Text colours are checked against the design tokens, which is how the warning
 * is told apart from an ordinary count.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { semanticColors } from '../src/design/tokens';
import type { Size, Stack } from './harness';
import { callService, describeJourney, DESKTOP, PHONE } from './harness';
import {
  button,
  DEMO_FAMILY,
  LOAD_TIMEOUT,
  openSignedIn,
  shotAtRest,
  signInDemo,
  type SignedIn,
} from './steps';

/**
 * Made once when the module loads and shared by the downloads, so each needs its own file name or
 * it would overwrite the last. The hook below removes the whole directory after the tests.
 */
const downloads = mkdtempSync(path.join(tmpdir(), 'velto-e2e-report-'));
after(() => rmSync(downloads, { recursive: true, force: true }));

const TIME_ZONE = 'Europe/Dublin';

async function openAs(
  browser: Browser,
  stack: Stack,
  member: SignedIn,
  options: { size: Size; colorScheme: 'light' | 'dark' },
  route: string,
): Promise<Page> {
  // The zone comes after the spread, so each page runs in the same one whatever the machine's own
  // zone is.
  return openSignedIn(browser, stack, member.token, route, { ...options, timezoneId: TIME_ZONE });
}

/** The colour a text is drawn in, as "rgb(r, g, b)". */
async function colourOf(page: Page, text: string): Promise<string> {
  // The exact match keeps "6 left" from also finding a longer text such as "16 left"; where
  // several elements match, the first is the one measured.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

/**
 * Turns a six-digit token into the form getComputedStyle answers, so the two compare as plain
 * strings. "#ff8000" gives 255, 128 and 0 by shifting and masking, hence "rgb(255, 128, 0)". A
 * three-digit or alpha hex would come out wrong.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** Presses the sheet's download button and answers the file the browser saved. */
async function downloadReport(
  page: Page,
  name: string,
): Promise<{ file: string; suggested: string }> {
  const sheet = page.getByRole('dialog', { name: 'Share report', exact: true });
  // Listening starts before the click, because a download that began first would be missed. The
  // promise is awaited only after the click that causes it.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download', exact: true }).click();
  const saved = await download;
  const file = path.join(downloads, name);
  // saveAs waits for the download to finish, so the file is complete when the caller reads it.
  await saved.saveAs(file);
  // Once the sheet is gone, the caller can press the page's share button again without meeting the
  // old dialog.
  await sheet.waitFor({ state: 'detached' });
  return { file, suggested: saved.suggestedFilename() };
}

describeJourney('the medication report and refills', { demo: true }, (journey) => {
  it('a coordinator keeps count of a supply, sees the warning after doses are given, and downloads a PDF and a CSV report', async () => {
    const { stack, browser } = journey;
    const maya = await signInDemo(stack, DEMO_FAMILY.maya);
    const aoife = await signInDemo(stack, DEMO_FAMILY.aoife);

    // The coordinator starts counting Lisinopril's tablets.
    const desk = await openAs(
      browser,
      stack,
      maya,
      { size: DESKTOP, colorScheme: 'light' },
      '/care?tab=meds',
    );
    await desk.getByText('Active Medications').waitFor({ timeout: LOAD_TIMEOUT });
    await button(desk, 'Edit Lisinopril 10mg').click();
    const sheet = desk.getByRole('dialog', { name: 'Edit Medication', exact: true });
    await sheet.waitFor();
    // Eight on hand with a reminder at six leaves room for exactly two doses before the warning,
    // so the count starts out in the ordinary text colour.
    await sheet.getByLabel('Doses on hand', { exact: true }).fill('8');
    await sheet.getByLabel('Remind me to refill at', { exact: true }).fill('6');
    await shotAtRest(desk, 'reports-supply-sheet-desktop-light');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await desk.getByText('8 left').waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await colourOf(desk, '8 left'), rgb(semanticColors.light.textPrimary));

    // Another member gives two doses (records of earlier days, long before the demo's own).
    const meds = await callService<{ medications: { id: string; name: string }[] }>(
      stack,
      'GET',
      `/v1/circles/${maya.circleId}/medications`,
      maya.token,
    );
    const lisinopril = meds.body.medications.find((m) => m.name === 'Lisinopril');
    assert.ok(lisinopril);
    const medicationId = lisinopril.id;
    // Two different days make two separate doses, 8 - 2 = 6. Both also fall outside the 30 days
    // the PDF covers.
    for (const daysAgo of [40, 39]) {
      const moment = new Date(Date.now() - daysAgo * 86_400_000);
      moment.setUTCHours(7, 0, 0, 0);
      const given = await callService(
        stack,
        'POST',
        `/v1/circles/${maya.circleId}/medications/doses`,
        aoife.token,
        {
          medicationId,
          scheduledFor: moment.toISOString(),
          status: 'given',
        },
      );
      assert.equal(given.status, 201, JSON.stringify(given.body));
    }

    // The card warns, the dashboard's due row too, and the coordinator is told once.
    await desk.reload();
    // Six equals the reminder level, so this also shows that the warning starts at the level and
    // not only below it.
    await desk.getByText('6 left').waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await colourOf(desk, '6 left'), rgb(semanticColors.light.statusEscalation));
    await desk.getByText('· about 6 days', { exact: false }).first().waitFor();
    await button(desk, 'Refilled Lisinopril 10mg').scrollIntoViewIfNeeded();
    await shotAtRest(desk, 'reports-refill-card-desktop-light');
    const told = await callService<{ notifications: { body: string }[] }>(
      stack,
      'GET',
      '/v1/notifications?limit=50',
      maya.token,
    );
    // Comparing the whole filtered list proves a single notice: a second one, say from the dose
    // that left 7, would fail here. Notifications on other subjects are filtered out.
    assert.deepEqual(
      told.body.notifications.map((n) => n.body).filter((body) => body.startsWith('Refill soon')),
      ['Refill soon: Lisinopril 10mg (6 left, about 6 days)'],
    );

    const home = await openAs(browser, stack, maya, { size: PHONE, colorScheme: 'dark' }, '/');
    await home.getByText('6 left').first().waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await colourOf(home, '6 left'), rgb(semanticColors.dark.statusEscalation));
    await shotAtRest(home, 'reports-refill-dashboard-phone-dark');

    // A PDF of the last 30 days, then a spreadsheet of Lisinopril alone.
    await button(desk, 'Share report, the doses for the doctor or the pharmacy').click();
    const report = desk.getByRole('dialog', { name: 'Share report', exact: true });
    await report.waitFor();
    await shotAtRest(desk, 'reports-share-sheet-desktop-light');
    const pdf = await downloadReport(desk, 'report.pdf');
    assert.match(pdf.suggested, /^medication-report-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.pdf$/);
    // Needs the pdftotext program on the path; "-" sends its text to standard output. Runs of
    // whitespace become one space, so a phrase broken across lines in the PDF still matches.
    const text = execFileSync('pdftotext', [pdf.file, '-'], { encoding: 'utf8' }).replace(
      /\s+/g,
      ' ',
    );
    for (const words of [
      'Medication report',
      'Rose Ahern',
      'Lisinopril 10mg',
      'Metformin 500mg',
      'Page 1 of',
    ]) {
      assert.ok(text.includes(words), `the PDF says "${words}"`);
    }

    await button(desk, 'Share report, the doses for the doctor or the pharmacy').click();
    // The same locator serves again, since it looks the dialog up afresh at each use.
    await report.waitFor();
    await report.getByRole('radio', { name: 'Lisinopril 10mg' }).click();
    await report.getByRole('radio', { name: 'Spreadsheet (CSV)' }).click();
    const csv = await downloadReport(desk, 'report.csv');
    assert.match(csv.suggested, /\.csv$/);
    const lines = readFileSync(csv.file, 'utf8').split('\r\n');
    // Reading as UTF-8 keeps the byte order mark, so it has to be part of the expected header.
    assert.ok(lines[0].startsWith('\uFEFFMedication,Dosage,Scheduled date,Scheduled time'));
    // Dropping empty strings removes the one that splitting leaves after a final line break.
    assert.ok(
      lines
        .slice(1)
        .filter(Boolean)
        .every((line) => line.startsWith('Lisinopril,10mg,')),
    );

    // The pharmacy delivers: "Refilled…" adds the new box and the warning goes.
    await button(desk, 'Refilled Lisinopril 10mg').click();
    const refill = desk.getByRole('dialog', { name: 'Refilled', exact: true });
    await refill.waitFor();
    // 6 + 28 = 34, well above the reminder level of 6, so the colour returns to the ordinary one.
    await refill.getByLabel('Doses added', { exact: true }).fill('28');
    await shotAtRest(desk, 'reports-refill-sheet-desktop-light');
    await refill.getByRole('button', { name: 'Add Doses', exact: true }).click();
    await refill.waitFor({ state: 'detached' });
    await desk.getByText('34 left').waitFor({ timeout: LOAD_TIMEOUT });
    assert.equal(await colourOf(desk, '34 left'), rgb(semanticColors.light.textPrimary));

    // The sheet on a phone, in both schemes, and at desktop width in the dark.
    for (const [size, colorScheme, look] of [
      [PHONE, 'light', 'phone-light'],
      [PHONE, 'dark', 'phone-dark'],
      [DESKTOP, 'dark', 'desktop-dark'],
    ] as const) {
      const page = await openAs(browser, stack, maya, { size, colorScheme }, '/care?tab=meds');
      await page.getByText('34 left').waitFor({ timeout: LOAD_TIMEOUT });
      await button(page, 'Refilled Lisinopril 10mg').scrollIntoViewIfNeeded();
      await shotAtRest(page, `reports-refill-card-${look}`);
      await button(page, 'Share report, the doses for the doctor or the pharmacy').click();
      const shown = page.getByRole('dialog', { name: 'Share report', exact: true });
      await shown.waitFor();
      // Chosen before the picture, so that it shows the sheet with this option selected.
      await shown.getByRole('radio', { name: 'Choose dates' }).click();
      await shotAtRest(page, `reports-share-sheet-${look}`);
      // Closing the context closes its page too, so the looks don't pile up in the browser.
      await page.context().close();
    }
  });
});
