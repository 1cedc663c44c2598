import { apiPath, sendRequest, withQuery, type ApiResult } from '../request';

export type ReportFormat = 'pdf' | 'csv';
export type ReportPaper = 'a4' | 'letter';

export interface ReportQuery {
  /** First and last day of the period, "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  format: ReportFormat;
  /** For a PDF; the service's A4 when left out. */
  paper?: ReportPaper;
  /** One medication alone; every medication when left out. */
  medicationId?: string;
}

/** The medication report as a file: the bytes of the PDF or the CSV. */
export function fetchMedicationReport(
  circleId: string,
  query: ReportQuery,
): Promise<ApiResult<Uint8Array>> {
  const path = withQuery(apiPath`/v1/circles/${circleId}/reports/medications`, {
    from: query.from,
    to: query.to,
    format: query.format,
    paper: query.format === 'pdf' ? query.paper : undefined,
    medicationId: query.medicationId,
  });
  return sendRequest({
    method: 'GET',
    path,
    form: 'signedInRead',
    fallback: 'Could not make the report',
    ownDescription: true,
    file: true,
  });
}
