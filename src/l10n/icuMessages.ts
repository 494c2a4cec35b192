import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

/** What a caller passes for an argument: a ready-made text, or an integer the catalogue writes itself. */
export type ArgumentKind = 'text' | 'number';

export interface PluralChoice {
  readonly argument: string;
  readonly selectors: readonly string[];
}

export interface MessageShape {
  /** Arguments in order of first appearance. */
  readonly arguments: ReadonlyMap<string, ArgumentKind>;
  /** Every plural choice in the message, nested ones included: the argument it counts by and its selectors. */
  readonly plurals: readonly PluralChoice[];
}

/** Markup-like text (a "<" in a sentence) is plain text here; the catalogue has no rich-text tags. */
export const icuParserOptions = { ignoreTag: true, requiresOtherClause: true } as const;

/**
 * The arguments and plural selections of one ICU message. Throws on a syntax error, on date or time
 * arguments (dates and times reach the catalogue already formatted) and on number styles (the
 * catalogue writes every number as a plain integer).
 */
export function messageShape(message: string): MessageShape {
  const args = new Map<string, ArgumentKind>();
  const plurals: PluralChoice[] = [];

  const record = (name: string, kind: ArgumentKind) => {
    // An argument that is counted anywhere in the message takes a number everywhere in it.
    if (args.get(name) !== 'number') args.set(name, kind);
  };

  const walk = (elements: readonly MessageFormatElement[]) => {
    for (const el of elements) {
      switch (el.type) {
        case TYPE.argument:
          record(el.value, 'text');
          break;
        case TYPE.number:
          if (el.style) throw new SyntaxError(`formats {${el.value}} with a number style; counts are written plainly`);
          record(el.value, 'number');
          break;
        case TYPE.plural:
          record(el.value, 'number');
          plurals.push({ argument: el.value, selectors: Object.keys(el.options) });
          for (const option of Object.values(el.options)) walk(option.value);
          break;
        case TYPE.select:
          record(el.value, 'text');
          for (const option of Object.values(el.options)) walk(option.value);
          break;
        case TYPE.date:
        case TYPE.time:
          throw new SyntaxError(`formats {${el.value}} as a date or time; pass it as ready-made text`);
        default:
          break;
      }
    }
  };

  walk(parse(message, icuParserOptions));
  return { arguments: args, plurals };
}
