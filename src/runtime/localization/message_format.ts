import { type Formatters, IntlMessageFormat } from 'intl-messageformat';

/** Element kinds of the ICU message syntax tree, as intl-messageformat numbers them. */
enum Kind {
  literal = 0,
  argument = 1,
  number = 2,
  date = 3,
  time = 4,
  select = 5,
  plural = 6,
  pound = 7,
  tag = 8,
}

interface Element {
  type: Kind;
  value?: string;
  style?: unknown;
  options?: Record<string, { value: Element[] }>;
  children?: Element[];
}

/** An argument of a text: an integer is grouped by the locale, anything else shows its text form. */
export type MessageArgument = string | number | bigint | boolean | object;

const parsed = new Map<string, Element[]>();
const compiled = new Map<string, IntlMessageFormat>();

function syntaxTree(pattern: string): Element[] {
  let tree = parsed.get(pattern);
  if (!tree) {
    const format = new IntlMessageFormat(pattern, 'en', undefined, { ignoreTag: true });
    tree = format.getAst() as unknown as Element[];
    parsed.set(pattern, tree);
  }
  return tree;
}

function collectNames(elements: readonly Element[], names: Set<string>): Set<string> {
  for (const element of elements) {
    if (element.type !== Kind.literal && element.type !== Kind.pound && element.value) {
      names.add(element.value);
    }
    for (const option of Object.values(element.options ?? {})) collectNames(option.value, names);
    if (element.children) collectNames(element.children, names);
  }
  return names;
}

/**
 * Integers in simple placeholders become number elements, so that they are grouped like "#"
 * (intl-messageformat leaves a bare `{count}` ungrouped); an argument the map lacks becomes
 * the literal "Undefined parameter - NAME".
 */
function rewrite(
  elements: readonly Element[],
  integers: ReadonlySet<string>,
  missing: ReadonlySet<string>,
): Element[] {
  return elements.map((element) => {
    const name = element.value ?? '';
    if (element.type === Kind.literal || element.type === Kind.pound) return element;
    if (element.type !== Kind.tag && missing.has(name)) {
      return { type: Kind.literal, value: `Undefined parameter - ${name}` };
    }
    if (element.type === Kind.argument && integers.has(name)) {
      return { type: Kind.number, value: name, style: null };
    }
    if (element.options) {
      const options = Object.fromEntries(
        Object.entries(element.options).map(([selector, option]) => [
          selector,
          { ...option, value: rewrite(option.value, integers, missing) },
        ]),
      );
      return { ...element, options };
    }
    if (element.children)
      return { ...element, children: rewrite(element.children, integers, missing) };
    return element;
  });
}

/** Keeps what `make` gives per argument list, as intl-messageformat's own formatters do. */
function memoized<A extends unknown[], R>(make: (...args: A) => R): (...args: A) => R {
  const made = new Map<string, R>();
  return (...args) => {
    const key = JSON.stringify(args);
    let value = made.get(key);
    if (value === undefined) made.set(key, (value = make(...args)));
    return value;
  };
}

/** Intl's formatters, with plural categories chosen by `pluralLocale` whatever the message's locale. */
function formattersFor(pluralLocale: string): Formatters {
  return {
    getNumberFormat: memoized(
      (locales?: string | string[], options?: object) => new Intl.NumberFormat(locales, options),
    ),
    getDateTimeFormat: memoized(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new Intl.DateTimeFormat(locales, options),
    ),
    getPluralRules: memoized(
      (_locales?: Intl.LocalesArgument, options?: Intl.PluralRulesOptions) =>
        new Intl.PluralRules(pluralLocale, options),
    ),
  };
}

/**
 * Formats an ICU pattern with `args` in `locale`, picking plural forms by the rules of
 * `pluralLocale` (the language the pattern is written in); compiled messages are kept per
 * pattern, locales and argument kinds. Throws on a malformed pattern or a failed formatting.
 */
export function formatMessage(
  pattern: string,
  args: Readonly<Record<string, MessageArgument>>,
  locale: string,
  pluralLocale: string = locale,
): string {
  const tree = syntaxTree(pattern);
  const names = [...collectNames(tree, new Set())].sort();
  const integers = new Set<string>();
  const missing = new Set<string>();
  const values: Record<string, string | number> = {};
  for (const name of names) {
    const value = Object.hasOwn(args, name) ? args[name] : undefined;
    if (value === undefined || value === null) missing.add(name);
    else if (typeof value === 'number' && Number.isInteger(value)) {
      integers.add(name);
      values[name] = value;
    } else values[name] = typeof value === 'number' ? value : String(value);
  }
  const cacheKey = [
    locale,
    pluralLocale,
    pattern,
    [...integers].join(','),
    [...missing].join(','),
  ].join('\u0000');
  let format = compiled.get(cacheKey);
  if (!format) {
    const elements = rewrite(tree, integers, missing);
    format = new IntlMessageFormat(elements as never, locale, undefined, {
      ignoreTag: true,
      formatters: formattersFor(pluralLocale),
    });
    compiled.set(cacheKey, format);
  }
  const text = format.format(values);
  if (typeof text !== 'string') throw new TypeError(`Formatting gave no text for ${pattern}`);
  return text;
}
