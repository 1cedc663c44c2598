// The medication report of a year: a circle with ten medications given twice a day for 365 days
// (7 300 records, a few skipped, late, amended or taken back), on a temporary SQLite database, the
// real app in this process. Prints how long the whole request takes for the CSV and for the PDF on
// A4, as the median and the slowest of a few runs; the target is under a second.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import { buildApp } from '../server/src/app';
import { openConfiguredDatabase } from '../server/src/db';
import type { DoseEventsTable, MedicationsTable } from '../server/src/db/careTables';
import { migrateToLatest } from '../server/src/db/migrate';
import { generateToken, hashToken } from '../server/src/domain/tokens';
import { createMemoryMailer } from '../server/src/mail/memoryMailer';
import { readSettings } from '../server/src/settings';
import { insertCircleRows, insertMemberships } from '../server/test/circleRows';

const MEDICATIONS = 10;
/**
 * The report's dates and the app's clock are fixed to 2026, so this has to stay within that year:
 * with more than 365 days, doses would fall after the requested range and after `now`.
 */
const DAYS = 365;
const RUNS = 5;
const DAY_MS = 86_400_000;

/**
 * One format's figures, times in milliseconds. `rows` is counted from the CSV text alone and stays
 * 0 for the PDF.
 */
export interface ReportTiming {
  format: string;
  rows: number;
  bytes: number;
  medianMs: number;
  slowestMs: number;
}

/**
 * Seeds the year into a fresh database, then requests the report over HTTP, once per format in
 * turn. It resolves to the CSV's timing followed by the PDF's, and rejects on the first answer
 * that is not 200.
 */
export async function measureMedicationReport(): Promise<ReportTiming[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-report-'));
  const settings = {
    ...readSettings({}),
    databasePath: path.join(dir, 'velto.db'),
    mailOutbox: path.join(dir, 'outbox.jsonl'),
    demoData: 'off' as const,
    backgroundJobs: false,
    // The figures are printed below; a line per request would bury them.
    logLevel: 'warn' as const,
  };
  const { db, close } = openConfiguredDatabase(settings);
  try {
    // The database file starts out empty, so the tables must be made before the first insert.
    await migrateToLatest(db);
    // Three hours after the year's last scheduled dose (31 December, 20:00). Every seeded moment,
    // late and amended ones included, is therefore in the past for the app, whose clock stands
    // still at this value.
    const now = Date.UTC(2026, 11, 31, 23, 0);
    const start = Date.UTC(2026, 0, 1);
    const at = new Date(start - DAY_MS).toISOString();
    const userId = randomUUID();
    const token = generateToken();
    await db
      .insertInto('users')
      .values({
        id: userId,
        email: 'report-bench@example.com',
        password_hash: 'not-used',
        first_name: 'Maya',
        last_name: 'Ahern',
        phone: null,
        avatar_url: null,
        email_verified: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Only the token's hash is stored; the requests below send the token itself. The session is
    // stamped with the moment the app's clock returns, so it has no age however long the runs
    // take.
    await db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: new Date(now).toISOString(),
        last_used_at: new Date(now).toISOString(),
      })
      .execute();
    const circleId = randomUUID();
    await insertCircleRows(db, {
      circleId,
      familyUsername: 'Report Bench',
      createdBy: userId,
      caredForName: 'Rose Ahern',
      createdAt: at,
    });
    await insertMemberships(db, circleId, [{ userId, role: 'care_coordinator' }], at);
    // The schedule's 08:00 and 20:00 are wall-clock times while the doses are built from UTC
    // moments. With the circle on UTC both name the same hours.
    await db.updateTable('circles').set({ time_zone: 'UTC' }).where('id', '=', circleId).execute();

    const medications: MedicationsTable[] = Array.from({ length: MEDICATIONS }, (_, i) => ({
      id: randomUUID(),
      circle_id: circleId,
      name: `Medicine ${i + 1}`,
      dosage: `${(i + 1) * 5}mg`,
      form: null,
      instructions: i % 2 === 0 ? 'With food' : null,
      schedule: JSON.stringify({ type: 'daily', times: ['08:00', '20:00'] }),
      time_starts: null,
      active: 1,
      created_by: userId,
      created_at: at,
      updated_at: at,
    }));
    await db.insertInto('medications').values(medications).execute();
    const doses: DoseEventsTable[] = [];
    for (const medication of medications) {
      for (let day = 0; day < DAYS; day += 1) {
        for (const hour of [8, 20]) {
          const moment = start + day * DAY_MS + hour * 3_600_000;
          // Leaves out the 08:00 dose on days 29, 66, 103 and so on, and the 20:00 dose on days
          // 17, 54, 91 and so on: 20 gaps per medication, so 7 100 of the 7 300 possible doses are
          // written.
          if ((day + hour) % 37 === 0) continue;
          // Every 23rd day the dose comes two hours late, otherwise four minutes. Day 0 is a late
          // one: its 08:00 dose is given at 10:00 and, since 0 also divides by 41, amended at
          // 20:00.
          const late = day % 23 === 0 ? 2 * 3_600_000 : 4 * 60_000;
          const skipped = day % 31 === 5;
          doses.push({
            id: randomUUID(),
            circle_id: circleId,
            medication_id: medication.id,
            scheduled_for: new Date(moment).toISOString(),
            status: skipped ? 'skipped' : 'given',
            given_by: userId,
            given_at: new Date(moment + late).toISOString(),
            note: skipped ? 'Asleep' : day % 17 === 0 ? 'Took it with a little water' : null,
            amended_at: day % 41 === 0 ? new Date(moment + DAY_MS / 2).toISOString() : null,
            amendment_note: day % 41 === 0 ? 'Given after breakfast' : null,
            amended_by: day % 41 === 0 ? userId : null,
            created_at: new Date(moment + late).toISOString(),
            administered_at: new Date(moment + late).toISOString(),
            retracted_at: null,
            retracted_by: null,
            retraction_reason: null,
          });
        }
      }
    }
    // SQLite limits the bound values in one statement. At 16 columns a row, 500 rows bind 8 000
    // values, where all 7 100 rows at once would bind 113 600. The last of the 15 batches holds
    // 100 rows.
    for (let i = 0; i < doses.length; i += 500) {
      await db
        .insertInto('dose_events')
        .values(doses.slice(i, i + 500))
        .execute();
    }

    const app = await buildApp({
      db,
      mailer: createMemoryMailer(),
      clock: { now: () => new Date(now) },
      settings,
    });
    // Port 0 lets the system pick a free port. The requests go through a real socket, so the times
    // include HTTP and not just the handler.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const timings: ReportTiming[] = [];
    try {
      for (const format of ['csv', 'pdf']) {
        const path = `/v1/circles/${circleId}/reports/medications?from=2026-01-01&to=2026-12-31&format=${format}`;
        const times: number[] = [];
        let bytes = 0;
        let rows = 0;
        for (let run = 0; run < RUNS + 1; run += 1) {
          const started = performance.now();
          const response = await fetch(url + path, {
            headers: { authorization: `Bearer ${token}` },
          });
          // The clock stops only once the whole body has arrived. Checking the status and counting
          // rows come after it and cost the figure nothing.
          const body = Buffer.from(await response.arrayBuffer());
          const took = performance.now() - started;
          if (response.status !== 200)
            throw new Error(`${format} report answered ${response.status}`);
          bytes = body.length;
          // A header line and a closing line break add two pieces to the split, so 7 100 records
          // give 7 102 pieces. A line break of this kind inside a field would be counted as a row
          // too.
          if (format === 'csv') rows = body.toString('utf8').split('\r\n').length - 2;
          // The first run warms the statement cache and the font; it is not counted.
          if (run > 0) times.push(took);
        }
        // The comparison function is needed because a plain sort compares numbers as text, putting
        // 100 before 20. Of the five counted times, index 2 is then the median and index 4 the
        // slowest.
        times.sort((a, b) => a - b);
        timings.push({
          format,
          rows,
          bytes,
          medianMs: times[Math.floor(times.length / 2)],
          slowestMs: times[times.length - 1],
        });
      }
    } finally {
      // The order of closing matters: first the app, which uses the database, then the database,
      // and last the folder that holds its file.
      await app.close();
    }
    return timings;
  } finally {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The figures as the benchmark prints them. */
export function printReportTimings(timings: ReportTiming[]): void {
  console.log(
    `\nthe medication report of a year, ${MEDICATIONS} medications twice a day (whole request)`,
  );
  for (const timing of timings) {
    const rows = timing.rows ? `, ${timing.rows} rows` : '';
    console.log(
      `${timing.format.toUpperCase()}: median ${timing.medianMs.toFixed(0)} ms, slowest ${timing.slowestMs.toFixed(0)} ms, ${(timing.bytes / 1024).toFixed(0)} KB${rows}; target under 1000 ms`,
    );
  }
}

// True only when this file is started directly. bench/service.ts imports the two functions and
// must not set off a run by doing so.
if (require.main === module) {
  measureMedicationReport()
    .then(printReportTimings)
    .catch((error: unknown) => {
      console.error('[bench] failed:', error);
      process.exit(1);
    });
}
