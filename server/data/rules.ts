import { closedShiftStatuses } from './rows';
import type { ShiftRow } from './rows';

const dayMs = 24 * 60 * 60 * 1000;

export const startOfUtcDay = (ms: number) => Math.floor(ms / dayMs) * dayMs;

/** A planned shift may be started on its day (or later) until its end has passed. */
export function canStartShift(shift: ShiftRow, now: number): boolean {
  if (shift.status !== 'planned' && shift.status !== 'assigned') return false;
  if (shift.ends_at !== null && shift.ends_at <= now) return false;
  return shift.starts_at < startOfUtcDay(now) + dayMs;
}

/** Shifts still ahead of the crew: not closed, and either running or not yet over. */
export function isUpcomingShift(shift: ShiftRow, now: number): boolean {
  if (closedShiftStatuses.includes(shift.status)) return false;
  return shift.status === 'started' || shift.ends_at === null || shift.ends_at > now;
}

/** Instants as the API writes them: ISO 8601 in UTC, whole seconds. */
export const isoInstant = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}Z`;

export const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export const utcTime = (ms: number) => new Date(ms).toISOString().slice(11, 16);

export function formatAddress(street: string | null, postal: string | null, city: string | null): string {
  const line2 = [postal, city].filter((part) => part?.trim()).join(' ');
  return [street, line2].filter((part) => part?.trim()).join(', ');
}

export interface ChecklistItem {
  label?: unknown;
  type?: unknown;
  required?: unknown;
}

export interface ChecklistSection {
  title?: unknown;
  items?: ChecklistItem[];
}

export function sectionsOf(schemaJson: string): ChecklistSection[] {
  const schema = JSON.parse(schemaJson) as { sections?: ChecklistSection[] };
  return Array.isArray(schema.sections) ? schema.sections : [];
}

/** Defects are the "no" answers of yes/no items (an item without a type is a yes/no item). */
export function countDefects(sections: ChecklistSection[], checklist: Record<string, unknown>): number {
  let defects = 0;
  sections.forEach((section, s) => {
    (section.items ?? []).forEach((item, i) => {
      const isCheckbox = item.type === undefined || item.type === null || String(item.type) === 'checkbox';
      if (isCheckbox && checklist[`s${s}_i${i}`] === 'no') defects += 1;
    });
  });
  return defects;
}
