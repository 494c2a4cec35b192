import { badRequest } from '../http/errors';
import { isRecord } from '../http/validate';
import type { ReportInput } from './taskActions';

const maxNotesLength = 20_000;
const maxAnswers = 1_000;
const maxAnswerLength = 5_000;

function parseChecklist(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw badRequest('Die Checkliste muss ein Objekt sein.');
  const entries = Object.entries(value);
  if (entries.length > maxAnswers) throw badRequest('Die Checkliste hat zu viele Einträge.');
  const checklist: Record<string, unknown> = {};
  for (const [key, answer] of entries) {
    const scalar = typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'boolean';
    if (!scalar || key.length > 64 || String(answer).length > maxAnswerLength) {
      throw badRequest('Die Checkliste enthält ungültige Antworten.');
    }
    checklist[key] = answer;
  }
  return checklist;
}

function parseNotes(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string' || value.length > maxNotesLength) throw badRequest('Die Notizen sind ungültig.');
  return value;
}

/** A draft: `notes` and `checklist`, each optional. */
export function parseDraftBody(body: unknown): ReportInput {
  if (body === undefined) return {};
  if (!isRecord(body)) throw badRequest();
  const notes = parseNotes(body.notes);
  const checklist = parseChecklist(body.checklist);
  return { ...(notes !== undefined ? { notes } : {}), ...(checklist ? { checklist } : {}) };
}

/** A final report: `notes` (missing counts as empty) and an optional `checklist`. */
export function parseFinalBody(body: unknown): ReportInput {
  if (!isRecord(body)) throw badRequest();
  const checklist = parseChecklist(body.checklist);
  return { notes: parseNotes(body.notes) ?? '', ...(checklist ? { checklist } : {}) };
}
