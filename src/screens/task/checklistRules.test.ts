/*
 * Checks how a protocol's schema becomes checklist sections and how the answers to them are
 * defaulted, validated and shown. One irregular schema is parsed at load and shared by the key,
 * default and validation tests, so changing an entry shifts the expected keys in several places.
 * Keys have the form s<section>_i<item> and tie each answer map to that schema. The display cases
 * at the end need no schema.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceProtocol } from '../../models';
import type { JsonValue } from '../../models/json';
import {
  checklistSections,
  firstMissingRequiredKey,
  formatChecklistValue,
  missingLabelsText,
  nextCheckboxKey,
  orderedCheckboxKeys,
  savedValuesAsText,
  validateChecklist,
  withCheckboxDefaults,
} from './checklistRules';

/**
 * Nearly every entry takes its own branch: a null item and a null section, a missing type that
 * reads as a checkbox, the type "number" that falls back to text, a title that is a number, and an
 * item without a label. The string 'true' on "Druck" does not make it required, because only the
 * boolean does.
 */
const schema = {
  sections: [
    {
      title: 'Sicht',
      items: [
        { label: 'Gehäuse', type: 'checkbox', required: true },
        { label: 'Wert', type: 'text', required: true },
        null,
        { label: 'Filter' },
      ],
    },
    null,
    {
      title: 7,
      items: [
        { label: 'Druck', type: 'number', required: 'true' },
        { label: 'Freigabe', required: true },
        { type: 'text', required: true },
      ],
    },
  ],
};

const sections = checklistSections(MaintenanceProtocol.fromJson({ name: 'P', schema }).sections);

describe('checklistSections', () => {
  it('reads a schema given as JSON text like the object itself', () => {
    const fromText = checklistSections(
      MaintenanceProtocol.fromJson({ name: 'P', schema: JSON.stringify(schema) }).sections,
    );
    expect(fromText).toEqual(sections);
  });

  it('gives every item its key, kind and flag, null entries keeping their index', () => {
    const items = sections.flatMap((section) =>
      section.items.map((item) => [item.key, item.label, item.kind, item.required]),
    );
    // The null section has no items, so no key starts with s1, yet it still takes up its index and
    // the next section starts at s2.
    expect(items).toEqual([
      ['s0_i0', 'Gehäuse', 'checkbox', true],
      ['s0_i1', 'Wert', 'text', true],
      ['s0_i2', null, 'checkbox', false],
      ['s0_i3', 'Filter', 'checkbox', false],
      ['s2_i0', 'Druck', 'text', false],
      ['s2_i1', 'Freigabe', 'checkbox', true],
      ['s2_i2', null, 'text', true],
    ]);
    expect(sections.map((section) => section.title)).toEqual(['Sicht', null, '7']);
  });

  // A bare list is taken as the sections themselves. A number or broken JSON gives no sections
  // instead of throwing.
  it.each([
    ['a list as the schema', [{ title: 'A', items: [{ label: 'x' }] }], 1],
    ['a number', 5, 0],
    ['undecodable text', '{"sections": [', 0],
  ])('reads %s', (_case, value, count) => {
    expect(checklistSections(MaintenanceProtocol.fromJson({ name: 'P', schema: value }).sections)).toHaveLength(count);
  });
});

describe('answers', () => {
  it('walks yes/no items only, skipping text items', () => {
    // The null item s0_i2 has no type, so it counts as a checkbox and stays in the walk.
    expect(orderedCheckboxKeys(sections)).toEqual(['s0_i0', 's0_i2', 's0_i3', 's2_i1']);
    expect(nextCheckboxKey(sections, 's0_i0')).toBe('s0_i2');
    expect(nextCheckboxKey(sections, 's0_i3')).toBe('s2_i1');
    expect(nextCheckboxKey(sections, 's2_i1')).toBeNull();
    // s0_i1 is a text item and so not in the checkbox list: the lookup gives -1 and the result is
    // null, not the checkbox that follows it on screen.
    expect(nextCheckboxKey(sections, 's0_i1')).toBeNull();
  });

  it('defaults unanswered yes/no items to yes and keeps every given answer', () => {
    // Whether the key is present decides, not whether its value is valid: 'true' stays although
    // validation would not accept it. The text item s2_i2 gets no default.
    expect(withCheckboxDefaults({ s0_i0: 'no', s0_i1: 'typed', s0_i2: 'true' }, sections)).toEqual({
      s0_i0: 'no',
      s0_i1: 'typed',
      s0_i2: 'true',
      s0_i3: 'yes',
      s2_i1: 'yes',
    });
  });

  // The dash stands for s2_i2, which is required but has no label. "Druck" never shows up as
  // missing, even with no answers. For a checkbox only the exact texts "yes" and "no" count, so
  // 'true' and 'Yes' both leave "Gehäuse" open.
  it.each<[string, Record<string, string>, string[], string | null]>([
    ['nothing answered', {}, ['Gehäuse', 'Wert', 'Freigabe', '—'], 's0_i0'],
    ['defaults and filled texts', { s0_i0: 'yes', s0_i1: '12', s2_i1: 'no', s2_i2: 'ok' }, [], null],
    ['text of spaces only', { s0_i0: 'yes', s0_i1: '   ', s2_i1: 'yes', s2_i2: 'x' }, ['Wert'], 's0_i1'],
    ['a saved true read as text', { s0_i0: 'true', s0_i1: '1', s2_i1: 'yes', s2_i2: 'x' }, ['Gehäuse'], 's0_i0'],
    ['a yes/no answered with other text', { s0_i0: 'Yes', s0_i1: '1', s2_i1: 'yes', s2_i2: 'x' }, ['Gehäuse'], 's0_i0'],
  ])('validation with %s', (_case, values, missing, first) => {
    expect(validateChecklist(sections, values, '—')).toEqual(missing);
    expect(firstMissingRequiredKey(sections, values)).toBe(first);
  });

  // Three labels still fit in full; with five, the first three are shown and 5 - 3 = 2 are
  // counted.
  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A, B, C'],
    [['A', 'B', 'C', 'D'], 'A, B, C … (+1)'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C … (+2)'],
  ])('missing %o reads %s', (labels, text) => {
    expect(missingLabelsText(labels)).toBe(text);
  });

  it('takes saved answers as text, a null as the empty text', () => {
    // A saved boolean becomes 'true', not 'yes', which is the value the validation case above
    // reports as missing.
    expect(savedValuesAsText({ s0_i0: true, s0_i1: 12.5, s0_i2: null, s0_i3: 'no' })).toEqual({
      s0_i0: 'true',
      s0_i1: '12.5',
      s0_i2: '',
      s0_i3: 'no',
    });
  });
});

describe('formatChecklistValue', () => {
  const texts = { yes: 'Ja', no: 'Nein', missing: '—' };
  // Unlike validation, display takes saved booleans as well as "yes" and "no". Text is trimmed
  // first, so spaces alone show the placeholder.
  it.each<['checkbox' | 'text', JsonValue | undefined, string]>([
    ['checkbox', 'yes', 'Ja'],
    ['checkbox', true, 'Ja'],
    ['checkbox', 'no', 'Nein'],
    ['checkbox', false, 'Nein'],
    ['checkbox', 'vielleicht', '—'],
    ['checkbox', undefined, '—'],
    ['text', undefined, '—'],
    ['text', '  2450 ', '2450'],
    ['text', '   ', '—'],
    ['text', 12, '12'],
  ])('a %s item answered %o shows %s', (kind, value, text) => {
    expect(formatChecklistValue(kind, value, texts)).toBe(text);
  });
});
