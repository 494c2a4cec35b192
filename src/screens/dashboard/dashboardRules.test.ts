import { describe, expect, it } from 'vitest';
import { greetingName, uploadLine } from './dashboardRules';

describe('uploadLine', () => {
  it.each([
    ['not loaded yet', null, { total: 0, actionable: false, showErrorBadge: false, icon: 'done' }],
    [
      'empty',
      { pending: 0, uploading: 0, failed: 0 },
      { total: 0, actionable: false, showErrorBadge: false, icon: 'done' },
    ],
    [
      '2 pending and 1 failed',
      { pending: 2, uploading: 0, failed: 1 },
      { total: 3, actionable: true, showErrorBadge: true, icon: 'waiting' },
    ],
    [
      'one uploading',
      { pending: 0, uploading: 1, failed: 0 },
      { total: 1, actionable: true, showErrorBadge: false, icon: 'waiting' },
    ],
  ])('%s', (_case, counts, line) => {
    expect(uploadLine(counts)).toEqual(line);
  });
});

describe('greetingName', () => {
  it.each([
    ['Mara', 'Mara'],
    ['  ', null],
    ['', null],
    [null, null],
  ])('%j greets as %j', (name, shown) => {
    expect(greetingName(name)).toBe(shown);
  });
});
