import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generatedFile, renderAppLocalizationsTexts, templateFile } from './generate-l10n';

describe('generate-l10n', () => {
  it('the committed catalogue types are current with the English template', () => {
    const template = JSON.parse(readFileSync(templateFile, 'utf8')) as Record<string, string>;
    expect(readFileSync(generatedFile, 'utf8')).toBe(renderAppLocalizationsTexts(template));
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
    expect(source).toContain('limit(max: number): string {');
  });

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
