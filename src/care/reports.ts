import type { ReportFormat, ReportPaper, ReportQuery } from '@/service/requests/reports';

export type ReportPeriod = 'last_7' | 'last_30' | 'last_90' | 'dates';

export const REPORT_PERIODS: readonly { period: ReportPeriod; label: string; days?: number }[] = [
  { period: 'last_7', label: 'Last 7 days', days: 7 },
  { period: 'last_30', label: 'Last 30 days', days: 30 },
  { period: 'last_90', label: 'Last 90 days', days: 90 },
  { period: 'dates', label: 'Choose dates' },
];

export const REPORT_FORMATS: readonly { format: ReportFormat; label: string }[] = [
  { format: 'pdf', label: 'PDF' },
  { format: 'csv', label: 'Spreadsheet (CSV)' },
];

export const REPORT_PAPERS: readonly { paper: ReportPaper; label: string }[] = [
  { paper: 'a4', label: 'A4' },
  { paper: 'letter', label: 'US Letter' },
];

export interface ReportForm {
  period: ReportPeriod;
  /** The chosen days, for "Choose dates": local calendar days at midnight. */
  from: Date;
  to: Date;
  format: ReportFormat;
  paper: ReportPaper;
  /** One medication alone, or every one (null). */
  medicationId: string | null;
}

/** Letter where it is the paper in use (the United States, Canada, Mexico and a few more). */
const LETTER_REGIONS = new Set(['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'GT', 'PR']);

/** The paper of the device's region. */
export function paperOfLocale(locale: string | undefined): ReportPaper {
  const region = locale?.split(/[-_]/)[1]?.toUpperCase();
  return region && LETTER_REGIONS.has(region) ? 'letter' : 'a4';
}

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function newReportForm(now: Date, locale: string | undefined): ReportForm {
  const today = startOfDay(now);
  return {
    period: 'last_30',
    from: addDays(today, -29),
    to: today,
    format: 'pdf',
    paper: paperOfLocale(locale),
    medicationId: null,
  };
}

/** The local day a "2026-03-04" names, at midnight. */
export function dayOfText(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** "2026-03-04" for a local day. */
export function localDayText(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * The first and last day of the chosen period, both included: "last 7 days" ends today (`now`
 * is the day the circle's clock shows).
 */
export function reportDays(form: ReportForm, now: Date): { from: Date; to: Date } {
  const choice = REPORT_PERIODS.find((entry) => entry.period === form.period);
  if (choice?.days) {
    const today = startOfDay(now);
    return { from: addDays(today, 1 - choice.days), to: today };
  }
  return { from: startOfDay(form.from), to: startOfDay(form.to) };
}

/** Why the chosen dates cannot make a report, or null when they can. */
export function reportDatesProblem(form: ReportForm, now: Date): string | null {
  const { from, to } = reportDays(form, now);
  if (to < from) return 'The last day must not come before the first.';
  const yearOn = new Date(from.getFullYear() + 1, from.getMonth(), from.getDate());
  if (to >= yearOn) return 'A report covers at most a year.';
  return null;
}

export function reportQueryFrom(form: ReportForm, now: Date): ReportQuery {
  const { from, to } = reportDays(form, now);
  return {
    from: localDayText(from),
    to: localDayText(to),
    format: form.format,
    paper: form.format === 'pdf' ? form.paper : undefined,
    medicationId: form.medicationId ?? undefined,
  };
}

/** "medication-report-2026-03-01-to-2026-03-30.pdf" */
export function reportFileName(query: ReportQuery): string {
  return `medication-report-${query.from}-to-${query.to}.${query.format}`;
}

export function reportMimeType(format: ReportFormat): string {
  return format === 'pdf' ? 'application/pdf' : 'text/csv';
}
