/*
 * Checks how a task opened for work is read from server JSON and copied with a new status. One
 * complete sample record feeds the reading and copying tests, while small inline objects cover
 * defaults, the accepted forms of checklist_values and the refused shapes. The refusals also pin
 * which record and field the error message names.
 */
import { describe, expect, it } from 'vitest';
import { TaskDetail } from './taskDetail';

/**
 * Some values are off on purpose: slot_index 2.7 and size 1024.5 must lose their fraction, and the
 * numeric report_id must come out as the text '99'.
 */
const full = {
  id: 't1',
  status: 'started',
  run_date: '2024-05-01',
  slot_index: 2.7,
  report_id: 99,
  project: { id: 'p1', name: 'Nordbad', short_code: 'NB' },
  maintenance_protocol: { name: 'Wartung', schema: { sections: [{ title: 'A' }] } },
  checklist_values: { s0_i0: 'yes', s0_i1: 'Filter getauscht' },
  attachments: [{ url: '/files/a.jpg', original_name: 'a.jpg', size: 1024.5 }],
};

describe('TaskDetail.fromJson', () => {
  it('reads a full task', () => {
    const task = TaskDetail.fromJson(full);
    // toMatchObject ignores fields not listed here, so the protocol and the attachments get their
    // own checks below.
    expect(task).toMatchObject({
      id: 't1',
      status: 'started',
      runDate: '2024-05-01',
      slotIndex: 2,
      reportId: '99',
      projectId: 'p1',
      projectName: 'Nordbad',
      shortCode: 'NB',
      checklistValues: { s0_i0: 'yes', s0_i1: 'Filter getauscht' },
    });
    expect(task.maintenanceProtocol?.sections).toEqual([{ title: 'A' }]);
    expect(task.attachments.map((a) => ({ ...a }))).toEqual([
      { url: '/files/a.jpg', originalName: 'a.jpg', size: 1024 },
    ]);
  });

  it('fills every default for an empty object', () => {
    // The spread object is compared whole, so a new field with a default other than undefined has
    // to be added here too.
    expect({ ...TaskDetail.fromJson({}) }).toEqual({
      id: '',
      status: 'created',
      runDate: null,
      slotIndex: 0,
      reportId: null,
      projectId: null,
      projectName: null,
      shortCode: null,
      maintenanceProtocol: null,
      checklistValues: {},
      attachments: [],
    });
  });

  // The answers may arrive as an object or as JSON text of an object. Anything else, even valid
  // JSON such as '5' or '["yes"]', gives an empty map instead of an error.
  it.each([
    ['an object', { s0_i0: 'no' }, { s0_i0: 'no' }],
    ['a JSON text of an object', '{"s0_i0":"yes","s1_i2":"12 bar"}', { s0_i0: 'yes', s1_i2: '12 bar' }],
    ['a text that is no JSON', 'not json', {}],
    ['a JSON text of a list', '["yes"]', {}],
    ['a JSON text of a number', '5', {}],
    ['a list', ['yes'], {}],
    ['a number', 3, {}],
  ])('reads checklist_values given as %s', (_case, value, expected) => {
    expect(TaskDetail.fromJson({ checklist_values: value }).checklistValues).toEqual(expected);
  });

  it('keeps a "__proto__" answer key as a plain key', () => {
    const values = TaskDetail.fromJson({ checklist_values: '{"__proto__":"yes"}' }).checklistValues;
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment would run the
    // prototype setter and lose the answer.
    expect(Object.keys(values)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  });

  it('copies with a new status and every other field unchanged', () => {
    const task = TaskDetail.fromJson(full);
    const done = task.copyWith({ status: 'done' });
    expect(done).toBeInstanceOf(TaskDetail);
    // Compares all fields at once, so one that copyWith drops fails here without being named.
    expect({ ...done }).toEqual({ ...task, status: 'done' });
    expect(task.status).toBe('started');
    expect(Object.isFrozen(done)).toBe(true);
  });

  it.each([
    ['attachments holding a non-object', { attachments: ['a.jpg'] }, 'TaskDetail.attachments[0]'],
    ['maintenance_protocol as a text', { maintenance_protocol: 'Wartung' }, 'TaskDetail.maintenance_protocol'],
    ['an attachment size as a text', { attachments: [{ size: '1' }] }, 'ReportAttachment.size'],
  ])('refuses %s', (_case, json, named) => {
    // The space after the name pins where the path ends. A list entry that is no object is
    // reported by its index, a bad field inside an entry under ReportAttachment.
    expect(() => TaskDetail.fromJson(json)).toThrow(`${named} `);
  });
});
