// Generates the channel interfaces: every `src/**/NAME.channels.ts` becomes
// `generated/NAME.ts` beside it (records, enums, the group codec, caller
// classes, handler interfaces and their set-up functions), plus a
// `generated/index.ts` per folder. `--check` fails instead of writing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ApiSpec, ChannelSpec, EnumSpec, RecordSpec } from '../src/runtime/bridge';
import { ignoredBy, repositoryFiles } from './repository-files';

const root = resolve(import.meta.dirname, '..');
const bridgeDir = join(root, 'src/runtime/bridge');
const reserved = new Set(['encode', 'equals', 'hashCode', 'toString', 'recordType', 'constructor']);

type TypeNode = { nullable: boolean } & (
  | { kind: 'prim'; name: string }
  | { kind: 'list'; of: TypeNode }
  | { kind: 'map'; key: TypeNode; value: TypeNode }
  | { kind: 'named'; name: string }
);

const primitives: Record<string, string> = {
  bool: 'boolean',
  int: 'number',
  double: 'number',
  string: 'string',
  bytes: 'Uint8Array',
  object: 'CodecValue',
};

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim());
}

function parseType(expr: string, types: Readonly<Record<string, unknown>>): TypeNode {
  let text = expr.trim();
  const nullable = text.endsWith('?');
  if (nullable) text = text.slice(0, -1).trim();
  const generic = /^(List|Map)<(.*)>$/.exec(text);
  if (generic) {
    const params = splitTopLevel(generic[2] as string).map((p) => parseType(p, types));
    if (generic[1] === 'List' && params.length === 1) {
      return { nullable, kind: 'list', of: params[0] as TypeNode };
    }
    if (generic[1] === 'Map' && params.length === 2) {
      return { nullable, kind: 'map', key: params[0] as TypeNode, value: params[1] as TypeNode };
    }
  } else if (text in primitives) return { nullable, kind: 'prim', name: text };
  else if (text in types) return { nullable, kind: 'named', name: text };
  throw new Error(`Unknown type expression: ${expr}`);
}

function tsType(node: TypeNode, spec: ChannelSpec, readonlyArgs: boolean): string {
  let base: string;
  if (node.kind === 'prim') base = primitives[node.name] as string;
  else if (node.kind === 'named') base = node.name;
  else if (node.kind === 'list') {
    const of = tsType(node.of, spec, readonlyArgs);
    base = `${readonlyArgs ? 'readonly ' : ''}${of.includes(' ') ? `(${of})` : of}[]`;
  } else {
    const map = readonlyArgs ? 'ReadonlyMap' : 'Map';
    base = `${map}<${tsType(node.key, spec, readonlyArgs)}, ${tsType(node.value, spec, readonlyArgs)}>`;
  }
  return node.nullable ? `${base} | null` : base;
}

function wireExpr(node: TypeNode, spec: ChannelSpec): string {
  let base: string;
  if (node.kind === 'prim') base = `t.${node.name}`;
  else if (node.kind === 'list') base = `t.list(${wireExpr(node.of, spec)})`;
  else if (node.kind === 'map')
    base = `t.map(${wireExpr(node.key, spec)}, ${wireExpr(node.value, spec)})`;
  else if (isEnum(spec.types?.[node.name])) base = `t.enum(${node.name})`;
  else base = `t.record(() => ${node.name})`;
  return node.nullable ? `t.nullable(${base})` : base;
}

const isEnum = (type: unknown): type is EnumSpec =>
  typeof type === 'object' && type !== null && 'enum' in type;

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);
const camel = (snake: string) =>
  lowerFirst(snake.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()));
const doc = (text: string | undefined, indent: string) => (text ? `${indent}/** ${text} */\n` : '');

function emitEnum(name: string, spec: EnumSpec): string {
  const members = spec.enum.map((m) => `'${m}'`);
  return (
    doc(spec.doc, '') +
    `export type ${name} = ${members.join(' | ')};\n` +
    `export const ${name} = new EnumType<${name}>('${name}', [${members.join(', ')}]);\n`
  );
}

function emitRecord(name: string, record: RecordSpec, spec: ChannelSpec): string {
  const fields = Object.entries(record.fields).map(([field, expr]) => {
    if (reserved.has(field))
      throw new Error(`${name}.${field}: the name is taken by the record base`);
    return { field, node: parseType(expr, spec.types ?? {}) };
  });
  const init = fields
    .map(
      ({ field, node }) =>
        `  readonly ${field}${node.nullable ? '?' : ''}: ${tsType(node, spec, true)};`,
    )
    .join('\n');
  const props = fields.map(
    ({ field, node }) => `  readonly ${field}: ${tsType(node, spec, true)};`,
  );
  const assigns = fields.map(
    ({ field, node }) => `    this.${field} = init.${field}${node.nullable ? ' ?? null' : ''};`,
  );
  const specs = fields.map(
    ({ field, node }) => `    { name: '${field}', type: ${wireExpr(node, spec)} },`,
  );
  return `${doc(record.doc, '')}export interface ${name}Init {
${init}
}

${doc(record.doc, '')}export class ${name} extends HostRecord {
  static readonly recordType: RecordType<${name}> = new RecordType<${name}>(
    '${name}',
    () => [
${specs.map((s) => `  ${s}`).join('\n')}
    ],
    (init) => new ${name}(init as unknown as ${name}Init),
  );

${props.join('\n')}

  constructor(init: ${name}Init) {
    super();
${assigns.join('\n')}
  }

  override get recordType(): RecordType<${name}> {
    return ${name}.recordType;
  }

  static decode(fields: CodecValue): ${name} {
    return ${name}.recordType.decode(fields);
  }
}
`;
}

interface MethodModel {
  name: string;
  doc: string | undefined;
  args: { name: string; node: TypeNode }[];
  result: TypeNode | null;
}

function methodModels(api: ApiSpec, spec: ChannelSpec): MethodModel[] {
  return Object.entries(api.methods).map(([name, method]) => ({
    name,
    doc: method.doc,
    args: Object.entries(method.args ?? {}).map(([arg, expr]) => ({
      name: arg,
      node: parseType(expr, spec.types ?? {}),
    })),
    result: method.returns === undefined ? null : parseType(method.returns, spec.types ?? {}),
  }));
}

function emitApi(apiName: string, api: ApiSpec, spec: ChannelSpec, codecName: string): string {
  const methods = methodModels(api, spec);
  const appToHost = api.direction === 'app-to-host';
  const callerName = appToHost ? apiName : `${apiName}Caller`;
  const handlerName = appToHost ? `${apiName}Handler` : apiName;
  const descriptorName = `${apiName}Descriptor`;
  const resultType = (m: MethodModel) => (m.result ? tsType(m.result, spec, false) : 'void');

  const descriptor = methods.map(
    (m) =>
      `    ${m.name}: { args: [${m.args.map((a) => wireExpr(a.node, spec)).join(', ')}], result: ${m.result ? wireExpr(m.result, spec) : "'void'"} },`,
  );

  const callerMethods = methods.map((m) => {
    // Trailing nullable arguments may be left out and go out as null.
    let optionalFrom = m.args.length;
    while (optionalFrom > 0 && m.args[optionalFrom - 1]?.node.nullable) optionalFrom--;
    const params = m.args.map(
      (a, i) => `${a.name}: ${tsType(a.node, spec, true)}${i >= optionalFrom ? ' = null' : ''}`,
    );
    const type = resultType(m);
    return `${doc(m.doc, '  ')}  ${m.name}(${params.join(', ')}): Promise<${type}> {
    return this.call('${m.name}', [${m.args.map((a) => a.name).join(', ')}]) as Promise<${type}>;
  }`;
  });

  const handlerMethods = methods.map((m) => {
    const params = m.args.map((a) => `${a.name}: ${tsType(a.node, spec, false)}`);
    const type = resultType(m);
    return `${doc(m.doc, '  ')}  ${m.name}(${params.join(', ')}): ${type} | Promise<${type}>;`;
  });

  const setUp = appToHost
    ? `/** Installs the host's handlers of ${apiName}; null removes them. */
export function setUp${handlerName}(
  registrar: HandlerRegistrar,
  handler: ${handlerName} | null,
  suffix = '',
): void {
  serveApi(${descriptorName}, registrar, handler, suffix);
}`
    : `/** Installs the app's handlers of ${apiName} under their fixed channel names; null removes them. */
export function setUp${handlerName}(registrar: HandlerRegistrar, handler: ${handlerName} | null): void {
  serveApi(${descriptorName}, registrar, handler);
}`;

  return `export const ${descriptorName}: ApiDescriptor = {
  name: '${apiName}',
  codec: ${codecName},
  methods: {
${descriptor.join('\n')}
  },
};

${doc(api.doc, '')}export class ${callerName} extends ChannelClient {
  constructor(options: ${appToHost ? 'ChannelOptions' : "Omit<ChannelOptions, 'suffix'>"} = {}) {
    super(${descriptorName}, options);
  }

${callerMethods.join('\n\n')}
}

/** What answers ${apiName} on the ${appToHost ? 'host' : 'app'} side. */
export interface ${handlerName} {
${handlerMethods.join('\n')}
}

${setUp}
`;
}

export function generateFile(spec: ChannelSpec, specPath: string, outPath: string): string {
  const codecName = `${camel(basename(specPath, '.channels.ts'))}Codec`;
  const types = Object.entries(spec.types ?? {});
  let bridge = relative(dirname(outPath), bridgeDir);
  if (!bridge.startsWith('.')) bridge = `./${bridge}`;
  const parts = [
    `// Generated by scripts/gen-channels.ts from ${relative(root, specPath)}; do not edit.`,
    `import {
  type ApiDescriptor,
  ChannelClient,
  type ChannelOptions,
  type CodecValue,
  EnumType,
  GroupCodec,
  type HandlerRegistrar,
  HostRecord,
  RecordType,
  serveApi,
  t,
} from '${bridge}';
`,
    ...types.map(([name, type]) =>
      isEnum(type) ? emitEnum(name, type) : emitRecord(name, type, spec),
    ),
    `/** The codec of this interface group: its own types take the tags from 129 in this order. */
export const ${codecName} = new GroupCodec([${types.map(([name]) => name).join(', ')}]);
`,
    ...Object.entries(spec.apis).map(([name, api]) => emitApi(name, api, spec, codecName)),
  ];
  const text = parts.join('\n');
  // Keep the import list to what the file uses.
  return text.replace(/import \{\n([\s\S]*?)\} from/, (_, list: string) => {
    const body = text.slice(text.indexOf('\n', text.indexOf("from '")));
    const used = list
      .split('\n')
      .map((line) => line.trim().replace(/,$/, ''))
      .filter((line) => line && new RegExp(`\\b${line.replace('type ', '')}\\b`).test(body));
    return `import {\n${used.map((u) => `  ${u},`).join('\n')}\n} from`;
  });
}

function* specFiles(dir: string): Generator<string> {
  for (const path of repositoryFiles(dir, ignoredBy(dir), (folder) => folder === 'generated'))
    if (path.endsWith('.channels.ts')) yield path;
}

/** Every generated file with its text, keyed by absolute path. */
export async function generateAll(srcDir = join(root, 'src')): Promise<Map<string, string>> {
  const outputs = new Map<string, string>();
  const byFolder = new Map<string, string[]>();
  for (const specPath of [...specFiles(srcDir)].sort()) {
    const module = (await import(pathToFileURL(specPath).href)) as { default: ChannelSpec };
    const outDir = join(dirname(specPath), 'generated');
    const name = basename(specPath, '.channels.ts');
    outputs.set(
      join(outDir, `${name}.ts`),
      generateFile(module.default, specPath, join(outDir, `${name}.ts`)),
    );
    byFolder.set(outDir, [...(byFolder.get(outDir) ?? []), name]);
  }
  for (const [outDir, names] of byFolder) {
    const lines = names.map((name) => `export * from './${name}';`);
    outputs.set(
      join(outDir, 'index.ts'),
      `// Generated by scripts/gen-channels.ts; do not edit.\n${lines.join('\n')}\n`,
    );
  }
  return outputs;
}

/** Paths whose committed text differs from what generation gives. */
export async function staleOutputs(): Promise<string[]> {
  const stale: string[] = [];
  for (const [path, text] of await generateAll()) {
    let current: string | null = null;
    try {
      current = readFileSync(path, 'utf8');
    } catch {}
    if (current !== text) stale.push(relative(root, path));
  }
  return stale;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--check')) {
    const stale = await staleOutputs();
    if (stale.length > 0) {
      console.error(`Out of date (run npm run gen:channels):\n${stale.join('\n')}`);
      process.exit(1);
    }
  } else {
    for (const [path, text] of await generateAll()) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      console.log(`wrote ${relative(root, path)}`);
    }
  }
}
