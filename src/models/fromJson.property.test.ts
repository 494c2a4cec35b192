/*
 * Feeds random JSON to the fromJson of the record classes and allows just two outcomes, a frozen
 * instance or a RecordFormatError. The input is drawn partly from a generator that uses the
 * records' own keys and partly from arbitrary JSON. A counter beside the property then tells
 * whether both outcomes really occurred.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { MaintenanceProtocol } from './maintenanceProtocol';
import { Project } from './project';
import { ProjectDetail } from './projectDetail';
import { ProjectDocument } from './projectDocument';
import { ProjectReport } from './projectReport';
import { ReportAttachment } from './reportAttachment';
import { ReportDetail } from './reportDetail';
import { ReportProject } from './reportProject';
import { ReportSummary } from './reportSummary';
import { ReportTask } from './reportTask';
import { Shift } from './shift';
import { ShiftDetail } from './shiftDetail';
import { TaskDetail } from './taskDetail';
import { TaskItem } from './taskItem';

// Every key some record reads, so that random objects actually reach the fields' rules.
// prettier-ignore
const keys = [
  'id', 'name', 'short_code', 'project', 'starts_at', 'ends_at', 'status', 'tasks_count', 'can_start',
  'client_name', 'project_address', 'project_city', 'project_postal', 'project_map_image_url', 'project_lat',
  'project_lng', 'maintenance_protocol', 'unassigned_tasks', 'after_midnight_separator_index', 'tasks',
  'documents', 'run_date', 'slot_index', 'shift_id', 'start_minute', 'after_midnight', 'street', 'postal',
  'city', 'report_id', 'checklist_values', 'attachments', 'schema', 'sections', 'address', 'map_image_url',
  'lat', 'lng', 'reports', 'url', 'size', 'number', 'date', 'time', 'defects_count', 'notes', 'pdf_url',
  'protocol', 'checklist', 'original_name', '__proto__',
];

/**
 * Nodes and objects refer to each other through tie, so nested records and lists of records arise;
 * the small depth size keeps them from growing without end. Objects turned into JSON text are
 * mixed in because some fields, like those read by jsonMap, accept an object in that form.
 */
const { node } = fc.letrec<{ node: unknown; object: Record<string, unknown> }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 1 }),
    tie('object'),
    fc.array(tie('object'), { maxLength: 3 }),
    tie('object').map((value) => JSON.stringify(value)),
  ),
  object: fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: 8 }),
}));

/**
 * The const assertion keeps each row a pair of name and class, where a plain array would mix the
 * two types.
 */
const records = [
  ['Shift', Shift],
  ['ShiftDetail', ShiftDetail],
  ['TaskItem', TaskItem],
  ['TaskDetail', TaskDetail],
  ['MaintenanceProtocol', MaintenanceProtocol],
  ['Project', Project],
  ['ProjectDetail', ProjectDetail],
  ['ProjectDocument', ProjectDocument],
  ['ProjectReport', ProjectReport],
  ['ReportSummary', ReportSummary],
  ['ReportDetail', ReportDetail],
  ['ReportTask', ReportTask],
  ['ReportAttachment', ReportAttachment],
  ['ReportProject', ReportProject],
] as const;

describe.each(records)('%s.fromJson on arbitrary JSON', (_name, Record) => {
  it('builds a frozen record or raises a RecordFormatError, nothing else', () => {
    let built = 0;
    fc.assert(
      fc.property(fc.oneof(node, fc.jsonValue()), (json) => {
        let record: unknown;
        try {
          record = Record.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordFormatError);
          // The message must name the record and the field path before a blank; \S+ also takes
          // paths like tasks[0] and the root's (Wurzel).
          expect((error as RecordFormatError).message).toMatch(/^Ungültige Server-Antwort: \w+\.\S+ /);
          // Returning nothing counts as a pass, so a refused input ends its run here without
          // raising the counter.
          return;
        }
        expect(record).toBeInstanceOf(Record);
        // This looks at the record object itself; isFrozen does not go into nested values.
        expect(Object.isFrozen(record)).toBe(true);
        built++;
      }),
      { numRuns: 400 },
    );
    // Both outcomes must occur, or the generator is not reaching the fields' rules.
    expect(built).toBeGreaterThan(0);
    // The bound equals numRuns, so the two must change together: 400 built records would mean that
    // no input was refused.
    expect(built).toBeLessThan(400);
  });
});
