import { messageShape, type MessageShape } from './icuMessages';

/** One locale's catalogue file as read from disk, with where its missing texts may come from. */
export interface CatalogueFile {
  readonly locale: string;
  /** The parsed JSON: an object of key → ICU message. */
  readonly messages: unknown;
  /** The locale that supplies what this one leaves out; null marks the template. */
  readonly fallback: string | null;
  /** Keys this locale may leave to its fallback: all, or only those listed. */
  readonly mayInherit: 'all' | readonly string[];
}

export interface CountRules {
  /** The runtime's plural rule of a locale: its categories are the forms a count in that locale needs. */
  readonly pluralRules: (locale: string) => Intl.PluralRules;
  /** Per key, the number arguments that name a position, a share or an attempt: no wording depends on them. */
  readonly figures: Readonly<Record<string, readonly string[]>>;
}

/** An exact selector such as =0: the template's own wording for that number, which every locale keeps. */
const isExactSelector = (selector: string) => /^=\d+$/.test(selector);

interface LocaleCategories {
  readonly categories: readonly string[];
  /** Whether 0 is the only count of the zero category, so that an =0 form serves it. */
  readonly zeroIsOnlyZero: boolean;
}

function categoriesOf(rules: CountRules, locale: string, cache: Map<string, LocaleCategories>): LocaleCategories {
  let known = cache.get(locale);
  if (!known) {
    const rule = rules.pluralRules(locale);
    const counts = Array.from({ length: 1001 }, (_, n) => n).filter((n) => rule.select(n) === 'zero');
    known = {
      categories: rule.resolvedOptions().pluralCategories,
      zeroIsOnlyZero: counts.length === 1 && counts[0] === 0,
    };
    cache.set(locale, known);
  }
  return known;
}

function describeArguments(shape: MessageShape): string {
  const parts = [...shape.arguments].map(([name, kind]) => `${name} (${kind})`).sort();
  return parts.length ? parts.join(', ') : 'none';
}

function readTexts(file: CatalogueFile, problems: string[]): Map<string, string> {
  const texts = new Map<string, string>();
  const { messages } = file;
  if (typeof messages !== 'object' || messages === null || Array.isArray(messages)) {
    problems.push(`${file.locale}: the file is not a JSON object of key → message`);
    return texts;
  }
  for (const [key, value] of Object.entries(messages)) {
    if (typeof value === 'string') texts.set(key, value);
    else problems.push(`${file.locale}: ${key} is not a text`);
  }
  return texts;
}

function hasKey(messages: unknown, key: string): boolean {
  return typeof messages === 'object' && messages !== null && Object.hasOwn(messages, key);
}

function shapeOf(locale: string, key: string, message: string, problems: string[]): MessageShape | null {
  try {
    return messageShape(message);
  } catch (error) {
    problems.push(`${locale}: ${key} is not a valid ICU message (${error instanceof Error ? error.message : error})`);
    return null;
  }
}

/**
 * A message that counts something chooses a plural form, and each of its plural choices has a form for
 * every category of the locale (an =0 form stands for a zero category that holds 0 alone) and the
 * template's exact forms; a form the locale never picks is reported too.
 */
function checkCounts(
  locale: string,
  key: string,
  own: MessageShape,
  template: MessageShape,
  rules: CountRules,
  categories: LocaleCategories,
  problems: string[],
): void {
  const figures = rules.figures[key] ?? [];
  const counts = [...own.arguments]
    .filter(([name, kind]) => kind === 'number' && !figures.includes(name))
    .map(([name]) => name);
  if (counts.length > 0 && own.plurals.length === 0) {
    problems.push(`${locale}: ${key} writes the count ${counts.join(', ')} without choosing a plural form`);
  }
  const seen = new Set<string>();
  for (const { argument, selectors } of own.plurals) {
    const exact = template.plurals.filter((choice) => choice.argument === argument).flatMap((c) => c.selectors);
    const required = new Set([...categories.categories, ...exact.filter(isExactSelector)]);
    if (categories.zeroIsOnlyZero && selectors.includes('=0')) required.delete('zero');
    const report = (problem: string) => {
      if (!seen.has(problem)) problems.push(problem);
      seen.add(problem);
    };
    for (const form of required) {
      if (!selectors.includes(form)) report(`${locale}: ${key} lacks the plural form ${form}`);
    }
    for (const form of selectors) {
      if (!required.has(form) && !isExactSelector(form))
        report(`${locale}: ${key} has the plural form ${form}, which is not used here`);
    }
  }
}

function reachesTemplate(file: CatalogueFile, byLocale: ReadonlyMap<string, CatalogueFile>): boolean {
  const seen = new Set<string>();
  let current: CatalogueFile | undefined = file;
  while (current && current.fallback !== null) {
    if (seen.has(current.locale)) return false;
    seen.add(current.locale);
    current = byLocale.get(current.fallback);
  }
  return current !== undefined;
}

/**
 * Everything wrong with a set of catalogue files, as readable lines (none when all is well): texts
 * missing without an allowed fallback, unknown keys, invalid ICU syntax, placeholders that differ
 * from the template's, counts written without a plural choice, and plural forms a language lacks or
 * never picks.
 */
export function checkCatalogues(files: readonly CatalogueFile[], rules: CountRules): string[] {
  const problems: string[] = [];
  const categories = new Map<string, LocaleCategories>();
  const templates = files.filter((file) => file.fallback === null);
  const template = templates[0];
  if (!template || templates.length > 1) return ['exactly one catalogue must be the template (no fallback)'];

  const templateTexts = readTexts(template, problems);
  const templateShapes = new Map<string, MessageShape>();
  for (const [key, message] of templateTexts) {
    const shape = shapeOf(template.locale, key, message, problems);
    if (!shape) continue;
    templateShapes.set(key, shape);
    checkCounts(template.locale, key, shape, shape, rules, categoriesOf(rules, template.locale, categories), problems);
  }

  const byLocale = new Map(files.map((file) => [file.locale, file]));
  for (const file of files) {
    if (file === template) continue;
    if (!reachesTemplate(file, byLocale)) {
      problems.push(`${file.locale}: its fallbacks do not lead to the template ${template.locale}`);
    }
    const texts = readTexts(file, problems);
    for (const key of texts.keys()) {
      if (!templateTexts.has(key)) problems.push(`${file.locale}: ${key} is not a key of the template`);
    }
    for (const key of templateTexts.keys()) {
      const message = texts.get(key);
      if (message === undefined) {
        if (hasKey(file.messages, key)) continue; // present but not a text: reported above
        if (file.mayInherit !== 'all' && !file.mayInherit.includes(key))
          problems.push(`${file.locale}: ${key} is missing`);
        continue;
      }
      const shape = shapeOf(file.locale, key, message, problems);
      const templateShape = templateShapes.get(key);
      if (!shape || !templateShape) continue;
      const expected = describeArguments(templateShape);
      const found = describeArguments(shape);
      if (expected !== found) problems.push(`${file.locale}: ${key} has the placeholders ${found}, not ${expected}`);
      checkCounts(
        file.locale,
        key,
        shape,
        templateShape,
        rules,
        categoriesOf(rules, file.locale, categories),
        problems,
      );
    }
  }
  return problems;
}
