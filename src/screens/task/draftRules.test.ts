/*
 * Checks the text fingerprint that tells whether notes or answers differ from a baseline, and what
 * is built on it. The same comparison decides whether a draft has unsaved edits and whether the
 * device holds answers the server lacks. The request parts are checked separately and leave out
 * whatever is empty.
 */
import { describe, expect, it } from 'vitest';
import { draftFingerprint, draftRequestParts, hasUnsavedDraftEdits, holdsUnsentAnswers } from './draftRules';

describe('draft fingerprint', () => {
  it('joins the trimmed notes and the sorted answers with the record separator', () => {
    expect(draftFingerprint(' ok ', { s0_i1: 'no', s0_i0: 'yes' })).toBe('ok\u001es0_i0=yes\u001es0_i1=no');
  });

  // Capital S sorts before small s, and s10 before s2 because "1" comes before "2".
  it('sorts keys by code unit, not by number', () => {
    expect(draftFingerprint('', { s10_i0: 'a', s2_i0: 'b', S0_i0: 'c' })).toBe(
      '\u001eS0_i0=c\u001es10_i0=a\u001es2_i0=b',
    );
  });

  const base = draftFingerprint('Notiz', { s0_i0: 'yes' });
  // An added answer counts as a change even when its text is empty, since its key alone adds
  // "s0_i1=" to the fingerprint.
  it.each([
    ['no baseline yet', null, 'x', { s0_i0: 'no' }, false],
    ['nothing changed', base, 'Notiz', { s0_i0: 'yes' }, false],
    ['only spaces added to the notes', base, ' Notiz  ', { s0_i0: 'yes' }, false],
    ['an answer changed', base, 'Notiz', { s0_i0: 'no' }, true],
    ['an answer added', base, 'Notiz', { s0_i0: 'yes', s0_i1: '' }, true],
    ['the notes changed', base, 'Notiz 2', { s0_i0: 'yes' }, true],
  ])('%s: unsaved %s', (_case, baseline, notes, values, unsaved) => {
    expect(hasUnsavedDraftEdits(baseline, notes, values)).toBe(unsaved);
  });

  it.each([
    ['blank notes and no answers', '   ', {}, {}],
    ['notes trimmed', ' a ', {}, { notes: 'a' }],
    ['answers copied', '', { s0_i0: 'yes' }, { checklist: { s0_i0: 'yes' } }],
  ])('a draft of %s sends %o', (_case, notes, values, parts) => {
    expect(draftRequestParts(notes, values)).toEqual(parts);
  });
});

describe('answers the server has not seen', () => {
  const answers = { s0_i0: 'yes', s0_i1: '12' };
  // The second case differs in notes and in key order and is still not unsent: notes are left out
  // of this comparison and keys are sorted.
  it.each([
    ['never saved from this device', null, true],
    ['saved as they are', { answers: { s0_i1: '12', s0_i0: 'yes' }, notes: 'old' }, false],
    ['changed since the last save', { answers: { s0_i0: 'no', s0_i1: '12' }, notes: '' }, true],
  ])('%s', (_case, saved, unsent) => {
    expect(holdsUnsentAnswers({ answers, notes: 'typed', saved })).toBe(unsent);
  });
});
