/*
 * Checks which texts a query finds: pairs that differ only in accents, case, composed form or
 * spelling variant must meet, and unrelated or misspelt words must not. Each table row gives a
 * title, the text, the query and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from './searchText';

describe('matchesSearch', () => {
  it.each([
    ['German umlaut typed without its dots', 'Köln Hauptbahnhof', 'koln', true],
    ['German ß typed as ss', 'Hauptstraße 5', 'strasse', true],
    ['German capital sharp s', 'HAUPTSTRAẞE', 'hauptstrasse', true],
    ['a decomposed query for precomposed data', 'Bürohaus', 'bu\u0308ro', true],
    ['a precomposed query for decomposed data', 'Bu\u0308rohaus', 'bür', true],
    ['French accents and case', 'Élysée', 'ELYSEE', true],
    ['Russian ё typed as е', 'Ёлочная улица', 'елочная', true],
    ['Russian in another case', 'МОСКВА', 'москва', true],
    ['Arabic vowel signs in the data', 'مُدَرِّسَة', 'مدرسة', true],
    ['Arabic alef with hamza typed plain', 'أحمد', 'احمد', true],
    ['Arabic stretching stroke', 'مـــدرسة', 'مدرسة', true],
    ['a query across two fields', 'Wohnbau Nord eG', 'nord eg', true],
    ['another word', 'Köln', 'berlin', false],
    ['a letter that is not an accent variant', 'Köln', 'kaln', false],
  ])('%s', (_case, text, query, expected) => {
    expect(matchesSearch([text], query)).toBe(expected);
  });

  // Two blanks trim to an empty key, which matches before a field is looked at. In the second call
  // null and undefined are filtered out before joining, so only koln is searched.
  it('matches everything for an empty or blank query, and skips missing fields', () => {
    expect(matchesSearch(['Köln'], '  ')).toBe(true);
    expect(matchesSearch([null, undefined, 'Köln'], 'koln')).toBe(true);
  });
});
