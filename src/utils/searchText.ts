/**
 * Search that forgives the keyboard: a phone without the letter at hand, or text typed decomposed where the
 * data is precomposed. Both sides are compared as keys: compatibility-decomposed, combining marks (accents,
 * umlaut dots, Arabic vowel signs) and the Arabic stretching stroke dropped, case folded, ß spelt ss.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\u0640]/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss');
}

/** Whether the query, trimmed, appears in the joined fields; an empty query matches everything. */
export function matchesSearch(fields: readonly (string | null | undefined)[], query: string): boolean {
  const wanted = searchKey(query.trim());
  if (wanted === '') return true;
  return searchKey(fields.filter((field) => field !== null && field !== undefined).join(' ')).includes(wanted);
}
