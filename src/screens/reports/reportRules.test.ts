/*
 * Pins down the report rules with literal inputs and expected values: the list search, the header
 * line, a task's meta line and the checklist results. Reports and checklist tasks are built
 * through the models' `fromJson`, so those cases also depend on how raw JSON is parsed, while the
 * two line formatters get plain objects. Only the meta line needs set-up, because its words come
 * from message catalogues that load asynchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { ReportSummary, ReportTask } from '../../models';
import { _buildChecklistResults, filterReports, reportHeaderLine, reportTaskMetaLine } from './reportRules';

/**
 * `fields` is spread last, so a case can replace a default or blank it with null, as the third
 * report below does with its time.
 */
const report = (number: number | null, fields: Record<string, unknown> = {}) =>
  ReportSummary.fromJson({ number, date: '2024-05-17', time: '08:30', status: 'final', ...fields });

describe('filterReports', () => {
  // The third report has neither number, project nor time: it must still be found by its status,
  // and its gaps must not break the joined search text.
  const reports = [
    report(1001, { project: { name: 'Wohnanlage Am Stadtpark' } }),
    report(1002, { status: 'draft', project: { name: 'Bürohaus Rheinblick' }, date: '2024-06-01' }),
    report(null, { status: 'draft', project: null, time: null }),
  ];
  // Compares numbers in list order, so the expected arrays also pin that filtering keeps the
  // order; null stands for the third report.
  const numbers = (query: string) => filterReports(reports, query).map((r) => r.number);

  // `1001 wohn` matches because number and project name are neighbours in the joined text.
  // `2024-06` finds only 1002, since the other two keep the default date in May.
  it.each([
    ['a blank query', '  ', [1001, 1002, null]],
    ['a status', 'DRAFT', [1002, null]],
    ['a number', '1001', [1001]],
    ['a project name', 'rheinblick', [1002]],
    ['a project name typed without the umlaut', 'burohaus', [1002]],
    ['the raw date', '2024-06', [1002]],
    ['the displayed date form, which is not searched', '01.06.2024', []],
    ['a number and the project name after it', '1001 wohn', [1001]],
    ['a time', '08:30', [1001, 1002]],
  ])('%s', (_case, query, expected) => {
    expect(numbers(query)).toEqual(expected);
  });
});

describe('reportHeaderLine', () => {
  // Without a time the template ends in a blank, which `toBe` would notice if it were not trimmed.
  it.each([
    ['all parts', { project: { name: 'Pumpwerk' }, date: '2024-05-17', time: '08:30' }, 'Pumpwerk · 17.05.2024 08:30'],
    ['no time', { project: { name: 'Pumpwerk' }, date: '2024-05-17', time: null }, 'Pumpwerk · 17.05.2024'],
    ['no project and no date', { project: null, date: null, time: null }, '— · —'],
  ])('%s', (_case, value, expected) => {
    expect(reportHeaderLine(value, '—')).toBe(expected);
  });
});

describe('reportTaskMetaLine', () => {
  // Filled in `beforeAll`, which runs after the table below has been read; the rows therefore
  // carry a locale name, and the catalogue is looked up inside the test.
  const catalogues: Partial<Record<'en' | 'ar', AppLocalizations>> = {};
  beforeAll(async () => {
    catalogues.en = await loadAppLocalizations(new Intl.Locale('en'));
    catalogues.ar = await loadAppLocalizations(new Intl.Locale('ar'));
  });

  // A null run date drops the separator along with the date, and a status without a translation
  // (`on_hold`) appears as it is.
  it.each<['en' | 'ar', string | null, string, string]>([
    ['en', '2026-12-21', 'canceled', '21.12.2026 · Status: Canceled'],
    ['en', '2026-12-21', 'done', '21.12.2026 · Status: Completed'],
    ['en', null, 'started', 'Status: Started'],
    ['en', '2026-12-21', 'on_hold', '21.12.2026 · Status: on_hold'],
    ['ar', '2026-12-21', 'canceled', '21.12.2026 · الحالة: ملغاة'],
  ])('%s: run date %s, status %s', (locale, runDate, status, expected) => {
    expect(reportTaskMetaLine({ runDate, status }, catalogues[locale]!)).toBe(expected);
  });
});

describe('_buildChecklistResults', () => {
  const task = (protocol: unknown, checklist: Record<string, unknown> = {}) =>
    ReportTask.fromJson({ protocol, checklist });
  // Mixes regular items with one lacking a type, one lacking a label, and a section that is a bare
  // string.
  const protocol = {
    name: 'Lüftung',
    schema: {
      sections: [
        {
          title: 'Filter',
          items: [
            { label: 'Filter sauber', type: 'checkbox' },
            { label: 'Dichtung', type: 'checkbox' },
            { label: 'Ohne Typ' },
            { label: 'Boolean', type: 'checkbox' },
            { label: 'Zähler', type: 'number' },
            { label: 'Notiz', type: 'text' },
            { type: 'text' },
          ],
        },
        { items: [{ label: 'Druck', type: 'number' }] },
        'not a section',
      ],
    },
  };

  it.each([
    ['no protocol', null],
    ['a protocol without sections', { name: 'Leer', schema: { sections: [] } }],
  ])('says so for %s', (_case, value) => {
    expect(_buildChecklistResults(task(value))).toEqual({ kind: 'noProtocol' });
  });

  // Keys come from positions, so `s1_i0` is the first item of the second section. The item without
  // a type is treated as a checkbox, which is why `maybe` gives no result there.
  it('answers each item by its key, type and answer', () => {
    const results = _buildChecklistResults(
      task(protocol, {
        s0_i0: 'yes',
        s0_i1: 'no',
        s0_i2: 'maybe',
        s0_i3: true,
        s0_i4: 0,
        s0_i5: '   ',
        s0_i6: 'frei',
        s1_i0: 2.5,
      }),
    );
    // The string section keeps its place as an empty one; dropping it would shift the keys of any
    // section after it.
    expect(results).toEqual({
      kind: 'protocol',
      name: 'Lüftung',
      sections: [
        {
          title: 'Filter',
          items: [
            { key: 's0_i0', label: 'Filter sauber', result: { kind: 'ok' } },
            { key: 's0_i1', label: 'Dichtung', result: { kind: 'defect' } },
            { key: 's0_i2', label: 'Ohne Typ', result: { kind: 'none' } },
            // A boolean true is not "yes".
            { key: 's0_i3', label: 'Boolean', result: { kind: 'none' } },
            // 0 is an answer and shows as 0.
            { key: 's0_i4', label: 'Zähler', result: { kind: 'text', text: '0' } },
            { key: 's0_i5', label: 'Notiz', result: { kind: 'none' } },
            { key: 's0_i6', label: null, result: { kind: 'text', text: 'frei' } },
          ],
        },
        { title: null, items: [{ key: 's1_i0', label: 'Druck', result: { kind: 'text', text: '2.5' } }] },
        { title: null, items: [] },
      ],
    });
  });
});
