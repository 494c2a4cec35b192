/*
 * Turns untyped request bodies into the inputs for saving a draft or a final report, and throws
 * `badRequest` for a malformed one. The body parsers hand their fields to small helpers that
 * return undefined for a missing field; such a key is then left out of the result, so that
 * `writeReport` keeps the stored value. Notes of a final report are the exception: missing ones
 * become an empty string and overwrite those of the draft.
 */
import { badRequest } from '../http/errors';
import { isRecord } from '../http/validate';
import { maxReportFiles, type FinalReportInput, type ReportInput } from './taskActions';

const maxNotesLength = 20_000;
const maxAnswers = 1_000;
const maxAnswerLength = 5_000;

/**
 * Null counts as missing here, so it keeps the stored checklist. An empty object is passed on and
 * replaces it.
 */
function parseChecklist(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw badRequest('Die Checkliste muss ein Objekt sein.');
  const entries = Object.entries(value);
  if (entries.length > maxAnswers) throw badRequest('Die Checkliste hat zu viele Einträge.');
  const checklist: Record<string, unknown> = {};
  for (const [key, answer] of entries) {
    const scalar = typeof answer === 'string' || typeof answer === 'number' || typeof answer === 'boolean';
    // The length limit applies to the answer as text, so numbers and booleans go through the same
    // check. Null, arrays and nested objects are refused.
    if (!scalar || key.length > 64 || String(answer).length > maxAnswerLength) {
      throw badRequest('Die Checkliste enthält ungültige Antworten.');
    }
    checklist[key] = answer;
  }
  return checklist;
}

/**
 * Null and undefined must stay apart: in a draft, null clears the stored notes and undefined
 * leaves them.
 */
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

function parseAttachmentIds(value: unknown): readonly number[] | undefined {
  if (value === undefined || value === null) return undefined;
  // An empty list is valid and makes the final report drop all its attachments. Repeated ids also
  // pass, since `keepOnlyAttachments` puts them into a set.
  const valid =
    Array.isArray(value) &&
    value.length <= maxReportFiles &&
    value.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
  if (!valid) throw badRequest('Die Liste der Anhänge ist ungültig.');
  return value as number[];
}

/**
 * A final report: `notes` (missing counts as empty), an optional `checklist` and optional `attachment_ids`,
 * the attachments the report keeps.
 */
export function parseFinalBody(body: unknown): FinalReportInput {
  if (!isRecord(body)) throw badRequest();
  const checklist = parseChecklist(body.checklist);
  const attachmentIds = parseAttachmentIds(body.attachment_ids);
  return {
    notes: parseNotes(body.notes) ?? '',
    ...(checklist ? { checklist } : {}),
    ...(attachmentIds ? { attachmentIds } : {}),
  };
}
