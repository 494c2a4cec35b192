/*
 * Checks the pure rules behind the project and report lists: search, grouping by status, badge
 * tones, date text and the query for a maps app. Projects and details are built through the
 * models' `fromJson` from raw server-style fields, so the model parsing takes part in each result.
 * The tables run one test per row, with the first column or the status itself as its name.
 */
import { describe, expect, it } from 'vitest';
import { Project, ProjectDetail } from '../../models';
import {
  _formatReportDate,
  _navigationQuery,
  filterProjects,
  projectStatusTone,
  reportStatusTone,
  splitProjects,
} from './projectRules';

/**
 * `fields` is spread last, so a test can override a default, even the id taken from the name. No
 * status is set here: the umlaut test further down counts on the model filling in "active".
 */
const project = (name: string, fields: Partial<Record<string, unknown>> = {}) =>
  Project.fromJson({ id: name, name, short_code: 'X-1', client_name: 'Client', address: '', ...fields });

describe('filterProjects', () => {
  const projects = [
    project('Wohnanlage Am Stadtpark', {
      short_code: 'WAS-01',
      client_name: 'Wohnbau Nord eG',
      address: 'Parkallee 12',
    }),
    project('Bürohaus Rheinblick', { short_code: 'BRB-02', client_name: 'Rheinblick GmbH', address: 'Ufer 3, Köln' }),
  ];
  const names = (query: string) => filterProjects(projects, query).map((p) => p.name);

  // The two "end of … start of …" rows hold only because the fields are searched as one text:
  // "Wohnbau Nord eG" and "Parkallee 12" meet as "eg parkallee", which contains "eg parkal".
  it.each([
    ['a blank query', '   ', ['Wohnanlage Am Stadtpark', 'Bürohaus Rheinblick']],
    ['a name in other case', 'STADTPARK', ['Wohnanlage Am Stadtpark']],
    ['a short code', 'brb-0', ['Bürohaus Rheinblick']],
    ['a client', 'nord eg', ['Wohnanlage Am Stadtpark']],
    ['an address, padded', '  köln ', ['Bürohaus Rheinblick']],
    ['an address typed without the umlaut', 'koln', ['Bürohaus Rheinblick']],
    ['a name typed decomposed', 'bu\u0308ro', ['Bürohaus Rheinblick']],
    ['the end of the client and the start of the address', 'eg parkal', ['Wohnanlage Am Stadtpark']],
    ['the end of the name and the start of the short code', 'rheinblick brb', ['Bürohaus Rheinblick']],
    ['nothing that matches', 'zzz', []],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});

describe('splitProjects', () => {
  // "Active" with a capital lands in the inactive group. There, comparing raw names would put
  // "Zeta" before "gamma", since capitals have lower code units.
  it('puts only the exact word "active" under active and sorts each group by lower-case name', () => {
    const { active, inactive } = splitProjects([
      project('beta', { status: 'active' }),
      project('Alpha', { status: 'active' }),
      project('Zeta', { status: 'Active' }),
      project('gamma', { status: 'paused' }),
      project('Delta', { status: 'archived' }),
    ]);
    expect(active.map((p) => p.name)).toEqual(['Alpha', 'beta']);
    expect(inactive.map((p) => p.name)).toEqual(['Delta', 'gamma', 'Zeta']);
  });

  // "ü" is code unit 252 and "z" is 122; a locale-aware comparison would place "über" before
  // "zoo".
  it('compares code units, so an umlaut sorts after z', () => {
    const { active } = splitProjects([project('über'), project('zoo'), project('apfel')]);
    expect(active.map((p) => p.name)).toEqual(['apfel', 'zoo', 'über']);
  });
});

describe('status tones', () => {
  it.each([
    ['active', 'green'],
    ['paused', 'orange'],
    ['archived', 'grey'],
    ['inactive', 'grey'],
    ['Active', 'bluegrey'],
    ['planned', 'bluegrey'],
  ])('project %s is %s', (status, tone) => {
    expect(projectStatusTone(status)).toBe(tone);
  });

  // Unlike project statuses, report statuses are lower-cased first, so "FINAL" is still green.
  it.each([
    ['final', 'green'],
    ['FINAL', 'green'],
    ['Draft', 'orange'],
    ['sent', 'bluegrey'],
  ])('report %s is %s', (status, tone) => {
    expect(reportStatusTone(status)).toBe(tone);
  });
});

describe('_formatReportDate', () => {
  // A missing date wins over a given time, while an unreadable date keeps its text and still gets
  // the time added.
  it.each([
    ['a server date', '2024-05-17', null, '17.05.2024'],
    ['unpadded parts, a time with blanks', '2024-5-7', '  08:30 ', '07.05.2024 08:30'],
    ['a blank time', '2024-05-17', '   ', '17.05.2024'],
    ['a date-time in UTC, never moved by the device zone', '2024-05-17T23:30:00Z', null, '17.05.2024'],
    ['a text that names no date, as written', 'gestern', '08:30', 'gestern 08:30'],
    ['a day that does not exist, as written', '2024-02-30', null, '2024-02-30'],
    ['no date', null, '08:30', '—'],
    ['a blank date', '  ', null, '—'],
  ])('%s', (_case, date, time, expected) => {
    expect(_formatReportDate(date, time)).toBe(expected);
  });
});

describe('_navigationQuery', () => {
  const detail = (fields: Record<string, unknown>) => ProjectDetail.fromJson({ id: '1', ...fields });

  // A blank address counts as missing, and a blank postal code leaves no trailing comma behind the
  // street.
  it.each([
    ['the address wins', { address: ' Parkallee 12, Hamburg ', street: 'X' }, 'Parkallee 12, Hamburg'],
    [
      'street, postal and city',
      { street: ' Parkallee 12 ', postal: '20144', city: 'Hamburg' },
      'Parkallee 12, 20144 Hamburg',
    ],
    ['the city alone', { city: 'Hamburg' }, 'Hamburg'],
    ['the street alone', { street: 'Parkallee 12', postal: ' ' }, 'Parkallee 12'],
    ['nothing', { address: '  ', street: ' ' }, null],
  ])('%s', (_case, fields, expected) => {
    expect(_navigationQuery(detail(fields))).toBe(expected);
  });
});
