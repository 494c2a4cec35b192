/*
 * Runs checkCatalogues first on the real catalogue files, which must give no problems, and then on
 * small made-up catalogues with known faults. The fixtures start from a sound English template and
 * a sound Russian translation, and a test changes one thing to see which problem is reported.
 * Problems come back as a list of sentences and not as exceptions, so the tests compare texts. The
 * later tests cover what depends on a language: inheritance between locales, numbers that need no
 * plural, and the plural categories of Arabic and French.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCatalogues, type CatalogueFile } from './catalogueCheck';
import { catalogueInheritance, catalogueLocales, countRules } from './catalogueLocales';

function readCatalogueFiles(): CatalogueFile[] {
  // The messages stay typed as unknown because finding values that are not texts is part of the
  // check. The spread adds the fallback and the keys the locale may leave out.
  return catalogueLocales.map((locale) => ({
    locale,
    messages: JSON.parse(readFileSync(new URL(`../../l10n/${locale}.json`, import.meta.url), 'utf8')) as unknown,
    ...catalogueInheritance[locale],
  }));
}

describe('the catalogue files', () => {
  it('pass the check: every key, the template placeholders, valid ICU and a plural form per category for every count', () => {
    // Comparing with an empty list, not checking the length, makes a failure print the problems
    // themselves.
    expect(checkCatalogues(readCatalogueFiles(), countRules)).toEqual([]);
  });

  it('the English template holds every key the app was generated against', () => {
    // The template is recognised by having no fallback, not by its name, which the next line then
    // confirms.
    const template = readCatalogueFiles().find((file) => file.fallback === null);
    expect(template?.locale).toBe('en');
    const generated = JSON.parse(
      readFileSync(new URL('./generated/en.messages.json', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    // Fails when a key is added to or removed from the English file without the generated messages
    // following. Both sides are sorted because the order of keys carries no meaning.
    expect(Object.keys(template?.messages ?? {}).sort()).toEqual(Object.keys(generated).sort());
  });
});

describe('checkCatalogues on a faulty catalogue', () => {
  // Marks percent as a plain figure, so the progress message may write it without choosing a
  // plural form.
  const rules = { ...countRules, figures: { progress: ['percent'] } };
  // One message per kind of rule: plain text, text placeholder, figure, plural choice, and a
  // technical text that a translation may leave out.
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
  // The one form writes # and not a fixed 1, because in Russian it also serves 21 and 101. The
  // legacy key is missing on purpose; the ru helper allows that by default.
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

  // The baseline for the fault table below: since this pair gives no problems, whatever a row
  // reports comes from the one change it makes.
  it('accepts the sound fixture', () => {
    expect(checkCatalogues([template, ru(goodRu)], rules)).toEqual([]);
  });

  // For the unused plural form, slice(0, -1) removes the brace that closes the plural, so that a
  // two branch can be added inside before closing it again.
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
      'ru: tasks writes the count count without choosing a plural form',
    ],
    ['broken ICU syntax', ru({ ...goodRu, title: 'Задачи {' }), 'ru: title is not a valid ICU message'],
    ['a key the template lacks', ru({ ...goodRu, extra: 'Лишнее' }), 'ru: extra is not a key of the template'],
    ['a value that is not a text', ru({ ...goodRu, title: 3 }), 'ru: title is not a text'],
  ])('reports %s', (_fault, faulty, problem) => {
    const problems = checkCatalogues([template, faulty], rules);
    // One fault must give one problem; a renamed placeholder, for example, is not also reported as
    // a missing and an extra one.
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
    // The greeting is the only key the regional file has, so the other keys raise nothing, yet its
    // lost {name} is still found. "none" stands for an empty set of placeholders.
    expect(checkCatalogues([template, ru(goodRu), regional], rules)).toEqual([
      'ru_UA: greeting has the placeholders none, not name (text)',
    ]);
  });

  it('reports fallbacks that never reach the template', () => {
    // xx falls back to yy and yy to xx, so following the fallbacks must stop by itself instead of
    // going round forever.
    const loop: CatalogueFile = { locale: 'xx', fallback: 'yy', mayInherit: 'all', messages: {} };
    const back: CatalogueFile = { locale: 'yy', fallback: 'xx', mayInherit: 'all', messages: {} };
    // Only membership is tested, so the list may hold further problems, such as one for yy.
    expect(checkCatalogues([template, loop, back], rules)).toContain(
      'xx: its fallbacks do not lead to the template en',
    );
  });

  it.each<[string, string, string[]]>([
    [
      'a count written as a bare number ("1 defects")',
      'Report #{number} | {defects, number} defects',
      ['en: defects writes the count defects without choosing a plural form'],
    ],
    ['a count with its plural', 'Report #{number} | {defects, plural, one {# defect} other {# defects}}', []],
    ['a figure, named as one', 'Report #{number} | {percent, number}%', []],
  ])('in the template: %s', (_case, defects, expected) => {
    // Only percent is declared a figure for this key. That is why {percent, number} passes while
    // {defects, number} is reported, although both are bare numbers; {number} has no type and
    // counts as text.
    const figures = { ...rules, figures: { defects: ['percent'] } };
    expect(checkCatalogues([{ ...template, messages: { defects } }], figures)).toEqual(expected);
  });

  // The template tasks message has an =0 branch, so a translation needs one too, and in Arabic
  // that branch also covers the zero category. The reverse does not hold: a zero branch leaves =0
  // reported as lacking. Where several forms are lacking, they are expected in alphabetical order:
  // few, many, two.
  it.each<[string, string, string[]]>([
    [
      'every Arabic category, =0 standing for zero',
      '{count, plural, =0 {لا مهام} one {مهمة واحدة} two {مهمتان} few {# مهام} many {# مهمة} other {# مهمة}}',
      [],
    ],
    [
      'the Arabic dual and zero left out',
      '{count, plural, =0 {لا مهام} one {مهمة واحدة} few {# مهام} many {# مهمة} other {# مهمة}}',
      ['ar: tasks lacks the plural form two'],
    ],
    [
      'only the template forms',
      '{count, plural, =0 {لا مهام} one {مهمة واحدة} other {عدد المهام: #}}',
      [
        'ar: tasks lacks the plural form few',
        'ar: tasks lacks the plural form many',
        'ar: tasks lacks the plural form two',
      ],
    ],
    [
      'the zero category without the template =0',
      '{count, plural, zero {لا مهام} one {مهمة واحدة} two {مهمتان} few {# مهام} many {# مهمة} other {# مهمة}}',
      ['ar: tasks lacks the plural form =0'],
    ],
  ])('Arabic: %s', (_case, tasks, expected) => {
    // Inheriting everything keeps the other template keys from being reported, so the result
    // concerns tasks alone.
    const ar: CatalogueFile = { locale: 'ar', fallback: 'en', mayInherit: 'all', messages: { tasks } };
    expect(checkCatalogues([template, ar], rules)).toEqual(expected);
  });

  // French uses many for 1,000,000, for example, so tests with everyday counts would not reveal
  // that the form is absent.
  it('asks French for its many form, used from a million on', () => {
    const fr: CatalogueFile = {
      locale: 'fr',
      fallback: 'en',
      mayInherit: 'all',
      messages: { tasks: '{count, plural, =0 {0 tâche} one {# tâche} other {# tâches}}' },
    };
    expect(checkCatalogues([template, fr], rules)).toEqual(['fr: tasks lacks the plural form many']);
  });

  it('checks every plural choice of a message, nested ones included', () => {
    // The template writes open as a bare number beside the plural on total, and the expected
    // result contains no complaint about it.
    const nested = {
      ...template,
      messages: { open: '{open, number} of {total, plural, one {# task} other {# tasks}}' },
    };
    // Here the number sits inside the plural branches, so its placeholder is found only by
    // descending into them. The constant hides the ru helper for the rest of this test.
    const ru = {
      locale: 'ru',
      fallback: 'en',
      mayInherit: 'all',
      messages: { open: '{total, plural, one {{open, number} из # задачи} other {{open, number} из # задач}}' },
    } satisfies CatalogueFile;
    expect(checkCatalogues([nested, ru], rules)).toEqual([
      'ru: open lacks the plural form few',
      'ru: open lacks the plural form many',
    ]);
  });
});
