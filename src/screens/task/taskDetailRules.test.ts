/*
 * Checks the pure rules behind the task screen with tables of cases: status words, coordinates,
 * upload progress and address fields go in, and the sections, texts, tones, percentages and
 * destination come out. Nothing is rendered and no state is shared, so a row can be added or
 * removed alone. Projects and shifts are built through `fromJson`, so the destination cases also
 * depend on how the models read their fields.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDetail, ShiftDetail } from '../../models';
import {
  formatCoords,
  navigationQuery,
  queueStatusTone,
  shownTaskStatus,
  taskSections,
  uploadPercent,
} from './taskDetailRules';

type Row = [task: string, shift: string, shown: string];

// documents, protocol name, start card, locked view, editing, upload state
describe('taskSections', () => {
  // An unfinished task keeps its work open even after the shift ended, so that row shows both the
  // locked view and the editing part. 'Started' and 'done ' match no known word: the task counts
  // as neither started nor closed, which leaves only the documents.
  it.each<Row>([
    ['planned', 'started', 'documents start'],
    ['planned', 'planned', 'documents protocolName'],
    ['planned', 'assigned', 'documents protocolName'],
    ['started', 'started', 'documents editing'],
    ['unfinished', 'started', 'documents editing'],
    ['unfinished', 'finished', 'documents locked editing'],
    ['started', 'finished', 'documents protocolName locked'],
    ['done', 'started', 'locked upload'],
    ['done', 'finished', 'locked upload'],
    ['canceled', 'aborted', 'locked upload'],
    ['missed', 'missed', 'locked upload'],
    ['created', 'started', 'documents'],
    ['planned', 'canceled', 'documents protocolName locked'],
    ['Started', 'started', 'documents'],
    ['done ', 'started', 'documents'],
  ])('task %s in a %s shift shows: %s', (task, shift, shown) => {
    const sections = taskSections(task, shift);
    // The names must stand in the order the rows use, because the joined text is compared whole; a
    // section too many fails like a missing one.
    const names = [
      sections.documents && 'documents',
      sections.protocolName && 'protocolName',
      sections.startCard && 'start',
      sections.lockedView && 'locked',
      sections.editing && 'editing',
      sections.uploadState && 'upload',
    ].filter(Boolean);
    expect(names.join(' ')).toBe(shown);
  });

  // Only 'planned' gives way to the start on this device; a word that is already further along
  // stays.
  it.each([
    ['planned', true, 'unfinished'],
    ['planned', false, 'planned'],
    ['done', true, 'done'],
    ['started', true, 'started'],
  ])('a %s task, started on this device: %s, shows as %s', (loaded, startedOnDevice, shown) => {
    expect(shownTaskStatus(loaded, startedOnDevice)).toBe(shown);
  });
});

describe('formatting', () => {
  // Zero is a real coordinate and is printed, while one null half makes the whole pair missing.
  // Six decimals pad 48.1 and round 151.2092951 to 151.209295.
  it.each([
    [48.1, 11.5, '48.100000 / 11.500000'],
    [-33.8688194, 151.2092951, '-33.868819 / 151.209295'],
    [0, 0, '0.000000 / 0.000000'],
    [48.1, null, '—'],
    [null, 11.5, '—'],
  ])('coordinates %s, %s read %s', (lat, lng, text) => {
    expect(formatCoords(lat, lng, '—')).toBe(text);
  });

  it.each([
    ['failed', 'red'],
    ['pending', 'orange'],
    ['uploading', 'orange'],
    [null, 'green'],
    ['sent', 'green'],
  ])('queue status %s is %s', (status, tone) => {
    expect(queueStatusTone(status)).toBe(tone);
  });

  // 50 of 200 bytes gives 25. A total of 0 counts as unknown, which avoids a division by zero.
  it.each([
    [{ sent: 50, total: 200 }, 25],
    [{ sent: 200, total: 200 }, 100],
    [{ sent: 10, total: null }, null],
    [{ sent: 10, total: 0 }, null],
  ])('upload %o is %s %', (progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });
});

/**
 * The given fields are spread last and use the JSON names, such as `project_address`.
 */
function shift(fields: Record<string, unknown>): ShiftDetail {
  return ShiftDetail.fromJson({ id: 's1', name: 'Shift', ...fields });
}

function project(fields: Record<string, unknown>): ProjectDetail {
  return ProjectDetail.fromJson({ id: 'p1', name: 'Project', ...fields });
}

describe('navigationQuery', () => {
  // Blank text counts as absent at each step: an address of two spaces falls through to the shift,
  // and an empty postal code leaves 'Ring 1, Köln' without a gap.
  it.each([
    ['the project address', project({ address: ' Parkallee 12, Hamburg ' }), shift({}), 'Parkallee 12, Hamburg'],
    [
      'the project parts when its address is empty',
      project({ address: '', street: 'Parkallee 12', postal: '20144', city: 'Hamburg' }),
      shift({}),
      'Parkallee 12, 20144 Hamburg',
    ],
    [
      'the shift parts without a project',
      null,
      shift({ project_address: 'Ring 1 ', project_postal: '', project_city: ' Köln' }),
      'Ring 1, Köln',
    ],
    [
      'the shift parts when the project has none',
      project({ address: '  ' }),
      shift({ project_postal: '80331', project_city: 'München' }),
      '80331 München',
    ],
    ['nothing at all', project({}), shift({}), null],
  ])('uses %s', (_case, projectDetail, shiftDetail, query) => {
    expect(navigationQuery(projectDetail, shiftDetail)).toBe(query);
  });
});
