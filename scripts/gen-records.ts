// Generates the server records, their enums and the by-name registry into src/openapi/model/
// from the schema modules in scripts/records/ (see scripts/records/README.md).
//
//   npm run gen:records            write the generated files
//   npm run gen:records -- --check exit 1 when the committed files are stale
//   npm run gen:records -- --out DIR
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { reservedEnumMemberNames } from '../src/openapi/runtime/enum';
import type {
  Decl,
  EnumDecl,
  FieldDecl,
  FieldOptions,
  RecordDecl,
  SchemaModule,
} from './records/schema';

const root = resolve(import.meta.dirname, '..');
export const schemaDir = join(root, 'scripts/records');
export const modelDir = join(root, 'src/openapi/model');

export interface LoadedModule {
  /** File name in scripts/records/, as named in the generated headers. */
  readonly file: string;
  readonly module: SchemaModule;
}

export class SchemaError extends Error {
  override readonly name = 'SchemaError';
}

/** Every schema module of scripts/records/ (all `.ts` files but schema.ts and tests). */
export async function loadModules(dir = schemaDir): Promise<LoadedModule[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'schema.ts' && !f.endsWith('.test.ts'))
    .sort();
  const loaded: LoadedModule[] = [];
  for (const file of files) {
    const imported = (await import(pathToFileURL(join(dir, file)).href)) as {
      default?: SchemaModule;
    };
    if (imported.default === undefined) throw new SchemaError(`${file}: no default export`);
    loaded.push({ file, module: imported.default });
  }
  return loaded;
}

// ---- types -------------------------------------------------------------------------------

type TypeNode =
  | { kind: 'primitive'; word: Primitive }
  | { kind: 'list' | 'map'; of: TypeNode; nullable: boolean }
  | { kind: 'ref'; name: string };

const primitives = {
  string: { ts: 'string', rt: 't.string' },
  integer: { ts: 'number', rt: 't.integer' },
  number: { ts: 'number', rt: 't.number' },
  boolean: { ts: 'boolean', rt: 't.boolean' },
  'date-time': { ts: 'DateTime', rt: 't.dateTime' },
  date: { ts: 'DateTime', rt: 't.date' },
  object: { ts: 'JsonMap', rt: 't.object' },
  any: { ts: 'PlainJson', rt: 't.any' },
} as const;
type Primitive = keyof typeof primitives;

function parseType(text: string, where: string): TypeNode {
  const compact = text.replaceAll(' ', '');
  const generic = /^(List|Map)<(.+?)(\?)?>$/.exec(compact);
  if (generic !== null) {
    return {
      kind: generic[1] === 'List' ? 'list' : 'map',
      of: parseType(generic[2] as string, where),
      nullable: generic[3] === '?',
    };
  }
  if (Object.hasOwn(primitives, compact)) return { kind: 'primitive', word: compact as Primitive };
  if (/^[A-Z][A-Za-z0-9]*$/.test(compact)) return { kind: 'ref', name: compact };
  throw new SchemaError(`${where}: unknown type "${text}"`);
}

function refsOf(node: TypeNode): string[] {
  if (node.kind === 'ref') return [node.name];
  if (node.kind === 'primitive') return [];
  return refsOf(node.of);
}

// ---- checks ------------------------------------------------------------------------------

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const reservedProperties = new Set([
  'constructor',
  'equals',
  'hashCode',
  'toString',
  'toJson',
  'recordName',
  '__proto__',
]);
const reservedMembers = new Set([...reservedEnumMemberNames, '__proto__']);

/** snake_case file stem of a declaration name: `SyncAssetV1` -> `sync_asset_v1`. */
export function fileStem(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}

interface Owned<D extends Decl> {
  readonly decl: D;
  readonly file: string;
}

interface Schema {
  readonly records: Map<string, Owned<RecordDecl>>;
  readonly enums: Map<string, Owned<EnumDecl>>;
  readonly types: Map<string, Map<string, TypeNode>>;
  /** Records that a `List<...>` field names, plus those declared with `list`. */
  readonly listed: Set<string>;
}

function check(modules: readonly LoadedModule[]): Schema {
  const records = new Map<string, Owned<RecordDecl>>();
  const enums = new Map<string, Owned<EnumDecl>>();
  const owners = new Map<string, string>();
  const stems = new Map<string, string>();
  for (const { file, module } of modules) {
    for (const decl of module.declarations) {
      if (!/^[A-Z][A-Za-z0-9]*$/.test(decl.name)) {
        throw new SchemaError(`${file}: "${decl.name}" is not a PascalCase name`);
      }
      const owner = owners.get(decl.name);
      if (owner !== undefined) {
        throw new SchemaError(`${file}: duplicate name ${decl.name} (also in ${owner})`);
      }
      owners.set(decl.name, file);
      const stem = fileStem(decl.name);
      const sameStem = stems.get(stem);
      if (sameStem !== undefined) {
        throw new SchemaError(`${file}: ${decl.name} and ${sameStem} share the file ${stem}.ts`);
      }
      stems.set(stem, decl.name);
      if (decl.kind === 'record') records.set(decl.name, { decl, file });
      else enums.set(decl.name, { decl, file });
    }
  }

  const exported = new Map<string, string>([
    ['recordTypes', 'registry.ts'],
    ['decoderFor', 'registry.ts'],
  ]);
  const exportName = (name: string, by: string) => {
    const other = exported.get(name);
    if (other !== undefined) throw new SchemaError(`${by} exports ${name}, as ${other} does`);
    exported.set(name, by);
  };
  for (const name of owners.keys()) exportName(name, name);
  for (const { decl } of records.values()) exportName(`${decl.name}Init`, decl.name);
  for (const { decl } of enums.values()) {
    exportName(`${decl.name}TypeTransformer`, decl.name);
    if (decl.records !== undefined) exportName(recordsTableName(decl.name), decl.name);
  }

  const types = new Map<string, Map<string, TypeNode>>();
  const listed = new Set<string>();
  for (const { decl, file } of records.values()) {
    if (decl.list) listed.add(decl.name);
    const fields = new Map<string, TypeNode>();
    const names = new Set<string>();
    for (const [key, typeText, presence, options = {}] of decl.fields) {
      const where = `${file}: ${decl.name}.${key}`;
      if (fields.has(key)) throw new SchemaError(`${where}: duplicate key`);
      const name = options.name ?? key;
      if (!identifier.test(name) || reservedProperties.has(name)) {
        throw new SchemaError(`${where}: "${name}" cannot be a property name; give options.name`);
      }
      if (names.has(name)) throw new SchemaError(`${where}: duplicate property name ${name}`);
      names.add(name);
      if (!['required', 'nullable', 'optional', 'list'].includes(presence)) {
        throw new SchemaError(`${where}: unknown presence "${presence}"`);
      }
      const node = parseType(typeText, where);
      if (presence === 'list' && node.kind !== 'list') {
        throw new SchemaError(`${where}: presence "list" needs a List<...> type`);
      }
      for (const ref of refsOf(node)) {
        if (!records.has(ref) && !enums.has(ref)) {
          throw new SchemaError(`${where}: unknown record or enum ${ref}`);
        }
      }
      if (node.kind === 'list' && node.of.kind === 'ref' && records.has(node.of.name)) {
        listed.add(node.of.name);
      }
      const word = node.kind === 'primitive' ? node.word : undefined;
      if (options.fromText && word !== 'integer' && word !== 'number') {
        throw new SchemaError(`${where}: fromText needs an integer or number`);
      }
      if (options.integerAsText && word !== 'string') {
        throw new SchemaError(`${where}: integerAsText needs a string`);
      }
      if (options.pattern !== undefined && word !== 'date-time') {
        throw new SchemaError(`${where}: a pattern needs a date-time`);
      }
      fields.set(key, node);
    }
    if (decl.columns !== undefined) {
      const lead = decl.fields.find(([key]) => key === decl.columns);
      if (
        lead === undefined ||
        fields.get(lead[0])?.kind !== 'list' ||
        lead[2] === 'optional' ||
        lead[2] === 'nullable'
      ) {
        throw new SchemaError(`${file}: ${decl.name} columns need a required list ${decl.columns}`);
      }
    }
    if (decl.ignoresData && decl.fields.length > 0) {
      throw new SchemaError(`${file}: ${decl.name} ignores its data but declares keys`);
    }
    types.set(decl.name, fields);
  }

  for (const { decl, file } of enums.values()) {
    const where = `${file}: ${decl.name}`;
    if (decl.members.length === 0) throw new SchemaError(`${where}: no members`);
    const names = new Set<string>();
    const wires = new Set<string | number>();
    const kind = typeof decl.members[0]?.[1];
    for (const [name, wire] of decl.members) {
      if (!identifier.test(name) || reservedMembers.has(name) || names.has(name)) {
        throw new SchemaError(`${where}: bad or duplicate member name "${name}"`);
      }
      if (wires.has(wire) || typeof wire !== kind) {
        throw new SchemaError(`${where}: bad or duplicate wire value ${q(wire)}`);
      }
      names.add(name);
      wires.add(wire);
    }
    if (decl.records !== undefined) {
      for (const [wire, recordName] of Object.entries(decl.records)) {
        if (!wires.has(wire)) throw new SchemaError(`${where}: records names no member "${wire}"`);
        if (!records.has(recordName)) {
          throw new SchemaError(`${where}: unknown record reference ${recordName}`);
        }
      }
      for (const wire of wires) {
        if (!Object.hasOwn(decl.records, wire)) {
          throw new SchemaError(`${where}: no record for member "${wire}"`);
        }
      }
    }
  }
  return { records, enums, types, listed };
}

function recordsTableName(enumName: string): string {
  return `${enumName[0]?.toLowerCase()}${enumName.slice(1)}Records`;
}

// ---- emit --------------------------------------------------------------------------------

/** A single-quoted string literal. */
function q(value: string | number): string {
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
}

function header(file: string): string {
  return `// Generated by scripts/gen-records.ts from scripts/records/${file}; do not edit.\n`;
}

function docComment(text: string | undefined, indent = ''): string {
  return text === undefined || text === '' ? '' : `${indent}/** ${text} */\n`;
}

function tsType(node: TypeNode): string {
  switch (node.kind) {
    case 'primitive':
      return primitives[node.word].ts;
    case 'ref':
      return node.name;
    case 'list': {
      const element = tsType(node.of);
      return node.nullable ? `readonly (${element} | null)[]` : `readonly ${element}[]`;
    }
    case 'map':
      return `Readonly<Record<string, ${tsType(node.of)}${node.nullable ? ' | null' : ''}>>`;
  }
}

function runtimeType(node: TypeNode, schema: Schema, pattern: string | undefined): string {
  switch (node.kind) {
    case 'primitive':
      return pattern !== undefined ? `t.dateTimeWith(${q(pattern)})` : primitives[node.word].rt;
    case 'ref':
      return schema.enums.has(node.name) ? `t.enum(${node.name})` : `t.record(() => ${node.name})`;
    case 'list':
    case 'map': {
      const inner = runtimeType(node.of, schema, undefined);
      return `t.${node.kind}(${inner}${node.nullable ? ', true' : ''})`;
    }
  }
}

function primitiveWords(node: TypeNode): Primitive[] {
  if (node.kind === 'primitive') return [node.word];
  if (node.kind === 'ref') return [];
  return primitiveWords(node.of);
}

function emitRecord(owned: Owned<RecordDecl>, schema: Schema): string {
  const { decl, file } = owned;
  const types = schema.types.get(decl.name) as Map<string, TypeNode>;
  const refs = new Set<string>();
  const words = new Set<Primitive>();
  for (const node of types.values()) {
    for (const ref of refsOf(node)) if (ref !== decl.name) refs.add(ref);
    for (const word of primitiveWords(node)) words.add(word);
  }
  const listed = schema.listed.has(decl.name);

  const runtimeImports = ['ApiRecord', 'decodeRecord', 'defineRecord'];
  if (decl.fields.length > 0 && !decl.ignoresData) runtimeImports.push('objectPrototype');
  if (listed) runtimeImports.push('decodeRecordList');
  if (words.has('object')) runtimeImports.push('type JsonMap');
  if (words.has('any')) runtimeImports.push('type PlainJson');
  if (decl.fields.some(keepsNumberKind)) runtimeImports.push('type JsonReal');
  if (decl.fields.length > 0) runtimeImports.push('t');
  runtimeImports.sort((a, b) => a.replace('type ', '').localeCompare(b.replace('type ', '')));

  let out = header(file);
  if (words.has('date-time') || words.has('date')) {
    out += `import type { DateTime } from '../../utils/date_time';\n`;
  }
  out += `import { ${runtimeImports.join(', ')} } from '../runtime';\n`;
  for (const ref of [...refs].sort()) {
    out += `import { ${ref} } from './${fileStem(ref)}';\n`;
  }
  out += '\n';
  out += docComment(decl.doc);
  out += `export class ${decl.name} extends ApiRecord {\n`;
  for (const [key, , presence, options = {}] of decl.fields) {
    const declared = types.get(key) as TypeNode;
    // A decoded column record holds nulls in place of a column the answer left out.
    const node =
      decl.columns !== undefined && declared.kind === 'list'
        ? { ...declared, nullable: true }
        : declared;
    out += docComment(options.doc, '  ');
    const mark = presence === 'optional' ? '?' : '';
    out += `  declare readonly ${options.name ?? key}${mark}: ${propertyType(node, presence, options)};\n`;
  }
  if (decl.fields.length > 0) out += '\n';
  const initDefault = decl.fields.every(([, type, presence]) => isDefaultable(type, presence))
    ? ' = {}'
    : '';
  out += `  constructor(init: ${decl.name}Init${initDefault}) {\n    super(init);\n  }\n\n`;
  out += `  static fromJson(value: unknown): ${decl.name} | null {\n`;
  out += `    return decodeRecord(${decl.name}, value);\n  }\n`;
  if (listed) {
    out += `\n  static listFromJson(value: unknown): readonly ${decl.name}[] {\n`;
    out += `    return decodeRecordList(${decl.name}, value);\n  }\n`;
  }
  out += '}\n\n';

  out += `export interface ${decl.name}Init {\n`;
  for (const [key, typeText, presence, options = {}] of decl.fields) {
    const node = types.get(key) as TypeNode;
    const optionalKey = isDefaultable(typeText, presence) ? '?' : '';
    out += `  readonly ${options.name ?? key}${optionalKey}: ${propertyType(node, presence, options)};\n`;
  }
  out += '}\n\n';

  const fieldLines = decl.fields.map(([key, , presence, options = {}]) => {
    const node = types.get(key) as TypeNode;
    const runtimeOptions: string[] = [];
    if (options.name !== undefined) runtimeOptions.push(`name: ${q(options.name)}`);
    if (options.label !== undefined) runtimeOptions.push(`label: ${q(options.label)}`);
    if (options.fromText) runtimeOptions.push('fromText: true');
    if (options.integerAsText) runtimeOptions.push('integerAsText: true');
    if (options.secret !== undefined) {
      runtimeOptions.push(`secret: ${q(options.secret)}`);
    }
    const parts = [
      q(presence === 'list' ? 'required' : presence),
      runtimeType(node, schema, options.pattern),
    ];
    parts.unshift(q(key));
    if (runtimeOptions.length > 0) parts.push(`{ ${runtimeOptions.join(', ')} }`);
    return `  [${parts.join(', ')}],\n`;
  });
  const recordOptions: string[] = [];
  if (decl.ignoresData) recordOptions.push('ignoresData: true');
  else if (decl.columns !== undefined) recordOptions.push(`columns: ${q(decl.columns)}`);
  if (decl.fields.length > 0 && !decl.ignoresData) {
    out += emitBuilder(decl);
    recordOptions.push('read', 'build');
  }
  const optionsText = recordOptions.length > 0 ? `, { ${recordOptions.join(', ')} }` : '';
  out += `defineRecord(${decl.name}, ${q(decl.name)}, [\n${fieldLines.join('')}]${optionsText});\n`;
  return out.replace('[\n]', '[]');
}

function member(object: string, name: string): string {
  return identifier.test(name) ? `${object}.${name}` : `${object}[${q(name)}]`;
}

/**
 * The decoder's two straight-line halves: `read` takes the JSON values by name (checking that
 * none would be read through to Object.prototype), `build` stores the decoded ones by name, so
 * that decoded records share one shape; an absent optional field gets no key.
 */
function emitBuilder(decl: RecordDecl): string {
  const names = decl.fields.map(([key, , , options = {}]) => [key, options.name ?? key] as const);
  for (const [key, name] of names) {
    if (key === '__proto__' || name === '__proto__') {
      throw new SchemaError(`${decl.name}: no key or field may be named __proto__`);
    }
  }
  const inherited = names.map(([key]) => `${member('objectPrototype', key)} !== undefined`);
  let out = '/** Puts the JSON values by name into `v`, in field order. */\n';
  out += 'function read(json: Readonly<Record<string, unknown>>, v: unknown[]): boolean {\n';
  out += `  if (\n    ${inherited.join(' ||\n    ')}\n  ) {\n    return false;\n  }\n`;
  names.forEach(([key], i) => {
    out += `  v[${i}] = ${member('json', key)};\n`;
  });
  out += '  return true;\n}\n\n';
  out += '/** Stores decoded fields by name, so that decoded records share one shape. */\n';
  out += 'function build(this: Record<string, unknown>, v: readonly unknown[]): void {\n';
  decl.fields.forEach(([, , presence], i) => {
    const target = member('this', (names[i] as readonly [string, string])[1]);
    out +=
      presence === 'optional'
        ? `  if (v[${i}] !== undefined) ${target} = v[${i}];\n`
        : `  ${target} = v[${i}];\n`;
  });
  return `${out}}\n\n`;
}

function isDefaultable(typeText: string, presence: string): boolean {
  return (
    presence === 'optional' ||
    presence === 'list' ||
    (presence === 'required' && /^List</.test(typeText.trim()))
  );
}

/** A number read from text keeps the kind of its text: a whole real is held as a `JsonReal`. */
function keepsNumberKind([, type, , options]: FieldDecl): boolean {
  return options?.fromText === true && type.replaceAll(' ', '') === 'number';
}

function propertyType(node: TypeNode, presence: string, options: FieldOptions = {}): string {
  const type =
    options.fromText && node.kind === 'primitive' && node.word === 'number'
      ? 'number | JsonReal'
      : tsType(node);
  return presence === 'required' || presence === 'list' ? type : `${type} | null`;
}

function emitEnum(owned: Owned<EnumDecl>): string {
  const { decl, file } = owned;
  let out = header(file);
  out += `import { defineEnum } from '../runtime';\n\n`;
  out += docComment(decl.doc);
  const union = decl.members.map(([, wire]) => q(wire));
  const oneLine = `export type ${decl.name} = ${union.join(' | ')};\n`;
  out +=
    oneLine.length <= 100 ? oneLine : `export type ${decl.name} =\n  | ${union.join('\n  | ')};\n`;
  out += '\n';
  out += `export const ${decl.name} = defineEnum(\n  ${q(decl.name)},\n  {\n`;
  for (const [name, wire] of decl.members) out += `    ${name}: ${q(wire)},\n`;
  out += `  },\n  ${q(decl.text)},\n);\n\n`;
  out += `export const ${decl.name}TypeTransformer = ${decl.name}.transformer;\n`;
  return out;
}

function emitEnumRecords(owned: Owned<EnumDecl>): string {
  const { decl, file } = owned;
  const records = decl.records as Readonly<Record<string, string>>;
  const used = [...new Set(Object.values(records))].sort();
  const constName = recordsTableName(decl.name);
  let out = header(file);
  out += `import type { ApiRecord } from '../runtime';\n`;
  out += `import type { ${decl.name} } from './${fileStem(decl.name)}';\n`;
  for (const name of used) out += `import { ${name} } from './${fileStem(name)}';\n`;
  out += `\n/** The record that data tagged with each ${decl.name} decodes as. */\n`;
  out += `export const ${constName}: {\n  readonly [K in ${decl.name}]: { fromJson(value: unknown): ApiRecord | null };\n} = {\n`;
  for (const [, wire] of decl.members) {
    out += `  ${q(wire)}: ${records[String(wire)]},\n`;
  }
  out += '};\n';
  return out;
}

function emitRegistry(schema: Schema): string {
  const entries = [...schema.records.values(), ...schema.enums.values()]
    .map((owned) => owned.decl)
    .filter((decl) => decl.register)
    .sort((a, b) => (a.name < b.name ? -1 : 1));
  let out = header('*.ts');
  out += `import { createDecoderLookup, type RecordTypeEntry } from '../runtime';\n`;
  for (const decl of entries) out += `import { ${decl.name} } from './${fileStem(decl.name)}';\n`;
  out += '\n/** Every record and enum by its schema name, for the typed deserialiser. */\n';
  out +=
    'export const recordTypes: ReadonlyMap<string, RecordTypeEntry> = new Map<string, RecordTypeEntry>([\n';
  for (const decl of entries) {
    const list =
      decl.kind === 'enum' || schema.listed.has(decl.name)
        ? `, listFromJson: ${decl.name}.listFromJson`
        : '';
    out += `  [${q(decl.name)}, { kind: '${decl.kind}', fromJson: ${decl.name}.fromJson${list} }],\n`;
  }
  out += ']);\n\n';
  out += '/** The decoder of a record or enum name, or of "List<...>" of one. */\n';
  out += 'export const decoderFor = createDecoderLookup(recordTypes);\n';
  return out;
}

/** The generated files, by file name, for the given schema modules. Throws `SchemaError`. */
export function generate(modules: readonly LoadedModule[]): Map<string, string> {
  const schema = check(modules);
  const files = new Map<string, string>();
  for (const owned of schema.records.values()) {
    files.set(`${fileStem(owned.decl.name)}.ts`, emitRecord(owned, schema));
  }
  for (const owned of schema.enums.values()) {
    files.set(`${fileStem(owned.decl.name)}.ts`, emitEnum(owned));
    if (owned.decl.records !== undefined) {
      files.set(`${fileStem(owned.decl.name)}_records.ts`, emitEnumRecords(owned));
    }
  }
  files.set('registry.ts', emitRegistry(schema));
  const stems = [...files.keys()].sort().map((f) => basename(f, '.ts'));
  files.set(
    'index.ts',
    header('*.ts') + stems.map((stem) => `export * from './${stem}';\n`).join(''),
  );
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** Replaces the `.ts` files of `dir` by the generated ones. */
export function writeFiles(dir: string, files: ReadonlyMap<string, string>): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.ts') && !files.has(name)) rmSync(join(dir, name));
  }
  for (const [name, text] of files) writeFileSync(join(dir, name), text);
}

/** Names of the files in `dir` that differ from, lack or add to the generated ones. */
export function staleFiles(dir: string, files: ReadonlyMap<string, string>): string[] {
  const present = readdirSync(dir).filter((name) => name.endsWith('.ts'));
  const stale = present.filter((name) => !files.has(name));
  for (const [name, text] of files) {
    let current: string | undefined;
    try {
      current = readFileSync(join(dir, name), 'utf8');
    } catch {
      current = undefined;
    }
    if (current !== text) stale.push(name);
  }
  return stale.sort();
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { check: { type: 'boolean', default: false }, out: { type: 'string' } },
  });
  const files = generate(await loadModules());
  if (values.check) {
    const stale = staleFiles(modelDir, files);
    if (stale.length > 0) {
      console.error(`Stale generated records (run npm run gen:records):\n  ${stale.join('\n  ')}`);
      process.exit(1);
    }
    return;
  }
  const out = values.out === undefined ? modelDir : resolve(values.out);
  writeFiles(out, files);
  console.log(`Wrote ${files.size} files to ${out}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
