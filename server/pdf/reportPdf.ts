/*
 * Lays out one report as a PDF, from the title and project data down to notes, checklist answers
 * and attachments, and returns the bytes. Task, project and protocol are read from the database,
 * while the answers come from the report's own JSON and are matched to the protocol by position.
 * Everything goes into one writer, so the order of the calls is the order on the page.
 */
import { readFile } from 'node:fs/promises';
import type { Db } from '../db';
import { attachmentsOfReport, projectById, protocolOfTask } from '../data/queries';
import type { ReportRow, TaskRow } from '../data/rows';
import { countDefects, formatAddress, sectionsOf, utcDate, utcTime } from '../data/rules';
import type { FileStore } from '../files/fileStore';
import { PdfWriter } from './pdfWriter';

const germanDate = (ms: number) => utcDate(ms).split('-').reverse().join('.');

function answerText(type: string, answer: unknown): string {
  // `false` and `0` are not blank here, since their text is not empty; a stored `false` therefore
  // still reaches the checkbox case and prints as a defect.
  if (answer === undefined || answer === null || String(answer).trim() === '') return '—';
  if (type === 'checkbox')
    return answer === 'yes' || answer === true ? 'Ja' : answer === 'no' || answer === false ? 'Nein (Mangel)' : '—';
  return String(answer).trim();
}

/** The report as a PDF, built from its current state whenever it is asked for. */
export async function buildReportPdf(db: Db, files: FileStore, report: ReportRow): Promise<Uint8Array> {
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(report.task_id) as TaskRow;
  const project = projectById(db, task.project_id);
  // A draft has no finalisation time and shows its last change instead; the same moment dates the
  // document itself.
  const when = report.finalized_at ?? report.updated_at;
  const pdf = await PdfWriter.create(`Wartungsbericht Nr. ${report.number}`, new Date(when));

  pdf.text(`Wartungsbericht Nr. ${report.number}`, { size: 20, bold: true, gapAfter: 8 });
  pdf.text(`Status: ${report.status === 'final' ? 'Abgeschlossen' : 'Entwurf'}`);
  pdf.text(`Datum: ${germanDate(when)} ${utcTime(when)} UTC`);
  pdf.text(`Projekt: ${project.name} (#${project.short_code})`);
  pdf.text(`Kunde: ${project.client_name}`);
  pdf.text(`Adresse: ${formatAddress(project.street, project.postal, project.city) || '—'}`);
  pdf.text(`Einsatztag: ${task.run_date}`);
  const checklist = JSON.parse(report.checklist_json) as Record<string, unknown>;
  const protocol = protocolOfTask(db, task);
  const sections = sectionsOf(protocol?.schema_json ?? '{}');
  pdf.text(`Mängel: ${countDefects(sections, checklist)}`, { gapAfter: 6 });
  pdf.rule();

  pdf.heading('Notizen');
  pdf.text(report.notes?.trim() || '—');

  pdf.heading(protocol ? `Checkliste: ${protocol.name}` : 'Checkliste');
  if (sections.length === 0) pdf.text('Kein Protokoll hinterlegt.');
  sections.forEach((section, s) => {
    pdf.text(String(section.title ?? 'Abschnitt'), { bold: true, gapAfter: 2 });
    (section.items ?? []).forEach((item, i) => {
      const type = item.type === undefined || item.type === null ? 'checkbox' : String(item.type);
      // Answers are keyed by position: the third item of the first section is `s0_i2`. Reordering
      // a protocol's items would pair old answers with other labels.
      pdf.text(`${String(item.label ?? '—')}: ${answerText(type, checklist[`s${s}_i${i}`])}`, { size: 10 });
    });
  });

  const attachments = attachmentsOfReport(db, report.id);
  if (attachments.length > 0) {
    pdf.heading('Anhänge');
    for (const attachment of attachments) {
      pdf.text(attachment.file.original_name, { size: 10 });
      if (attachment.file.mime_type === 'image/jpeg' || attachment.file.mime_type === 'image/png') {
        // An unreadable picture leaves only its name in the list, and the rest of the report is
        // still built.
        const bytes = await readFile(files.pathOf(attachment.file)).catch(() => undefined);
        if (bytes) await pdf.image(bytes, attachment.file.mime_type);
      }
    }
  }
  return pdf.save();
}
