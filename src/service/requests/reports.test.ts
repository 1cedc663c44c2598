/*
 * Checks the report request's query string and both kinds of answer it can get. The table compares
 * paths built from a `ReportQuery`; the test after it serves a file and then a refusal for the
 * same query, to show that success gives bytes and failure gives the service's own text.
 */
import { IDS, sent, setUpWireTests, type WireCase } from '@/test/wire';

import { fetchMedicationReport } from './reports';

const { circle: CIRCLE, medication: MED } = IDS;
const { serve, expectWire } = setUpWireTests();

describe('the medication report on the wire', () => {
  const path = `/v1/circles/${CIRCLE}/reports/medications`;

  // The second row passes paper 'a4' and expects no `paper` in the path, since it is sent for a
  // PDF alone. The paths are compared as text, so the order of the parameters counts as well.
  it.each<WireCase>([
    [
      'a PDF on US Letter',
      () =>
        fetchMedicationReport(CIRCLE, {
          from: '2026-03-01',
          to: '2026-03-31',
          format: 'pdf',
          paper: 'letter',
        }),
      sent(`GET ${path}?from=2026-03-01&to=2026-03-31&format=pdf&paper=letter`, 'read'),
    ],
    [
      'a spreadsheet of one medication, without a paper',
      () =>
        fetchMedicationReport(CIRCLE, {
          from: '2026-03-01',
          to: '2026-03-07',
          format: 'csv',
          paper: 'a4',
          medicationId: MED,
        }),
      sent(`GET ${path}?from=2026-03-01&to=2026-03-07&format=csv&medicationId=${MED}`, 'read'),
    ],
  ])('%s', (_name, call, wire) => expectWire(call, wire));

  it("answers the file's bytes, and a refusal's own message", async () => {
    // Served as text, yet expected back as a `Uint8Array`: the eight characters of '%PDF-1.3'
    // become eight bytes, neither parsed as JSON nor decoded.
    serve({ 'GET /v1/circles/:id/reports/medications': { status: 200, text: '%PDF-1.3' } });
    const query = { from: '2026-03-01', to: '2026-03-31', format: 'pdf' as const };
    expect(await fetchMedicationReport(CIRCLE, query)).toEqual({
      ok: true,
      status: 200,
      data: new TextEncoder().encode('%PDF-1.3'),
    });
    // Serves the same route again, now with a refusal, so this has to come after the first
    // expectation. The envelope's message must win over the fallback 'Could not make the report'.
    serve({
      'GET /v1/circles/:id/reports/medications': {
        status: 400,
        body: { error: { code: 'validation.failed', message: 'A report covers at most a year.' } },
      },
    });
    expect(await fetchMedicationReport(CIRCLE, query)).toMatchObject({
      ok: false,
      status: 400,
      message: 'A report covers at most a year.',
    });
  });
});
