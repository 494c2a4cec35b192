import type { JsonValue } from '../../models/json';
import { isJsonObject } from '../../models/json';

/** Answers by answer key ("s0_i2"): "yes", "no" or the text as typed. */
export type ChecklistValues = Readonly<Record<string, string>>;

export type ChecklistItemKind = 'checkbox' | 'text';

export interface ChecklistItem {
  readonly key: string;
  /** Null when the item has none; shown as the placeholder dash. */
  readonly label: string | null;
  readonly kind: ChecklistItemKind;
  readonly required: boolean;
}

export interface ChecklistSection {
  readonly index: number;
  readonly title: string | null;
  readonly items: readonly ChecklistItem[];
}

/** Any JSON value as the text a crew member reads; null and a missing member are no text. */
export function jsonText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function answerKey(sectionIndex: number, itemIndex: number): string {
  return `s${sectionIndex}_i${itemIndex}`;
}

function membersOf(value: JsonValue | undefined): Readonly<Record<string, JsonValue>> {
  return isJsonObject(value) ? (value as Readonly<Record<string, JsonValue>>) : {};
}

/**
 * The sections of a protocol's schema with each item's key, kind and flag. Null sections and items read as
 * empty objects and keep their index, so the keys match those the server and earlier reports used.
 */
export function checklistSections(sections: readonly JsonValue[]): ChecklistSection[] {
  return sections.map((section, index) => {
    const members = membersOf(section);
    const rawItems = Array.isArray(members.items) ? (members.items as readonly JsonValue[]) : [];
    return {
      index,
      title: jsonText(members.title),
      items: rawItems.map((item, itemIndex) => {
        const fields = membersOf(item);
        const type = jsonText(fields.type);
        return {
          key: answerKey(index, itemIndex),
          label: jsonText(fields.label),
          kind: type === null || type === 'checkbox' ? 'checkbox' : 'text',
          required: fields.required === true,
        } satisfies ChecklistItem;
      }),
    };
  });
}

function allItems(sections: readonly ChecklistSection[]): ChecklistItem[] {
  return sections.flatMap((section) => section.items);
}

export function orderedCheckboxKeys(sections: readonly ChecklistSection[]): string[] {
  return allItems(sections)
    .filter((item) => item.kind === 'checkbox')
    .map((item) => item.key);
}

/** The yes/no item after the given one, skipping text items; null after the last or for an unknown key. */
export function nextCheckboxKey(sections: readonly ChecklistSection[], key: string): string | null {
  const keys = orderedCheckboxKeys(sections);
  const at = keys.indexOf(key);
  return at < 0 ? null : (keys[at + 1] ?? null);
}

/** Unanswered yes/no items read "yes"; given answers and text items stay as they are. */
export function withCheckboxDefaults(values: ChecklistValues, sections: readonly ChecklistSection[]): ChecklistValues {
  const missing = orderedCheckboxKeys(sections).filter((key) => !(key in values));
  if (missing.length === 0) return values;
  return { ...values, ...Object.fromEntries(missing.map((key) => [key, 'yes'])) };
}

function isAnswered(item: ChecklistItem, values: ChecklistValues): boolean {
  const value = Object.hasOwn(values, item.key) ? values[item.key] : undefined;
  if (item.kind === 'checkbox') return value === 'yes' || value === 'no';
  return value !== undefined && value.trim() !== '';
}

function missingRequired(sections: readonly ChecklistSection[], values: ChecklistValues): ChecklistItem[] {
  return allItems(sections).filter((item) => item.required && !isAnswered(item, values));
}

/** Labels of the required items still unanswered, in order; an item without a label is named by `missingLabel`. */
export function validateChecklist(
  sections: readonly ChecklistSection[],
  values: ChecklistValues,
  missingLabel: string,
): string[] {
  return missingRequired(sections, values).map((item) => item.label ?? missingLabel);
}

export function firstMissingRequiredKey(sections: readonly ChecklistSection[], values: ChecklistValues): string | null {
  return missingRequired(sections, values)[0]?.key ?? null;
}

/** Up to three labels in full, then how many more: "A, B, C … (+2)". */
export function missingLabelsText(labels: readonly string[]): string {
  const shown = labels.slice(0, 3).join(', ');
  return labels.length > 3 ? `${shown} … (+${labels.length - 3})` : shown;
}

/** Saved answers as the editing view holds them: every value as text, a null as the empty text. */
export function savedValuesAsText(saved: Readonly<Record<string, JsonValue>>): Record<string, string> {
  return Object.fromEntries(Object.entries(saved).map(([key, value]) => [key, jsonText(value) ?? '']));
}

export interface ChecklistValueTexts {
  readonly yes: string;
  readonly no: string;
  readonly missing: string;
}

/** The badge text of one saved answer in the read-only view. */
export function formatChecklistValue(
  kind: ChecklistItemKind,
  value: JsonValue | undefined,
  texts: ChecklistValueTexts,
): string {
  if (kind === 'checkbox') {
    if (value === 'yes' || value === true) return texts.yes;
    if (value === 'no' || value === false) return texts.no;
    return texts.missing;
  }
  const text = jsonText(value)?.trim() ?? '';
  return text === '' ? texts.missing : text;
}

/** Yes reads as fine (green), no as a defect (red), anything else as neutral. */
export function checklistValueTone(kind: ChecklistItemKind, value: JsonValue | undefined): 'green' | 'red' | 'grey' {
  if (kind !== 'checkbox') return 'grey';
  if (value === 'yes' || value === true) return 'green';
  if (value === 'no' || value === false) return 'red';
  return 'grey';
}
