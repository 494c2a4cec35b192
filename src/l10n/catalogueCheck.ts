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

export interface PluralRequirements {
  /** Forms a language writes beyond the template's wherever the template's wording depends on the count. */
  readonly extraForms: Readonly<Record<string, readonly string[]>>;
  /** Keys whose plural keeps exactly the template's forms in every language. */
  readonly templateFormsOnly: readonly string[];
}

/** The selectors the app's plural rule can choose: =0 for zero, the CLDR categories it honours, other. */
const usableSelectors: ReadonlySet<string> = new Set(['=0', 'one', 'few', 'many', 'other']);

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

function requiredForms(templateForms: readonly string[], language: string, key: string, rules: PluralRequirements) {
  const countDependent = templateForms.some((form) => form !== 'other');
  const extra = countDependent && !rules.templateFormsOnly.includes(key) ? (rules.extraForms[language] ?? []) : [];
  return new Set([...templateForms, ...extra]);
}

function comparePlurals(
  locale: string,
  key: string,
  template: MessageShape,
  own: MessageShape,
  rules: PluralRequirements,
  problems: string[],
): void {
  const language = locale.split(/[_-]/)[0] ?? locale;
  for (const [argument, templateForms] of template.plurals) {
    const forms = own.plurals.get(argument);
    if (!forms) {
      problems.push(`${locale}: ${key} does not choose a plural form by ${argument}`);
      continue;
    }
    const required = requiredForms(templateForms, language, key, rules);
    for (const form of required) {
      if (!forms.includes(form)) problems.push(`${locale}: ${key} lacks the plural form ${form}`);
    }
    for (const form of forms) {
      if (!required.has(form)) problems.push(`${locale}: ${key} has the plural form ${form}, which is not used here`);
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
 * from the template's, and plural forms a language lacks or cannot use.
 */
export function checkCatalogues(files: readonly CatalogueFile[], rules: PluralRequirements): string[] {
  const problems: string[] = [];
  const templates = files.filter((file) => file.fallback === null);
  const template = templates[0];
  if (!template || templates.length > 1) return ['exactly one catalogue must be the template (no fallback)'];

  const templateTexts = readTexts(template, problems);
  const templateShapes = new Map<string, MessageShape>();
  for (const [key, message] of templateTexts) {
    const shape = shapeOf(template.locale, key, message, problems);
    if (!shape) continue;
    templateShapes.set(key, shape);
    for (const forms of shape.plurals.values()) {
      for (const form of forms.filter((f) => !usableSelectors.has(f))) {
        problems.push(`${template.locale}: ${key} has the plural form ${form}, which is never chosen`);
      }
    }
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
      comparePlurals(file.locale, key, templateShape, shape, rules, problems);
    }
  }
  return problems;
}
