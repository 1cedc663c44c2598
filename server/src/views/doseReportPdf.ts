import PDFDocument from 'pdfkit';

import type { DoseReport, LocalStamp, MedicationSection, ReportRow } from '../domain/doseReport';
import { STATUS_WORDS } from './doseReportCsv';

// The medication report as a PDF for the doctor or the pharmacy: who and which period, each
// medication with its figures, then every dose in order in a table that runs over as many pages
// as it needs, its header row repeated on each, and "Page N of M" at the foot of every page.

export type PaperSize = 'A4' | 'LETTER';

// Figtree, the app's own face, embedded so that every name prints as typed (accents included).
const FONT_REGULAR =
  require.resolve('@expo-google-fonts/figtree/400Regular/Figtree_400Regular.ttf');
const FONT_BOLD = require.resolve('@expo-google-fonts/figtree/700Bold/Figtree_700Bold.ttf');

const MARGIN = 48;
const FOOTER_SPACE = 28;
const INK = '#1f2330';
const MUTED = '#5a6275';
const RULE = '#d9d4cc';
const ACCENT = '#9c4a32';
const HEADER_FILL = '#f4efe8';

const TITLE_SIZE = 20;
const HEADING_SIZE = 13;
const BODY_SIZE = 10;
const TABLE_SIZE = 9;
const CELL_PAD = 3.5;

interface Column {
  title: string;
  /** Share of the table's width. */
  share: number;
  text: (row: ReportRow) => string;
}

const COLUMNS: Column[] = [
  {
    title: 'Scheduled',
    share: 0.17,
    text: (row) => `${shortDate(row.scheduledLocal)}, ${row.scheduledLocal.time}`,
  },
  {
    title: 'Medication',
    share: 0.18,
    text: (row) => (row.dosage ? `${row.medicationName} ${row.dosage}` : row.medicationName),
  },
  { title: 'Status', share: 0.14, text: statusText },
  { title: 'Recorded', share: 0.2, text: recordedText },
  { title: 'Note and changes', share: 0.31, text: notesText },
];

function statusText(row: ReportRow): string {
  if (row.status === 'given' && row.onTime === false) return 'Given, late';
  return STATUS_WORDS[row.status];
}

/** "Sun 1 Mar": the year stands in the period above. */
function shortDate(stamp: LocalStamp): string {
  return stamp.dateText.slice(0, stamp.dateText.lastIndexOf(' '));
}

/** A moment beside the dose's own day: its time alone on that day, else its day and time. */
function besideDose(row: ReportRow, stamp: LocalStamp): string {
  return stamp.date === row.scheduledLocal.date ? stamp.time : `${shortDate(stamp)}, ${stamp.time}`;
}

function recordedText(row: ReportRow): string {
  if (!row.recordedBy || !row.recordedAt) return '';
  const lines = [`${row.recordedBy}, ${besideDose(row, row.recordedAt)}`];
  const given = row.administeredAt;
  if (
    row.status === 'given' &&
    given &&
    (given.date !== row.recordedAt.date || given.time !== row.recordedAt.time)
  ) {
    lines.push(`given ${besideDose(row, given)}`);
  }
  return lines.join('\n');
}

function notesText(row: ReportRow): string {
  const parts: string[] = [];
  if (row.note) parts.push(row.note);
  if (row.amendment) {
    const by = row.amendment.by ? ` by ${row.amendment.by}` : '';
    parts.push(`Amended${by}, ${besideDose(row, row.amendment.at)}: ${row.amendment.note}`);
  }
  if (row.takenBack) {
    const by = row.takenBack.by ? ` by ${row.takenBack.by}` : '';
    const reason = row.takenBack.reason ? `: ${row.takenBack.reason}` : '';
    parts.push(`Taken back${by}, ${besideDose(row, row.takenBack.at)}${reason}`);
  }
  return parts.join('\n');
}

function figuresText(section: MedicationSection): string {
  const f = section.figures;
  const given = f.late > 0 ? `Given ${f.given} (${f.late} late)` : `Given ${f.given}`;
  const parts = [
    `Scheduled ${f.scheduled}`,
    given,
    `Skipped ${f.skipped}`,
    `Not recorded ${f.notRecorded}`,
    `On time ${f.onTimePercent === null ? '–' : `${f.onTimePercent}%`}`,
  ];
  if (f.upcoming > 0) parts.push(`Still to come ${f.upcoming}`);
  return parts.join('  ·  ');
}

/** The report laid out on `size` paper, as the bytes of a PDF file. */
export function doseReportPdf(report: DoseReport, size: PaperSize): Promise<Buffer> {
  const doc = new PDFDocument({
    size,
    margins: { top: MARGIN, bottom: MARGIN + FOOTER_SPACE, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: {
      Title: `Medication report: ${report.caredForName}, ${report.periodText}`,
      Author: report.madeByName,
      Creator: 'Velto',
      Producer: 'Velto',
    },
  });
  doc.registerFont('Body', FONT_REGULAR);
  doc.registerFont('Bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  const bottom = () => doc.page.height - doc.page.margins.bottom;

  // Who and which period.
  doc.font('Bold').fontSize(TITLE_SIZE).fillColor(INK).text('Medication report', left, MARGIN);
  doc.moveDown(0.2);
  doc.font('Bold').fontSize(HEADING_SIZE).text(report.caredForName);
  doc.font('Body').fontSize(BODY_SIZE).fillColor(MUTED);
  doc.text(`${report.familyName} circle`);
  doc.moveDown(0.4);
  doc.fillColor(INK);
  labelled(doc, 'Period', report.periodText);
  labelled(doc, 'Times', `on the circle's clock, ${report.timeZoneName}`);
  labelled(
    doc,
    'Made',
    `${report.madeAt.dateText} at ${report.madeAt.time} by ${report.madeByName}`,
  );
  labelled(doc, 'On time', `given within ${report.onTimeMinutes} minutes of the scheduled time`);

  // The medications and their figures.
  doc.moveDown(0.8);
  heading(doc, 'Medications');
  if (report.medications.length === 0) {
    doc.font('Body').fontSize(BODY_SIZE).fillColor(MUTED).text('No medications in this period.');
  }
  for (const section of report.medications) {
    const title = section.dosage ? `${section.name} ${section.dosage}` : section.name;
    const lines = [
      section.active ? section.scheduleText : `${section.scheduleText} (stopped)`,
      ...(section.instructions ? [section.instructions] : []),
      figuresText(section),
      ...(section.figures.skipReasons.length > 0
        ? [`Reasons for skipping: ${section.figures.skipReasons.join('; ')}`]
        : []),
    ];
    const needed =
      doc
        .font('Bold')
        .fontSize(BODY_SIZE + 1)
        .heightOfString(title, { width }) +
      lines.reduce(
        (sum, text) => sum + doc.font('Body').fontSize(BODY_SIZE).heightOfString(text, { width }),
        0,
      ) +
      10;
    if (doc.y + needed > bottom()) doc.addPage();
    doc
      .font('Bold')
      .fontSize(BODY_SIZE + 1)
      .fillColor(INK)
      .text(title, left, doc.y, { width });
    doc.font('Body').fontSize(BODY_SIZE);
    lines.forEach((text, index) => {
      const isFigures = text === figuresText(section);
      doc.fillColor(isFigures ? INK : MUTED);
      if (isFigures) doc.font('Bold');
      doc.text(text, left, doc.y, { width });
      doc.font('Body');
      if (index === lines.length - 1) doc.moveDown(0.6);
    });
  }

  // Every dose, in order.
  doc.moveDown(0.4);
  if (doc.y + 80 > bottom()) doc.addPage();
  heading(doc, 'Doses');
  if (report.rows.length === 0) {
    doc.font('Body').fontSize(BODY_SIZE).fillColor(MUTED).text('No doses in this period.');
  } else {
    doseTable(doc, report.rows, left, width, bottom);
  }

  // "Page N of M" and the report's subject at the foot of every page.
  const range = doc.bufferedPageRange();
  for (let index = 0; index < range.count; index += 1) {
    doc.switchToPage(range.start + index);
    const footY = doc.page.height - MARGIN - 10;
    const keep = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.font('Body').fontSize(8.5).fillColor(MUTED);
    doc.text(`${report.caredForName} · ${report.periodText}`, left, footY, {
      width: width * 0.7,
      lineBreak: false,
    });
    doc.text(`Page ${index + 1} of ${range.count}`, left, footY, {
      width,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins.bottom = keep;
  }
  doc.end();
  return done;
}

function labelled(doc: PDFKit.PDFDocument, label: string, value: string) {
  doc.font('Bold').fontSize(BODY_SIZE).fillColor(INK).text(`${label}: `, { continued: true });
  doc.font('Body').text(value);
}

function heading(doc: PDFKit.PDFDocument, text: string) {
  doc.font('Bold').fontSize(HEADING_SIZE).fillColor(ACCENT).text(text, MARGIN);
  const y = doc.y + 2;
  doc
    .moveTo(MARGIN, y)
    .lineTo(doc.page.width - MARGIN, y)
    .lineWidth(0.75)
    .strokeColor(RULE)
    .stroke();
  doc.y = y + 6;
}

type FontName = 'Body' | 'Bold';

interface Cell {
  text: string;
  font: FontName;
  /** Fits on one line: drawn without the line breaker, the slow part of a long table. */
  single: boolean;
  height: number;
}

function doseTable(
  doc: PDFKit.PDFDocument,
  rows: readonly ReportRow[],
  left: number,
  width: number,
  bottom: () => number,
) {
  const widths = COLUMNS.map((column) => column.share * width - 2 * CELL_PAD);
  doc.fontSize(TABLE_SIZE);
  const lineHeight = doc.currentLineHeight();
  const measured = new Map<string, number>();
  const widthOf = (text: string, font: FontName) => {
    const key = `${font}|${text}`;
    let known = measured.get(key);
    if (known === undefined) {
      known = doc.font(font).widthOfString(text);
      measured.set(key, known);
    }
    return known;
  };
  const layout = (texts: string[], fonts: FontName[]) => {
    const cells: Cell[] = texts.map((text, index) => {
      const font = fonts[index];
      const single = !text || (!text.includes('\n') && widthOf(text, font) <= widths[index]);
      const height = single
        ? lineHeight
        : doc.font(font).heightOfString(text, { width: widths[index] });
      return { text, font, single, height };
    });
    return {
      cells,
      height: Math.max(lineHeight, ...cells.map((cell) => cell.height)) + 2 * CELL_PAD,
    };
  };

  // The rules under the rows of a page are drawn together once the page is full.
  let rules: number[] = [];
  const drawRules = () => {
    if (rules.length === 0) return;
    for (const y of rules) doc.moveTo(left, y).lineTo(left + width, y);
    doc.lineWidth(0.5).strokeColor(RULE).stroke();
    rules = [];
  };
  // The colour last set: set again only on a change.
  let colour = '';
  const draw = (row: ReturnType<typeof layout>, fill: string | null, colours: string[]) => {
    const top = doc.y;
    if (fill) {
      doc.rect(left, top, width, row.height).fill(fill);
      colour = '';
    }
    let x = left;
    row.cells.forEach((cell, index) => {
      if (cell.text) {
        const wanted = colours[index] ?? INK;
        doc.font(cell.font).fontSize(TABLE_SIZE);
        if (wanted !== colour) doc.fillColor(wanted);
        colour = wanted;
        doc.text(
          cell.text,
          x + CELL_PAD,
          top + CELL_PAD,
          cell.single ? { lineBreak: false } : { width: widths[index] },
        );
      }
      x += widths[index] + 2 * CELL_PAD;
    });
    rules.push(top + row.height);
    doc.x = left;
    doc.y = top + row.height;
  };

  const header = layout(
    COLUMNS.map((column) => column.title),
    COLUMNS.map(() => 'Bold'),
  );
  const bodyFonts: FontName[] = COLUMNS.map((_, index) => (index === 2 ? 'Bold' : 'Body'));
  draw(header, HEADER_FILL, []);
  // Doses at one moment are grouped: the day shows on its first line (and again at the top of a
  // page), the time on the first line of each moment.
  let shownDay = '';
  let shownMoment = '';
  for (const row of rows) {
    const texts = COLUMNS.map((column) => column.text(row));
    const scheduled = (day: string, moment: string) =>
      moment === shownMoment ? '' : day === shownDay ? row.scheduledLocal.time : texts[0];
    let laid = layout(
      [scheduled(row.scheduledLocal.date, row.scheduledFor), ...texts.slice(1)],
      bodyFonts,
    );
    // A row is never split: it moves whole to the next page, under the header again.
    if (doc.y + laid.height > bottom()) {
      drawRules();
      doc.addPage();
      colour = '';
      draw(header, HEADER_FILL, []);
      shownDay = '';
      shownMoment = '';
      laid = layout(texts, bodyFonts);
    }
    shownDay = row.scheduledLocal.date;
    shownMoment = row.scheduledFor;
    const statusColour = row.status === 'given' && row.onTime !== false ? INK : ACCENT;
    draw(laid, null, [INK, INK, statusColour, MUTED, INK]);
  }
  drawRules();
}
