// Generates the catalog accessor and the translation tables into src/generated/ from the
// catalog and its texts in scripts/l10n/ (catalog.ts: keys and arguments; english.ts and
// english_own.ts: the English texts; tables.ts: the locale codes and the other texts, each
// locale's in a folder of its own).
//
//   npm run gen:translations            write the generated files
//   npm run gen:translations -- --check exit 1 when the committed files are stale
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { IntlMessageFormat } from 'intl-messageformat';
import type { TranslationTable } from '../src/runtime/localization';
import { errorKeys, placeholderKeys, plainKeys, tableOnlyKeys } from './l10n/catalog';
import { englishTexts } from './l10n/english';
import { ownEnglishTexts } from './l10n/english_own';
import { emptyTableCodes, tableCodes, translatedTexts } from './l10n/tables';

const root = resolve(import.meta.dirname, '..');
export const accessorPath = join(root, 'src/generated/translations.g.ts');
export const tablesPath = join(root, 'src/generated/codegen_loader.g.ts');

/** Names the accessor's base already uses. */
const taken = new Set(['context', 'errors', '_t', 'constructor', 'of']);

export class CatalogError extends Error {
  override readonly name = 'CatalogError';
}

export interface Catalog {
  plainKeys: readonly string[];
  errorKeys: readonly string[];
  placeholderKeys: Readonly<Record<string, readonly string[]>>;
  /** Keys of the tables that the accessor leaves out, with their arguments. */
  tableOnlyKeys: Readonly<Record<string, readonly string[]>>;
  englishTexts: Readonly<Record<string, string>>;
  ownEnglishTexts: Readonly<Record<string, string>>;
}

interface Argument {
  name: string;
  integer: boolean;
}

const parseArgument = (spec: string): Argument => {
  const [name = '', kind] = spec.split(':');
  if (!/^[A-Za-z]\w*$/.test(name) || (kind !== undefined && kind !== 'int')) {
    throw new CatalogError(`Bad argument ${spec}`);
  }
  return { name, integer: kind === 'int' };
};

interface PatternArguments {
  /** Every argument the pattern names, in any block. */
  names: Set<string>;
  /** The arguments that choose among cases (plural and select blocks). */
  choosers: Set<string>;
}

function patternArguments(pattern: string): PatternArguments {
  type Element = { type: number; value?: string; options?: Record<string, { value: Element[] }> };
  const found: PatternArguments = { names: new Set(), choosers: new Set() };
  const walk = (elements: Element[]) => {
    for (const element of elements) {
      if (element.type !== 0 && element.type !== 7 && element.value) {
        found.names.add(element.value);
        if (element.options) found.choosers.add(element.value);
      }
      for (const option of Object.values(element.options ?? {})) walk(option.value);
    }
  };
  walk(new IntlMessageFormat(pattern, 'en', undefined, { ignoreTag: true }).getAst() as Element[]);
  return found;
}

const patternNames = (pattern: string) => patternArguments(pattern).names;
const sorted = (names: Iterable<string>) => [...names].sort().join(', ');

/** Every key with its English text; throws on a key without one, one given twice, or a stray text. */
export function englishTable(catalog: Catalog): Map<string, string> {
  const keys = [
    ...catalog.plainKeys,
    ...catalog.errorKeys,
    ...Object.keys(catalog.placeholderKeys),
    ...Object.keys(catalog.tableOnlyKeys),
  ];
  const texts = new Map<string, string>();
  for (const key of keys) {
    const given = catalog.englishTexts[key];
    const own = catalog.ownEnglishTexts[key];
    if (given !== undefined && own !== undefined) {
      throw new CatalogError(`${key} has a given and an own English text`);
    }
    const text = given ?? own;
    if (text === undefined) throw new CatalogError(`${key} has no English text`);
    texts.set(key, text);
  }
  for (const key of [
    ...Object.keys(catalog.englishTexts),
    ...Object.keys(catalog.ownEnglishTexts),
  ]) {
    if (!texts.has(key)) throw new CatalogError(`${key} has a text but is no catalog key`);
  }
  const tablePlain = Object.keys(catalog.tableOnlyKeys).filter(
    (key) => catalog.tableOnlyKeys[key]!.length === 0,
  );
  for (const key of [...catalog.plainKeys, ...catalog.errorKeys, ...tablePlain]) {
    if (/[{}]/.test(texts.get(key)!)) throw new CatalogError(`${key} is plain but has braces`);
  }
  const withArguments = Object.entries({ ...catalog.placeholderKeys, ...catalog.tableOnlyKeys });
  for (const [key, args] of withArguments) {
    if (args.length === 0) continue;
    const named = sorted(patternNames(texts.get(key)!));
    const declared = sorted(args.map((spec) => parseArgument(spec).name));
    if (named !== declared) throw new CatalogError(`${key} names ${named} but takes ${declared}`);
  }
  return texts;
}

const quote = (text: string) => JSON.stringify(text);
const docOf = (text: string) => `  /** ${quote(text).slice(1, -1).replaceAll('*/', '*\\/')} */\n`;

function member(name: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name) || taken.has(name)) {
    throw new CatalogError(`${name} cannot be an accessor member`);
  }
  return name;
}

export function generateAccessor(catalog: Catalog): string {
  const english = englishTable(catalog);
  const getter = (name: string, key: string) =>
    `${docOf(english.get(key)!)}  get ${member(name)}(): string {\n    return this._t(${quote(key)});\n  }\n`;
  const methods = Object.entries(catalog.placeholderKeys).map(([key, specs]) => {
    const args = specs.map(parseArgument);
    const type = args
      .map((a) => `${a.name}: ${a.integer ? 'number' : 'MessageArgument'}`)
      .join('; ');
    const map = args.map((a) => `${a.name}: args.${a.name}`).join(', ');
    return `${docOf(english.get(key)!)}  ${member(key)}(args: { ${type} }): string {\n    return this._t(${quote(key)}, { ${map} });\n  }\n`;
  });
  const errorGetters = catalog.errorKeys.map((key) => {
    if (!key.startsWith('errors.')) throw new CatalogError(`${key} is not in the errors group`);
    return getter(key.slice('errors.'.length), key);
  });
  return `// Generated by scripts/gen-translations.ts from scripts/l10n/catalog.ts; do not edit.
import {
  BaseTranslations,
  type MessageArgument,
  type TranslationsContext,
} from '../runtime/localization';

/** The catalog accessor: a getter per plain key, a method per key with placeholders. */
export class Translations extends BaseTranslations {
  #errors: ErrorsTranslations | undefined;

  /** A new accessor bound to a view tree's localization scope. */
  static of(context: TranslationsContext): Translations {
    return new Translations(context);
  }

  /** The keys that begin "errors.", made on first use. */
  get errors(): ErrorsTranslations {
    this.#errors ??= new ErrorsTranslations(this.context);
    return this.#errors;
  }

${[...catalog.plainKeys.map((key) => getter(key, key)), ...methods].join('\n')}}

/** The "errors." keys, each named after the rest of its key. */
export class ErrorsTranslations extends BaseTranslations {
${errorGetters.join('\n')}}

/** The accessor of code outside the view tree: it reads the process-wide localization. */
export class StaticTranslations {
  static readonly instance: Translations = new Translations(null);
}
`;
}

/**
 * A translation of `key` checked against its English text: it names the same arguments, and
 * those that choose a plural or select case in English choose one in it too.
 */
function checkTranslation(code: string, key: string, text: string, english: string): void {
  let given: PatternArguments;
  try {
    given = patternArguments(text);
  } catch (error) {
    throw new CatalogError(`${code} ${key} is no message pattern: ${String(error)}`);
  }
  const wanted = patternArguments(english);
  if (sorted(given.names) !== sorted(wanted.names)) {
    throw new CatalogError(
      `${code} ${key} names ${sorted(given.names)} but English names ${sorted(wanted.names)}`,
    );
  }
  for (const name of wanted.choosers) {
    if (!given.choosers.has(name)) {
      throw new CatalogError(`${code} ${key} uses ${name} without its plural or select block`);
    }
  }
}

/** A table of texts by key, with "errors." keys in their group. */
function groupedEntries(texts: Iterable<[string, string]>): TranslationTable {
  const table: Record<string, string | Record<string, string>> = {};
  for (const [key, text] of [...texts].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const dot = key.indexOf('.');
    if (dot < 0) table[key] = text;
    else {
      const group = (table[key.slice(0, dot)] ??= {}) as Record<string, string>;
      group[key.slice(dot + 1)] = text;
    }
  }
  return table;
}

const constName = (code: string) =>
  `${code.replace(/_(.)/g, (_, c: string) => c.toUpperCase())}Table`;

export function generateTables(
  catalog: Catalog,
  codes: readonly string[],
  emptyCodes: readonly string[],
  translated: Readonly<Record<string, Readonly<Record<string, string>>>>,
): string {
  if (!codes.includes('en')) throw new CatalogError('The tables have no English');
  const english = englishTable(catalog);
  for (const code of [...emptyCodes, ...Object.keys(translated)]) {
    if (!codes.includes(code)) throw new CatalogError(`${code} is not a table code`);
    if (emptyCodes.includes(code) && code in translated) {
      throw new CatalogError(`${code} shares the empty table but has texts`);
    }
  }
  for (const [code, texts] of Object.entries(translated)) {
    for (const [key, text] of Object.entries(texts)) {
      const source = english.get(key);
      if (source === undefined)
        throw new CatalogError(`${code} has a text for ${key}, no catalog key`);
      checkTranslation(code, key, text, source);
    }
  }
  const own = codes.filter((code) => !emptyCodes.includes(code));
  const tables = own.map((code) => {
    const entries = groupedEntries(
      code === 'en' ? english : Object.entries(translated[code] ?? {}),
    );
    return `const ${constName(code)}: TranslationTable = ${JSON.stringify(entries, null, 2)};\n`;
  });
  const map = codes.map(
    (code) => `  ${quote(code)}: ${emptyCodes.includes(code) ? 'emptyTable' : constName(code)},`,
  );
  return `// Generated by scripts/gen-translations.ts from scripts/l10n/english.ts, english_own.ts and
// tables.ts; do not edit.
import type { AssetLoader, Locale, TranslationTable } from '../runtime/localization';

/** The table of the locales that have no texts yet. */
const emptyTable: TranslationTable = {};

${tables.join('\n')}
/** Every locale's table by locale code, in the table's order. */
export const translationTables: Readonly<Record<string, TranslationTable>> = {
${map.join('\n')}
};

/** The tables compiled into the app; the path is ignored. */
export class CodegenLoader implements AssetLoader {
  async load(_path: string, locale: Locale): Promise<TranslationTable | null> {
    const code = locale.toString();
    return Object.hasOwn(translationTables, code) ? translationTables[code]! : null;
  }
}
`;
}

/** The app's catalog, as scripts/l10n/ describes it. */
export const catalog: Catalog = {
  plainKeys,
  errorKeys,
  placeholderKeys,
  tableOnlyKeys,
  englishTexts,
  ownEnglishTexts,
};

/** Every generated file with its text, keyed by absolute path. */
export function generateAll(): Map<string, string> {
  return new Map([
    [accessorPath, generateAccessor(catalog)],
    [tablesPath, generateTables(catalog, tableCodes, emptyTableCodes, translatedTexts)],
  ]);
}

/** Paths whose committed text differs from what generation gives. */
export function staleOutputs(): string[] {
  const stale: string[] = [];
  for (const [path, text] of generateAll()) {
    let current: string | null = null;
    try {
      current = readFileSync(path, 'utf8');
    } catch {
      // Missing counts as stale.
    }
    if (current !== text) stale.push(relative(root, path));
  }
  return stale;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--check')) {
    const stale = staleOutputs();
    if (stale.length > 0) {
      console.error(`Out of date (run npm run gen:translations):\n${stale.join('\n')}`);
      process.exit(1);
    }
  } else {
    for (const [path, text] of generateAll()) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      console.log(`wrote ${relative(root, path)}`);
    }
  }
}
