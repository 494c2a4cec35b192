import type { LocalDraft } from '../../services/offline/taskWorkStore';
import type { ChecklistValues } from './checklistRules';

const RECORD_SEPARATOR = '\u001e';

/** One text for notes and answers; two states with the same text need no new draft. */
export function draftFingerprint(notes: string, values: ChecklistValues): string {
  // Code-unit order, not the locale's: the same map must give the same text on every device.
  const keys = Object.keys(values).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [notes.trim(), ...keys.map((key) => `${key}=${values[key]}`)].join(RECORD_SEPARATOR);
}

/** Nothing counts as unsaved before the first load set a baseline. */
export function hasUnsavedDraftEdits(baseline: string | null, notes: string, values: ChecklistValues): boolean {
  return baseline !== null && draftFingerprint(notes, values) !== baseline;
}

/** What a draft sends: no notes member for blank notes, no checklist member for no answers. */
export function draftRequestParts(
  notes: string,
  values: ChecklistValues,
): { notes?: string; checklist?: ChecklistValues } {
  const parts: { notes?: string; checklist?: ChecklistValues } = {};
  const trimmed = notes.trim();
  if (trimmed !== '') parts.notes = trimmed;
  if (Object.keys(values).length > 0) parts.checklist = { ...values };
  return parts;
}

export type LeaveChoice = 'cancel' | 'discard' | 'save';

/**
 * Whether the device's copy holds answers the server has not seen: never saved from this device, or changed
 * since its own record of what was last saved. Otherwise the server's answers are newer or the same.
 */
export function holdsUnsentAnswers(draft: LocalDraft): boolean {
  return draft.saved === null || draftFingerprint('', draft.answers) !== draftFingerprint('', draft.saved.answers);
}
