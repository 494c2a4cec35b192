/*
 * Pins how project JSON becomes list entries, details and document records. Absent fields take
 * defaults, ids and postal codes given as numbers become text, and coordinates may arrive as text.
 * Other mismatches, such as a text where a record or a byte size belongs, must throw an error that
 * names the record and field.
 */
import { describe, expect, it } from 'vitest';
import { Project } from './project';
import { ProjectDetail } from './projectDetail';
import { ProjectDocument } from './projectDocument';

/**
 * Shared by the list and detail tests because both classes build these six fields through
 * projectHeadFields.
 */
const projectDefaults = { id: '', name: '—', shortCode: '—', clientName: '—', status: 'active', address: '' };

describe('Project.fromJson', () => {
  it('fills every default for an empty object', () => {
    // Spreading gives a plain object of the instance's own fields, so a new field with a defined
    // default fails here until it is listed.
    expect({ ...Project.fromJson({}) }).toEqual(projectDefaults);
  });

  it('reads a listed project', () => {
    const json = {
      id: 5,
      name: 'Nordbad',
      short_code: 'NB',
      client_name: 'Stadtwerke',
      status: 'paused',
      address: 'X',
    };
    expect({ ...Project.fromJson(json) }).toEqual({
      id: '5',
      name: 'Nordbad',
      shortCode: 'NB',
      clientName: 'Stadtwerke',
      status: 'paused',
      address: 'X',
    });
  });
});

describe('ProjectDetail.fromJson', () => {
  it('fills every default for an empty object', () => {
    expect({ ...ProjectDetail.fromJson({}) }).toEqual({
      ...projectDefaults,
      street: null,
      postal: null,
      city: null,
      mapImageUrl: null,
      lat: null,
      lng: null,
      documents: [],
      reports: [],
    });
  });

  // The input mixes types on purpose: postal 10115 must become '10115', while lat '52.52' must
  // become the number 52.52.
  it('reads the site, documents and reports', () => {
    const detail = ProjectDetail.fromJson({
      id: 'p1',
      street: 'Hauptstr. 1',
      postal: 10115,
      city: 'Berlin',
      map_image_url: '/maps/p1.png',
      lat: '52.52',
      lng: 13,
      documents: [{ name: 'Plan.pdf' }, {}],
      reports: [{ number: '17', status: 'final', defects_count: 2 }],
    });
    expect(detail).toMatchObject({ postal: '10115', lat: 52.52, lng: 13, mapImageUrl: '/maps/p1.png' });
    // The empty second entry is kept and filled with defaults, not dropped, so list positions
    // match the input.
    expect(detail.documents.map((d) => ({ ...d }))).toEqual([
      { name: 'Plan.pdf', url: null, size: 0 },
      { name: '—', url: null, size: 0 },
    ]);
    expect(detail.reports[0]).toMatchObject({ number: 17, status: 'final', defectsCount: 2 });
  });

  it('refuses reports holding a text', () => {
    // The trailing space in the expected text marks the end of the path; without it, a longer path
    // such as one to a field inside the entry would match too.
    expect(() => ProjectDetail.fromJson({ reports: ['17'] })).toThrow('ProjectDetail.reports[0] ');
  });
});

describe('ProjectDocument.fromJson', () => {
  it.each([
    ['an integer', 2048, 2048],
    ['none', null, 0],
  ])('reads a size given as %s', (_case, size, expected) => {
    expect(ProjectDocument.fromJson({ size }).size).toBe(expected);
  });

  it('refuses a size given as a text', () => {
    expect(() => ProjectDocument.fromJson({ size: '2048' })).toThrow('ProjectDocument.size ');
  });
});
