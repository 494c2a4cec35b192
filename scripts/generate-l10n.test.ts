/*
 * Checks the localisation generator twice over: its output must equal the files in the repository,
 * and its two renderers must handle small hand-made catalogues as expected. The renderers return
 * text, so the cases inspect strings or parsed JSON and write nothing to disk.
 */
import { parse } from '@formatjs/icu-messageformat-parser';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { icuParserOptions } from '../src/l10n/icuMessages';
import { renderAppLocalizationsTexts, renderPrecompiledMessages, wantedFiles } from './generate-l10n';

describe('generate-l10n', () => {
  it('the committed catalogue types and parsed messages are current with the catalogue files', () => {
    // Maps each output path to the text the generator would write there now, so a catalogue edited
    // without regenerating fails below.
    const wanted = wantedFiles();
    // An empty map would let the loop pass without comparing anything.
    expect(wanted.size).toBeGreaterThan(1);
    for (const [file, content] of wanted) expect(readFileSync(file, 'utf8'), file).toBe(content);
  });

  it('stores each message as the parser reads it, keyed as in the file', () => {
    const messages = { title: 'Tasks', tasks: '{count, plural, =0 {none} one {# task} other {# tasks}} <b>' };
    const parsed = JSON.parse(renderPrecompiledMessages('en', messages)) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['title', 'tasks']);
    // Parsing with the app's own options matters: other options could give a different tree for
    // the same text.
    expect(parsed.tasks).toEqual(parse(messages.tasks, icuParserOptions));
  });

  it('names the locale and key of a message that does not parse', () => {
    expect(() => renderPrecompiledMessages('fr', { ok: 'Bien', broken: 'Bonjour {name' })).toThrow(
      /^fr: broken is not/,
    );
  });

  it('makes plain keys properties and typed methods of the rest, arguments in order of appearance', () => {
    const source = renderAppLocalizationsTexts({
      title: 'Tasks',
      range: '{start} to {end}',
      openOf: 'Still {open, number} of {total, number} ({note})',
      limit: '{max, plural, other {At most 10}}',
    });
    expect(source).toContain('get title(): string {');
    expect(source).toContain('range(start: string, end: string): string {');
    expect(source).toContain(
      "openOf(open: number, total: number, note: string): string {\n    return this.text('openOf', { open, total, note });",
    );
    // The text never prints max, yet it becomes a number parameter because a plural selects on it.
    expect(source).toContain('limit(max: number): string {');
  });

  // The first key cannot be a member name; the second is a valid identifier but is refused for
  // clashing.
  it.each([
    ['not-an-identifier', /not a lowerCamelCase identifier/],
    ['localeName', /would shadow/],
  ])('refuses the key %s', (key, error) => {
    expect(() => renderAppLocalizationsTexts({ [key]: 'x' })).toThrow(error);
  });

  it('refuses an invalid template message', () => {
    expect(() => renderAppLocalizationsTexts({ broken: 'Hello {name' })).toThrow();
  });
});
