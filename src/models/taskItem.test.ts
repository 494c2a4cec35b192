/*
 * Checks how a task listed in a shift is read from server JSON: the defaults, a full entry, the
 * address put together from project parts, and the shapes that are refused. Each test goes through
 * TaskItem.fromJson, so the address rules are tested together with the reading of their parts.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { TaskItem } from './taskItem';

describe('TaskItem.fromJson', () => {
  it('fills every default for an empty object', () => {
    expect({ ...TaskItem.fromJson({}) }).toEqual({
      id: '',
      name: null,
      status: 'created',
      runDate: null,
      slotIndex: 0,
      shiftId: null,
      startMinute: null,
      afterMidnight: false,
      projectId: null,
      projectName: null,
      shortCode: null,
      address: null,
    });
  });

  it('reads a full entry', () => {
    // The numeric shift_id 7 becomes the text '7', and start_minute 1439.9 is cut to 1439, not
    // rounded up to 1440.
    const task = TaskItem.fromJson({
      id: 't1',
      name: 'Lüftungsanlage Haus A',
      status: 'done',
      run_date: '2024-05-01',
      slot_index: 2,
      shift_id: 7,
      start_minute: 1439.9,
      after_midnight: true,
      project: { id: 'p1', name: 'Nordbad', short_code: 'NB' },
    });
    expect(task).toMatchObject({
      id: 't1',
      name: 'Lüftungsanlage Haus A',
      status: 'done',
      runDate: '2024-05-01',
      slotIndex: 2,
      shiftId: '7',
      startMinute: 1439,
      afterMidnight: true,
      projectId: 'p1',
      projectName: 'Nordbad',
      shortCode: 'NB',
    });
  });

  // Postal code and city are joined by a blank first, then the street by a comma: '12345 Berlin'
  // becomes 'Hauptstr. 1, 12345 Berlin'. Trimming only decides whether a part counts as blank; the
  // kept text stays untouched, hence ' Weg , Ulm '.
  it.each([
    [
      'street, postal code and city',
      { street: 'Hauptstr. 1', postal: '12345', city: 'Berlin' },
      'Hauptstr. 1, 12345 Berlin',
    ],
    ['a city alone', { city: 'Berlin' }, 'Berlin'],
    ['a blank street with a postal code', { street: '   ', postal: '12345' }, '12345'],
    ['a street and a blank city', { street: 'Hauptstr. 1', city: ' ' }, 'Hauptstr. 1'],
    ['parts with blanks kept as sent', { street: ' Weg ', city: 'Ulm ' }, ' Weg , Ulm '],
    ['a numeric postal code', { postal: 12345, city: 'Ulm' }, '12345 Ulm'],
    ['nothing but blanks', { street: '', postal: ' ', city: '\t' }, null],
  ])('forms the address from %s', (_case, project, expected) => {
    expect(TaskItem.fromJson({ project }).address).toBe(expected);
  });

  // Unlike start_minute, slot_index may not have a fraction: 1.5 is an error here, not 1.
  it.each([
    ['slot_index as a fraction', { slot_index: 1.5 }, 'slot_index'],
    ['start_minute as a text', { start_minute: '60' }, 'start_minute'],
    ['street as an object', { project: { street: {} } }, 'project.street'],
  ])('refuses %s', (_case, json, field) => {
    // The dot in 'project.street' is escaped to match literally, and the closing space keeps a
    // longer field name from passing.
    expect(() => TaskItem.fromJson(json)).toThrow(new RegExp(`TaskItem\\.${field.replace('.', '\\.')} `));
  });

  it('only counts the JSON value true as after midnight', () => {
    // The text 'true' gives false without an error, so a wrongly typed flag goes unnoticed.
    expect(TaskItem.fromJson({ after_midnight: 'true' }).afterMidnight).toBe(false);
  });

  it('refuses a root that is no object', () => {
    expect(() => TaskItem.fromJson([])).toThrow(RecordFormatError);
  });
});
