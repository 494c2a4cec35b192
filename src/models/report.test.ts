/*
 * Pins the reading of reports in their three forms, listed in a project, listed on their own and
 * opened in detail, together with the tasks, attachments and project nested in them. An unusable
 * report number turns into null so that the report still loads, whereas a nested record or list of
 * the wrong type throws. Defaults are checked per class with empty objects.
 */
import { describe, expect, it } from 'vitest';
import { ProjectReport } from './projectReport';
import { ReportAttachment } from './reportAttachment';
import { ReportDetail } from './reportDetail';
import { ReportProject } from './reportProject';
import { ReportSummary } from './reportSummary';
import { ReportTask } from './reportTask';

// A number counts if it is an exact integer or a text made of digits with an optional sign. '17.0'
// gives null although its value is whole, and the 21-digit text gives null because a double can't
// hold it exactly.
describe('report number rule', () => {
  it.each([
    ['the integer 17', 17, 17],
    ['the digits 17 as a text', '17', 17],
    ['a signed text', '-3', -3],
    ['a text with a letter', '17a', null],
    ['a text with blanks', ' 17', null],
    ['a text with a fraction', '17.0', null],
    ['a fraction', 17.5, null],
    ['a boolean', true, null],
    ['an object', { n: 17 }, null],
    ['none', null, null],
    ['digits beyond exact integers', '123456789012345678901', null],
  ])('reads %s', (_case, number, expected) => {
    // All three builders are run because ReportDetail reads the number itself, while the other two
    // go through reportHeadFields.
    for (const build of [ProjectReport.fromJson, ReportSummary.fromJson, ReportDetail.fromJson]) {
      expect(build({ number }).number).toBe(expected);
    }
  });
});

describe('listed reports', () => {
  it.each([
    ['ProjectReport', ProjectReport.fromJson],
    ['ReportSummary', ReportSummary.fromJson],
  ] as const)('%s fills its defaults', (_name, build) => {
    // A partial match is used because ReportSummary also carries a project field that
    // ProjectReport lacks.
    expect(build({})).toMatchObject({ number: null, date: null, time: null, status: 'draft', defectsCount: 0 });
  });

  it('drops the fraction of a defects count', () => {
    // The negative value tells truncation from rounding down: -2.9 must give -2, where a floor
    // would give -3.
    expect(ProjectReport.fromJson({ defects_count: -2.9 }).defectsCount).toBe(-2);
  });

  it('gives a summary its project, or none', () => {
    // An empty project object still gives a record, named with the dash; an absent project gives
    // null, and a text throws.
    expect(ReportSummary.fromJson({ project: {} }).project?.name).toBe('—');
    expect(ReportSummary.fromJson({ project: { name: 'Nordbad' } }).project?.name).toBe('Nordbad');
    expect(ReportSummary.fromJson({}).project).toBeNull();
    expect(() => ReportSummary.fromJson({ project: 'Nordbad' })).toThrow('ReportSummary.project ');
  });
});

describe('ReportDetail.fromJson', () => {
  it('fills every default for an empty object', () => {
    expect({ ...ReportDetail.fromJson({}) }).toEqual({
      number: null,
      date: null,
      time: null,
      status: 'draft',
      notes: null,
      pdfUrl: null,
      project: null,
      tasks: [],
    });
  });

  // The schema and checklist are given as JSON texts here, so this also covers decoding inside
  // nested records, from report to task to protocol.
  it('reads a report with its tasks, checklists and photos', () => {
    const report = ReportDetail.fromJson({
      number: 17,
      date: '2024-05-01',
      time: '10:30',
      status: 'final',
      notes: 'Alles gut',
      pdf_url: '/reports/17.pdf',
      project: { name: 'Nordbad' },
      tasks: [
        {
          run_date: '2024-05-01',
          status: 'done',
          project: { name: 'Nordbad' },
          protocol: { name: 'Wartung', schema: '{"sections":[{"title":"A"}]}' },
          checklist: '{"s0_i0":"yes"}',
          attachments: [{ url: '/p/1.jpg', original_name: '1.jpg', size: 10 }],
        },
      ],
    });
    expect(report).toMatchObject({ number: 17, status: 'final', notes: 'Alles gut', pdfUrl: '/reports/17.pdf' });
    expect(report.project?.name).toBe('Nordbad');
    const [task] = report.tasks;
    expect(task?.protocol?.sections).toEqual([{ title: 'A' }]);
    expect(task?.checklist).toEqual({ s0_i0: 'yes' });
    expect(task?.attachments[0]).toMatchObject({ url: '/p/1.jpg', originalName: '1.jpg', size: 10 });
  });
});

describe('ReportTask, ReportAttachment and ReportProject defaults', () => {
  it.each([
    [
      'ReportTask',
      () => ReportTask.fromJson({}),
      { runDate: null, status: 'planned', project: null, protocol: null, checklist: {}, attachments: [] },
    ],
    ['ReportAttachment', () => ReportAttachment.fromJson({}), { url: null, originalName: null, size: 0 }],
    ['ReportProject', () => ReportProject.fromJson({}), { name: '—' }],
  ])('%s', (_name, build, expected) => {
    expect({ ...build() }).toEqual(expected);
  });

  // A text is not treated as an empty or one-entry list; the error names the task's own class and
  // field.
  it('refuses a checklist-bearing task whose attachments are a text', () => {
    expect(() => ReportTask.fromJson({ attachments: 'a.jpg' })).toThrow('ReportTask.attachments ');
  });
});
