/*
 * Pins the reading of a single shift with its site, protocol, tasks and documents. It covers the
 * defaults, a full record, the forms a coordinate may take, and the errors for malformed input.
 * Coordinates are lenient and fall back to null, while lists, indexes and sizes of the wrong type
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { ShiftDetail } from './shiftDetail';

describe('ShiftDetail.fromJson', () => {
  it('fills every default for an empty object', () => {
    expect({ ...ShiftDetail.fromJson({}) }).toEqual({
      id: '',
      name: '—',
      shortCode: '—',
      clientName: '—',
      projectAddress: null,
      projectCity: null,
      projectPostal: null,
      projectMapImageUrl: null,
      projectLat: null,
      projectLng: null,
      maintenanceProtocol: null,
      startsAt: null,
      endsAt: null,
      unassignedTasks: [],
      afterMidnightSeparatorIndex: null,
      status: 'planned',
      tasks: [],
      documents: [],
    });
  });

  // The project holds an extra key, which must be ignored. The protocol's schema is a bare empty
  // list, one of the shapes MaintenanceProtocol accepts.
  it('reads a full shift with its tasks and documents in the server’s order', () => {
    const detail = ShiftDetail.fromJson({
      id: 's1',
      project: { name: 'Nordbad', short_code: 'NB', anything: [1, 2] },
      client_name: 'Stadtwerke',
      project_address: 'Hauptstr. 1',
      project_city: 'Berlin',
      project_postal: '10115',
      project_map_image_url: '/maps/s1.png',
      project_lat: 52.52,
      project_lng: '13.405',
      maintenance_protocol: { name: 'Wartung', schema: [] },
      starts_at: '2024-05-01T20:00:00Z',
      ends_at: '2024-05-02T04:00:00Z',
      unassigned_tasks: [{ id: 'u1' }],
      after_midnight_separator_index: 2.0,
      status: 'started',
      tasks: [{ id: 't2' }, { id: 't1' }],
      documents: [{ name: 'Plan.pdf', url: '/docs/plan.pdf', size: 2048 }],
    });
    expect(detail).toMatchObject({
      id: 's1',
      name: 'Nordbad',
      shortCode: 'NB',
      clientName: 'Stadtwerke',
      projectLat: 52.52,
      projectLng: 13.405,
      afterMidnightSeparatorIndex: 2,
      status: 'started',
    });
    // The ids are given out of alphabetical order, so sorting them while reading would fail this
    // check.
    expect(detail.tasks.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(detail.unassignedTasks.map((t) => t.id)).toEqual(['u1']);
    expect(detail.documents[0]).toMatchObject({ name: 'Plan.pdf', url: '/docs/plan.pdf', size: 2048 });
    expect(detail.maintenanceProtocol?.name).toBe('Wartung');
    // The shift starts at 20:00 UTC and ends at 04:00 the next day, so the end must keep its own
    // date.
    expect(detail.endsAt?.getTime()).toBe(Date.UTC(2024, 4, 2, 4));
  });

  // A plain Number() call would not do: it turns an empty text into 0 and true into 1, both
  // plausible coordinates, where null is expected. Surrounding blanks and exponents are accepted,
  // so '1.5e1' gives 15, but a decimal comma is not.
  it.each([
    ['a decimal text', '48.1371', 48.1371],
    ['a decimal text with blanks', '  -11.5 ', -11.5],
    ['a text with an exponent', '1.5e1', 15],
    ['the integer 13', 13, 13],
    ['a text that is no number', '48,1371', null],
    ['a text that is a word', 'nördlich', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
    ['an object', { lat: 1 }, null],
    ['none', null, null],
  ])('reads a coordinate given as %s', (_case, value, expected) => {
    expect(ShiftDetail.fromJson({ project_lat: value }).projectLat).toBe(expected);
  });

  // Errors in a list entry's type carry the outer path with its index, such as
  // ShiftDetail.tasks[1]. Once an entry is an object, its own class reads it, so a bad field
  // inside is named from that class, as in TaskItem.slot_index.
  it.each([
    ['tasks holding a number', { tasks: [{}, 3] }, 'ShiftDetail.tasks[1]'],
    ['tasks as an object', { tasks: {} }, 'ShiftDetail.tasks'],
    ['documents holding a list', { documents: [[]] }, 'ShiftDetail.documents[0]'],
    ['a task with a text slot', { tasks: [{ slot_index: '1' }] }, 'TaskItem.slot_index'],
    ['a document size with a fraction', { documents: [{ size: 1.5 }] }, 'ProjectDocument.size'],
    [
      'the separator index as a text',
      { after_midnight_separator_index: '2' },
      'ShiftDetail.after_midnight_separator_index',
    ],
    ['project as a list', { project: [] }, 'ShiftDetail.project'],
  ])('refuses %s', (_case, json, named) => {
    // The space after the path keeps a shorter path from matching a longer one: 'ShiftDetail.tasks
    // ' does not match an error about 'ShiftDetail.tasks[1]'.
    expect(() => ShiftDetail.fromJson(json)).toThrow(`${named} `);
  });
});
