import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCatalogues, type CatalogueFile } from './catalogueCheck';
import { catalogueInheritance, catalogueLocales, pluralRequirements } from './catalogueLocales';

function readCatalogueFiles(): CatalogueFile[] {
  return catalogueLocales.map((locale) => ({
    locale,
    messages: JSON.parse(readFileSync(new URL(`../../l10n/${locale}.json`, import.meta.url), 'utf8')) as unknown,
    ...catalogueInheritance[locale],
  }));
}

describe('the catalogue files', () => {
  it('pass the check: every key, the template placeholders, valid ICU and the plural forms each language needs', () => {
    expect(checkCatalogues(readCatalogueFiles(), pluralRequirements)).toEqual([]);
  });

  it('the English template holds every key the app was generated against', () => {
    const template = readCatalogueFiles().find((file) => file.fallback === null);
    expect(template?.locale).toBe('en');
    const generated = JSON.parse(
      readFileSync(new URL('./generated/en.messages.json', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    expect(Object.keys(template?.messages ?? {}).sort()).toEqual(Object.keys(generated).sort());
  });
});

describe('checkCatalogues on a faulty catalogue', () => {
  const template: CatalogueFile = {
    locale: 'en',
    fallback: null,
    mayInherit: [],
    messages: {
      title: 'Tasks',
      greeting: 'Hello {name}',
      progress: 'Loading {percent, number}%',
      tasks: '{count, plural, =0 {0 tasks} one {1 task} other {# tasks}}',
      legacy: 'Technical detail',
    },
  };
  const goodRu = {
    title: 'Задачи',
    greeting: 'Привет, {name}',
    progress: 'Загрузка {percent, number} %',
    tasks: '{count, plural, =0 {0 задач} one {# задача} few {# задачи} many {# задач} other {# задач}}',
  };
  const without = (key: keyof typeof goodRu) => Object.fromEntries(Object.entries(goodRu).filter(([k]) => k !== key));
  const ru = (messages: Record<string, unknown>, mayInherit: readonly string[] = ['legacy']): CatalogueFile => ({
    locale: 'ru',
    fallback: 'en',
    mayInherit,
    messages,
  });

  it('accepts the sound fixture', () => {
    expect(checkCatalogues([template, ru(goodRu)], pluralRequirements)).toEqual([]);
  });

  it.each<[string, CatalogueFile, string]>([
    ['a missing key', ru(without('title')), 'ru: title is missing'],
    ['a key left to the fallback that must be translated', ru(goodRu, []), 'ru: legacy is missing'],
    [
      'a renamed placeholder',
      ru({ ...goodRu, greeting: 'Привет, {nom}' }),
      'ru: greeting has the placeholders nom (text), not name (text)',
    ],
    [
      'a count written as text',
      ru({ ...goodRu, progress: 'Загрузка {percent} %' }),
      'ru: progress has the placeholders percent (text), not percent (number)',
    ],
    [
      'a missing plural category',
      ru({ ...goodRu, tasks: '{count, plural, =0 {0 задач} one {# задача} many {# задач} other {# задач}}' }),
      'ru: tasks lacks the plural form few',
    ],
    [
      'a plural form the rule never picks',
      ru({ ...goodRu, tasks: `${goodRu.tasks.slice(0, -1)} two {# задачи}}` }),
      'ru: tasks has the plural form two, which is not used here',
    ],
    [
      'a plural turned into plain text',
      ru({ ...goodRu, tasks: '{count, number} задач' }),
      'ru: tasks does not choose a plural form by count',
    ],
    ['broken ICU syntax', ru({ ...goodRu, title: 'Задачи {' }), 'ru: title is not a valid ICU message'],
    ['a key the template lacks', ru({ ...goodRu, extra: 'Лишнее' }), 'ru: extra is not a key of the template'],
    ['a value that is not a text', ru({ ...goodRu, title: 3 }), 'ru: title is not a text'],
  ])('reports %s', (_fault, faulty, problem) => {
    const problems = checkCatalogues([template, faulty], pluralRequirements);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('lets a locale that inherits everything leave out any key, but still checks what it has', () => {
    const regional: CatalogueFile = {
      locale: 'ru_UA',
      fallback: 'ru',
      mayInherit: 'all',
      messages: { greeting: 'Привет' },
    };
    expect(checkCatalogues([template, ru(goodRu), regional], pluralRequirements)).toEqual([
      'ru_UA: greeting has the placeholders none, not name (text)',
    ]);
  });

  it('reports fallbacks that never reach the template', () => {
    const loop: CatalogueFile = { locale: 'xx', fallback: 'yy', mayInherit: 'all', messages: {} };
    const back: CatalogueFile = { locale: 'yy', fallback: 'xx', mayInherit: 'all', messages: {} };
    expect(checkCatalogues([template, loop, back], pluralRequirements)).toContain(
      'xx: its fallbacks do not lead to the template en',
    );
  });

  it('keeps the template forms for keys that have them in every language', () => {
    const headline = { ...template, messages: { headline: '{count, plural, one {1 report} other {# reports}}' } };
    const ruHeadline = ru({ headline: '{count, plural, one {# отчёт} other {# отчётов}}' }, []);
    const rules = { ...pluralRequirements, templateFormsOnly: ['headline'] };
    expect(checkCatalogues([headline, ruHeadline], rules)).toEqual([]);
    expect(checkCatalogues([headline, ruHeadline], pluralRequirements)).toEqual([
      'ru: headline lacks the plural form few',
      'ru: headline lacks the plural form many',
    ]);
  });
});
