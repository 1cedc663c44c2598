import { stringify } from 'csv-stringify/sync';

import type { DoseReport, LocalStamp, ReportRow, ReportRowStatus } from '../domain/doseReport';

// The medication report as a spreadsheet: one dose a row (each record, and each scheduled dose
// nobody recorded), under a header row, UTF-8 with a byte-order mark so that spreadsheet programs
// read the names' accents right. Every field is quoted by the CSV library where it needs it.

export const STATUS_WORDS: Record<ReportRowStatus, string> = {
  given: 'Given',
  skipped: 'Skipped',
  not_recorded: 'Not recorded',
  taken_back: 'Taken back',
};

const COLUMNS = [
  'Medication',
  'Dosage',
  'Scheduled date',
  'Scheduled time',
  'Scheduled (UTC)',
  'Status',
  'On time',
  'Recorded by',
  'Recorded at',
  'Given at',
  'Note',
  'Amendment',
  'Amended by',
  'Amended at',
  'Taken back by',
  'Taken back at',
  'Reason taken back',
];

/** "2026-03-08 08:00" on the circle's clock. */
function at(stamp: LocalStamp | null | undefined): string {
  return stamp ? `${stamp.date} ${stamp.time}` : '';
}

/**
 * A text a member typed, made safe to open in a spreadsheet: one starting with a character that
 * spreadsheet programs read as the start of a formula is led by an apostrophe, which they show
 * as text and do not run.
 */
export function spreadsheetText(text: string | null | undefined): string {
  if (!text) return '';
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function line(row: ReportRow): string[] {
  return [
    spreadsheetText(row.medicationName),
    spreadsheetText(row.dosage),
    row.scheduledLocal.date,
    row.scheduledLocal.time,
    row.scheduledFor,
    STATUS_WORDS[row.status],
    row.onTime === null ? '' : row.onTime ? 'Yes' : 'No',
    spreadsheetText(row.recordedBy),
    at(row.recordedAt),
    row.status === 'given' ? at(row.administeredAt) : '',
    spreadsheetText(row.note),
    spreadsheetText(row.amendment?.note),
    spreadsheetText(row.amendment?.by),
    at(row.amendment?.at),
    spreadsheetText(row.takenBack?.by),
    at(row.takenBack?.at),
    spreadsheetText(row.takenBack?.reason),
  ];
}

export function doseReportCsv(report: DoseReport): string {
  return stringify([COLUMNS, ...report.rows.map(line)], { bom: true, record_delimiter: 'windows' });
}
