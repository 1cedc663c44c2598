/*
 * Builds a month of dose records through the API by moving the server's clock to each recording
 * time, then checks the report made from them. The `before` hook does the recording and leaves the
 * clock at `REPORT_AT`, which decides what counts as due in the tests that follow. The CSV is
 * compared row by row, and the PDF through the text and page data that poppler's tools extract.
 * The later suites cover roles, accepted periods and parameters, and the guarding of typed texts.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parse } from 'csv-parse/sync';

import { spreadsheetText } from '../src/views/doseReportCsv';
import { ALL_ROLES, seedCircle, type SeededCircle } from './careFixtures';
import { api, created, serverForTests, whenStarted } from './helpers';
import { itAnswersEachRole } from './roleCases';

// A month of one circle's doses in Dublin, across the spring change of the clocks on 29 March
// 2026 (01:00 UTC, from UTC+0 to UTC+1): given on time, skipped with reasons, given late,
// missing, amended, and taken back. The report is made on 31 March at 13:00 Dublin time, so the
// evening's dose is still to come.

const server = serverForTests({ clockStart: '2026-02-27T12:00:00.000Z' });
let circle: SeededCircle;
const REPORT_AT = '2026-03-31T12:00:00.000Z';
const MINUTE = 60_000;

/**
 * These are functions because `circle` has no value until the `before` hook has run; a constant
 * would read it while the file loads.
 */
const coordinator = () => circle.members.care_coordinator.token;
const family = () => circle.members.family_member.token;
const circlePath = () => `/v1/circles/${circle.circleId}`;
const reportPath = (query: string) => `${circlePath()}/reports/medications?${query}`;

/** The UTC moment of a Dublin wall time in March 2026: UTC+1 from the 29th. */
function dublin(day: number, time: string): string {
  const [h, m] = time.split(':').map(Number);
  // `Date.UTC` counts months from 0, so 2 is March. 08:00 on the 28th stays 08:00 UTC, while on
  // the 29th the hour is taken off and gives 07:00 UTC. Deciding by the day alone is enough here,
  // since the times used on the 29th all come after the change.
  const utc = Date.UTC(2026, 2, day, h, m) - (day >= 29 ? 60 * MINUTE : 0);
  return new Date(utc).toISOString();
}

const march = (day: number) => `2026-03-${String(day).padStart(2, '0')}`;

/** A circle whose members signed in lately, for the table of roles. */
let rolesCircle: SeededCircle;
let aspirin = '';
let metformin = '';
let workDir = '';

async function record(token: string, medicationId: string, body: Record<string, unknown>) {
  const answer = await api<{ id: string }>(server, 'POST', `${circlePath()}/medications/doses`, {
    token,
    body: { medicationId, ...body },
  });
  // A refused record stops the setup here with the server's answer, rather than surfacing later as
  // a wrong count in the report.
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.id;
}

/** Records a dose a few minutes after its time, as a member at the bedside would. */
async function giveOnTime(medicationId: string, scheduledFor: string) {
  // The clock has to move before the request, because the report shows the server's time as the
  // time of recording: a dose due at 08:00 is recorded at 08:04.
  server.clock.set(new Date(Date.parse(scheduledFor) + 4 * MINUTE));
  return record(family(), medicationId, { scheduledFor, status: 'given' });
}

before(async () => {
  await whenStarted(server);
  circle = await seedCircle(server, ALL_ROLES, 'Nora Quinn');
  // Written straight to the database before any medication exists, so that times such as 08:00 are
  // read on Dublin's clock from the first dose on.
  await server.db
    .updateTable('circles')
    .set({ time_zone: 'Europe/Dublin' })
    .where('id', '=', circle.circleId)
    .execute();
  aspirin = (
    await created(server, coordinator(), `${circlePath()}/medications`, {
      name: 'Aspirin',
      dosage: '75mg',
      instructions: 'With food',
      schedule: { type: 'daily', times: ['08:00', '20:00'] },
    })
  ).id;
  metformin = (
    await created(server, coordinator(), `${circlePath()}/medications`, {
      name: 'Metformin',
      dosage: '500mg',
      schedule: { type: 'specific_days', times: ['09:00'], daysOfWeek: [1, 3, 5] },
    })
  ).id;

  for (let day = 1; day <= 31; day += 1) {
    for (const time of ['08:00', '20:00']) {
      const moment = dublin(day, time);
      // Both strings have the ISO form of `toISOString`, so comparing them as text compares the
      // moments. On the 31st the morning dose is 07:00 UTC and gets recorded; the evening one is
      // 19:00 UTC, after the report's 12:00 UTC, and is left out.
      if (moment > REPORT_AT) continue;
      const key = `${day} ${time}`;
      if (key === '3 08:00') {
        server.clock.set(new Date(Date.parse(moment) + 30 * MINUTE));
        await record(family(), aspirin, {
          scheduledFor: moment,
          status: 'skipped',
          note: 'Asleep',
        });
      } else if (key === '5 20:00') {
        // Recorded the next morning: given at 23:10, over three hours late.
        server.clock.set(dublin(6, '07:30'));
        // `administeredAt` keeps the time of giving apart from the time of recording. The report
        // must show 23:10 on the 5th for the one and 07:30 on the 6th for the other.
        await record(family(), aspirin, {
          scheduledFor: moment,
          status: 'given',
          administeredAt: dublin(5, '23:10'),
          note: 'Woke late for it',
        });
      } else if (key === '7 08:00') {
        // Leaves no record at all, so the report itself has to work out from the schedule that a
        // dose is missing.
        continue;
      } else if (key === '10 08:00') {
        const id = await giveOnTime(aspirin, moment);
        server.clock.set(dublin(10, '12:00'));
        // Another member amends the dose than the one who gave it, so the report can be checked
        // for naming the right person in each column.
        const amended = await api(server, 'POST', `${circlePath()}/medications/doses/${id}/amend`, {
          token: circle.members.co_coordinator.token,
          body: { amendmentNote: 'Given with breakfast at 8:40' },
        });
        assert.equal(amended.status, 200);
      } else if (key === '12 20:00') {
        const id = await giveOnTime(aspirin, moment);
        server.clock.set(dublin(12, '21:00'));
        // Taking the record back leaves the dose open again. It yields two rows in the CSV, the
        // record taken back and the dose as not recorded.
        const back = await api(server, 'POST', `${circlePath()}/medications/doses/${id}/retract`, {
          token: family(),
          body: { reason: 'Recorded on the wrong day' },
        });
        assert.equal(back.status, 200);
      } else {
        await giveOnTime(aspirin, moment);
      }
    }
  }
  // These are the 13 Mondays, Wednesdays and Fridays of the month. Without the 25th there are 12
  // records, 11 given and 1 skipped. The clock goes back to the start of the month for this second
  // pass, so doses are not recorded in the order in which the report lists them.
  for (const day of [2, 4, 6, 9, 11, 13, 16, 18, 20, 23, 25, 27, 30]) {
    const moment = dublin(day, '09:00');
    if (day === 25) continue;
    if (day === 18) {
      server.clock.set(dublin(18, '09:45'));
      await record(coordinator(), metformin, {
        scheduledFor: moment,
        status: 'skipped',
        note: 'Stomach upset',
      });
    } else {
      await giveOnTime(metformin, moment);
    }
  }
  // Comes after all the recording, which moved the clock about, and before the second circle is
  // seeded, so that its members sign in at the report's time.
  server.clock.set(REPORT_AT);
  rolesCircle = await seedCircle(server, ALL_ROLES, 'Nora Quinn');
  workDir = mkdtempSync(path.join(tmpdir(), 'velto-report-'));
});

after(() => {
  // The folder is made in the last step of the `before` hook, so a setup that failed earlier has
  // nothing to remove.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function fetchReport(query: string, token = family()) {
  // Uses `fetch` directly to get the raw bytes. A PDF is not text, and reading the CSV with
  // `response.text()` would drop the byte-order mark that `readCsv` checks for.
  const response = await fetch(server.url + reportPath(query), {
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Why the PDF's pages cannot be read here, or false: the tests read them with poppler's
 * pdftotext and pdfinfo. Without them those tests are skipped with the reason, as the browser
 * journeys are without Chromium, except under CI=true, where the missing tools fail the run.
 */
function pdfToolsMissing(): string | false {
  // `error` is set when a program could not be started. A tool that runs but exits with a failure
  // code still counts as found.
  const missing = ['pdftotext', 'pdfinfo'].filter((tool) => spawnSync(tool, ['-v']).error);
  if (missing.length === 0) return false;
  const reason = `${missing.join(' and ')} not found: install Debian's poppler-utils to read the report's PDFs`;
  if (process.env.CI === 'true') throw new Error(reason);
  return reason;
}
/**
 * Worked out while the file loads, because the `skip` option is read when a test is declared,
 * before any hook runs.
 */
const PDF_TOOLS_MISSING = pdfToolsMissing();

/** The text of a PDF as poppler's pdftotext reads it, and its page size and count. */
function readPdf(bytes: Buffer, name: string) {
  const file = path.join(workDir, `${name}.pdf`);
  writeFileSync(file, bytes);
  // The dash sends the text to standard output. pdftotext ends each page with a form feed, which
  // the test of page headers uses to split the pages.
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // If the line is not found this becomes NaN, which fails each comparison the tests make with it.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const size = /^Page size:\s+(.+)$/m.exec(info)?.[1] ?? '';
  return { text, pages, size };
}

type CsvRow = Record<string, string>;

function readCsv(bytes: Buffer): { header: string[]; rows: CsvRow[] } {
  const text = bytes.toString('utf8');
  assert.ok(text.startsWith('\uFEFF'), 'UTF-8 with a byte-order mark');
  // The mark is cut off before parsing; otherwise it would become part of the first column's name
  // and `row.Medication` would be undefined.
  const lines = parse(text.slice(1)) as string[][];
  const [header, ...body] = lines;
  // Rows are keyed by column name, so the tests do not depend on where the columns after the first
  // seven stand.
  return {
    header,
    rows: body.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i]]))),
  };
}

const MONTH = `from=2026-03-01&to=2026-03-31`;

describe('the medication report of a month', () => {
  it('lists every dose in order in the CSV, on the circle clock across the change of the clocks', async () => {
    const answer = await fetchReport(`${MONTH}&format=csv`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(answer.headers.get('content-disposition') ?? '', /attachment; filename=".+\.csv"/);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const { header, rows } = readCsv(answer.bytes);
    assert.deepEqual(header.slice(0, 7), [
      'Medication',
      'Dosage',
      'Scheduled date',
      'Scheduled time',
      'Scheduled (UTC)',
      'Status',
      'On time',
    ]);
    // Aspirin: 61 doses due, 60 records (one taken back) and 2 nobody recorded; the evening of
    // the 31st is still to come. Metformin: 12 records and 1 missing.
    assert.equal(rows.length, 62 + 13);
    const moments = rows.map((row) => row['Scheduled (UTC)']);
    // ISO moments in UTC sort as text in order of time. The copy matters: `sort` works in place,
    // and sorting `moments` itself would compare the array with itself.
    assert.deepEqual(moments, [...moments].sort());

    // Returns all matching rows rather than one, since a dose taken back has two.
    const find = (name: string, date: string, time: string) =>
      rows.filter(
        (row) =>
          row.Medication === name &&
          row['Scheduled date'] === date &&
          row['Scheduled time'] === time,
      );
    const [skipped] = find('Aspirin', march(3), '08:00');
    assert.deepEqual([skipped.Status, skipped.Note], ['Skipped', 'Asleep']);
    const [late] = find('Aspirin', march(5), '20:00');
    assert.deepEqual(
      [late.Status, late['On time'], late['Given at'], late['Recorded at']],
      ['Given', 'No', '2026-03-05 23:10', '2026-03-06 07:30'],
    );
    // Comparing the whole list also proves that there is just one row for the missed dose, with
    // nobody named as recorder.
    assert.deepEqual(
      find('Aspirin', march(7), '08:00').map((row) => [row.Status, row['Recorded by']]),
      [['Not recorded', '']],
    );
    const [amended] = find('Aspirin', march(10), '08:00');
    assert.deepEqual(
      [amended.Amendment, amended['Amended by'], amended['Amended at']],
      ['Given with breakfast at 8:40', displayNameOfRole('co_coordinator'), '2026-03-10 12:00'],
    );
    // The order counts here too: the record taken back comes before the row that says the dose is
    // still unrecorded.
    assert.deepEqual(
      find('Aspirin', march(12), '20:00').map((row) => [row.Status, row['Reason taken back']]),
      [
        ['Taken back', 'Recorded on the wrong day'],
        ['Not recorded', ''],
      ],
    );
    // Before the change 08:00 in Dublin is 08:00 UTC; from the 29th it is 07:00 UTC.
    assert.equal(
      find('Aspirin', march(28), '08:00')[0]['Scheduled (UTC)'],
      '2026-03-28T08:00:00.000Z',
    );
    assert.equal(
      find('Aspirin', march(29), '08:00')[0]['Scheduled (UTC)'],
      '2026-03-29T07:00:00.000Z',
    );
    // The time of recording is shown on the circle's clock as well: 07:04 UTC on the 29th reads
    // 08:04.
    assert.equal(find('Aspirin', march(29), '08:00')[0]['Recorded at'], '2026-03-29 08:04');
    assert.equal(
      find('Metformin', march(30), '09:00')[0]['Scheduled (UTC)'],
      '2026-03-30T08:00:00.000Z',
    );
    assert.equal(find('Aspirin', march(31), '20:00').length, 0, 'not yet due, not listed');
    assert.equal(find('Metformin', march(25), '09:00')[0].Status, 'Not recorded');
    assert.equal(
      find('Aspirin', march(1), '08:00')[0]['Recorded by'],
      displayNameOfRole('family_member'),
    );
  });

  it(
    'prints the same figures in the PDF, with its header on every page and page numbers',
    { skip: PDF_TOOLS_MISSING },
    async () => {
      const answer = await fetchReport(`${MONTH}&format=pdf`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'application/pdf');
      const pdf = readPdf(answer.bytes, 'month-a4');
      // Extracted text breaks lines wherever the layout does, so runs of white space become one
      // space to let whole phrases match.
      const text = pdf.text.replace(/[ \t\n]+/g, ' ');
      assert.match(pdf.size, /\(A4\)/);
      // Aspirin has 61 doses due. Of its 60 records 1 is skipped and 1 taken back, which leaves 58
      // given; the 7th and the 12th make 2 not recorded. On time is 57 of 61, or 93%. For
      // Metformin it is 11 of 13, or 85%.
      for (const line of [
        'Medication report',
        'Nora Quinn',
        'Period: Sun 1 Mar 2026 to Tue 31 Mar 2026',
        "Times: on the circle's clock, Europe/Dublin",
        'Made: Tue 31 Mar 2026 at 13:00 by',
        'Aspirin 75mg',
        'Daily at 08:00, 20:00',
        'With food',
        'Scheduled 61 · Given 58 (1 late) · Skipped 1 · Not recorded 2 · On time 93% · Still to come 1',
        'Reasons for skipping: Asleep',
        'Metformin 500mg',
        'Mon, Wed, Fri at 09:00',
        'Scheduled 13 · Given 11 · Skipped 1 · Not recorded 1 · On time 85%',
        'Reasons for skipping: Stomach upset',
        'Given with breakfast at 8:40',
        'Recorded on the wrong day',
      ]) {
        assert.ok(text.includes(line), `the PDF says "${line}"`);
      }
      assert.ok(pdf.pages >= 3, `a month of doses runs over several pages (${pdf.pages})`);
      // From the page where the list of doses starts, every page begins with its header row.
      const pages = pdf.text
        .split('\f')
        .filter((page) => page.trim())
        .map((page) => page.replace(/\s+/g, ' '));
      // The split leaves an empty piece after the last form feed, which the filter drops. Equal
      // counts show that no real page was dropped with it.
      assert.equal(pages.length, pdf.pages);
      const first = pages.findIndex((page) => page.includes(' Doses Scheduled '));
      // Without this check a missing list would give -1, and `slice(-1)` would quietly test the
      // last page alone.
      assert.ok(first >= 0, 'the list of doses is there');
      pages.slice(first).forEach((page, index) => {
        const name = `page ${first + index + 1}`;
        assert.ok(page.includes('Scheduled Medication Status Recorded'), name);
        assert.ok(page.includes('Note and changes'), name);
      });
      for (let page = 1; page <= pdf.pages; page += 1) {
        assert.ok(text.includes(`Page ${page} of ${pdf.pages}`), `page ${page} is numbered`);
      }
    },
  );

  it(
    'is made on US Letter paper when asked, and for one medication alone',
    { skip: PDF_TOOLS_MISSING },
    async () => {
      const answer = await fetchReport(
        `${MONTH}&format=pdf&paper=letter&medicationId=${metformin}`,
      );
      assert.equal(answer.status, 200);
      const pdf = readPdf(answer.bytes, 'metformin-letter');
      // US Letter is 8.5 by 11 inches, which at 72 points to the inch is 612 by 792.
      assert.match(pdf.size, /612 x 792 pts \(letter\)/);
      assert.equal(pdf.pages, 1);
      assert.ok(pdf.text.includes('Metformin'));
      assert.ok(!pdf.text.includes('Aspirin'));
      const csv = readCsv(
        (await fetchReport(`${MONTH}&format=csv&medicationId=${metformin}`)).bytes,
      );
      // The 12 records and the missing dose of the 25th, with no Aspirin among them.
      assert.equal(csv.rows.length, 13);
    },
  );

  it('counts nothing as missed in a period still to come', async () => {
    // The 31st is a Tuesday, so Metformin is not due that day, and the evening Aspirin is later
    // than the report. One row remains out of three weeks.
    const csv = readCsv((await fetchReport('from=2026-03-31&to=2026-04-20&format=csv')).bytes);
    // Only the morning doses of the 31st have come; the rest of the period lists nothing yet.
    assert.deepEqual(
      csv.rows.map((row) => `${row.Medication} ${row['Scheduled date']} ${row.Status}`),
      ['Aspirin 2026-03-31 Given'],
    );
  });
});

function displayNameOfRole(role: string): string {
  // Reads the circle of the month's records, not `rolesCircle`, and works only once the `before`
  // hook has filled it.
  const member = circle.members[role];
  return `${member.firstName} ${member.lastName}`;
}

describe('who may make the report, and for which period', () => {
  itAnswersEachRole(
    [
      [
        'any member but a trusted local contact; nobody outside the circle',
        async (token) => {
          // The request is built inside the callback because `rolesCircle` is still unset when
          // this table is declared. An outsider gets 404 where a member without the right gets
          // 403.
          const query = `${MONTH}&format=csv`;
          const answer = await api(
            server,
            'GET',
            `/v1/circles/${rolesCircle.circleId}/reports/medications?${query}`,
            { token },
          );
          return answer.status;
        },
        { default: 200, trusted_local_contact: 403, outsider: 404 },
      ],
    ],
    () => rolesCircle,
  );

  // The two periods that start in March 2025 mark the limit: up to 28 February 2026 is 365 days
  // counting both ends and is accepted, one day more is refused. 30 February has the right form
  // but is no real date, and `2026-3-1` lacks its zeros. A malformed medication id is answered
  // like an unknown one, with 404.
  for (const [query, status] of [
    ['from=2026-03-01&to=2026-03-31', 400],
    ['from=2026-03-01&to=2026-03-31&format=docx', 400],
    ['from=2026-02-30&to=2026-03-31&format=csv', 400],
    ['from=2026-3-1&to=2026-03-31&format=csv', 400],
    ['to=2026-03-31&format=csv', 400],
    ['from=2026-03-31&to=2026-03-01&format=csv', 400],
    ['from=2025-03-01&to=2026-03-01&format=csv', 400],
    ['from=2025-03-01&to=2026-02-28&format=csv', 200],
    ['from=2026-03-01&to=2026-03-31&format=csv&paper=a3', 400],
    ['from=2026-03-01&to=2026-03-31&format=csv&medicationId=nope', 404],
    [
      'from=2026-03-01&to=2026-03-31&format=csv&medicationId=00000000-0000-4000-8000-000000000000',
      404,
    ],
  ] as const) {
    it(`answers ${status} to ${query}`, async () => {
      // The path is built inside the test, as it needs the circle's id; the query alone is known
      // when the test is declared.
      const answer = await api(server, 'GET', reportPath(query), { token: family() });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
    });
  }
});

describe('texts typed by members, in a spreadsheet', () => {
  it('are kept from being read as formulas', () => {
    // The first character decides. A text that starts with an equals, plus, minus or at sign gets
    // an apostrophe in front, even a plain note such as `-2 tablets`. Other texts pass unchanged,
    // and null becomes an empty cell.
    assert.deepEqual(
      ['=HYPERLINK("x")', '+1', '-2 tablets', '@SUM(A1)', 'Asleep', '', null].map(spreadsheetText),
      ['\'=HYPERLINK("x")', "'+1", "'-2 tablets", "'@SUM(A1)", 'Asleep', '', ''],
    );
  });
});
