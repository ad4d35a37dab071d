// Generates the REST API classes into src/openapi/api/generated/ from the operation
// descriptions in scripts/operations/ (see scripts/operations/README.md).
//
//   npm run gen:api            write the generated files
//   npm run gen:api -- --check exit 1 when the committed files are stale
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import * as model from '../src/openapi/model';
import { fileStem, staleFiles, writeFiles } from './gen-records';

export { staleFiles, writeFiles };

import type { ApiDecl, OperationDecl, OperationModule, QueryDecl } from './operations/schema';

const root = resolve(import.meta.dirname, '..');
export const operationsDir = join(root, 'scripts/operations');
export const apiDir = join(root, 'src/openapi/api/generated');

export class OperationError extends Error {
  override readonly name = 'OperationError';
}

export interface LoadedOperations {
  readonly file: string;
  readonly module: OperationModule;
}

export async function loadOperations(dir = operationsDir): Promise<LoadedOperations[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'schema.ts' && !f.endsWith('.test.ts'))
    .sort();
  const loaded: LoadedOperations[] = [];
  for (const file of files) {
    const imported = (await import(pathToFileURL(join(dir, file)).href)) as {
      default?: OperationModule;
    };
    if (imported.default === undefined) throw new OperationError(`${file}: no default export`);
    loaded.push({ file, module: imported.default });
  }
  return loaded;
}

const known = new Set(Object.keys(model));
const scalars: Readonly<Record<string, string>> = {
  string: 'string',
  integer: 'number',
  number: 'number',
  boolean: 'boolean',
  'date-time': 'DateTime',
};

class Imports {
  readonly models = new Set<string>();
  dateTime = false;
  query = false;
  multipart = false;
  check = false;
}

function paramType(type: string, where: string, imports: Imports): string {
  if (type === 'List<string>') return 'readonly string[]';
  const scalar = scalars[type];
  if (scalar !== undefined) {
    if (scalar === 'DateTime') imports.dateTime = true;
    return scalar;
  }
  if (!known.has(type)) throw new OperationError(`${where}: unknown type "${type}"`);
  imports.models.add(type);
  return type;
}

/** The TypeScript type of a deserialiser type name. */
function resultType(name: string, where: string, imports: Imports): string {
  if (name === 'String') return 'string';
  if (name === 'Object') return 'unknown';
  const list = /^List<(.+)>$/.exec(name);
  if (list) return `${resultType(list[1] as string, where, imports)}[]`;
  const map = /^Map<String, ?(.+)>$/.exec(name);
  if (map) return `Record<string, ${resultType(map[1] as string, where, imports)}>`;
  if (!known.has(name)) throw new OperationError(`${where}: unknown result type "${name}"`);
  imports.models.add(name);
  return name;
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const locals = new Set(['call', 'query', 'response', 'decoded', 'request', 'dto', 'file']);

function pathParamsOf(operation: OperationDecl, where: string): [string, string][] {
  const inTemplate = [...operation.path.matchAll(/\{([^}]+)\}/g)].map((m) => m[1] as string);
  const declared = (operation.pathParams ?? inTemplate).map((p): [string, string] =>
    typeof p === 'string' ? [p, 'string'] : [p[0], p[1]],
  );
  const names = declared.map(([name]) => name);
  if ([...names].sort().join() !== [...inTemplate].sort().join()) {
    throw new OperationError(`${where}: path parameters ${names} do not match ${operation.path}`);
  }
  return declared;
}

function queryPush(param: QueryDecl, value: string): string {
  const format = param[1] === 'List<string>' ? 'multi' : '';
  return `query.push(...queryParams('${format}', '${param[0]}', ${value}));`;
}

function emitOperation(
  apiName: string,
  operation: OperationDecl,
  imports: Imports,
): { head: string; body: string } {
  const where = `${apiName}.${operation.name}`;
  if (!identifier.test(operation.name)) throw new OperationError(`${where}: bad name`);
  const pathParams = pathParamsOf(operation, where);
  const query = operation.query ?? [];
  const required = query.filter((q) => q[2] === 'required');
  const optional = query.filter((q) => q[2] === 'optional');
  const positional = [...pathParams.map(([n]) => n), ...required.map((q) => q[0])];
  const seen = new Set<string>();
  for (const name of [...positional, ...optional.map((q) => q[0])]) {
    if (!identifier.test(name) || locals.has(name) || seen.has(name)) {
      throw new OperationError(`${where}: parameter "${name}" is not usable`);
    }
    seen.add(name);
  }

  const cap = operation.name[0]?.toUpperCase() + operation.name.slice(1);
  const optionsType = optional.length > 0 ? `${cap}Options` : 'Call';
  let head = '';
  if (optional.length > 0) {
    head += `/** The optional query of \`${apiName}.${operation.name}\`, sent only when given. */\n`;
    head += `export interface ${optionsType} extends Call {\n`;
    for (const q of optional)
      head += `  readonly ${q[0]}?: ${paramType(q[1], where, imports)} | null;\n`;
    head += '}\n\n';
  }

  const params: string[] = [];
  for (const [name, type] of pathParams) params.push(`${name}: ${paramType(type, where, imports)}`);
  for (const q of required) params.push(`${q[0]}: ${paramType(q[1], where, imports)}`);
  let bodyArg = 'null';
  let contentType = 'null';
  let bodyPrep = '';
  if (operation.body === 'multipart') {
    imports.multipart = true;
    params.push('file: MultipartFile');
    bodyPrep =
      `    const request = new MultipartRequest('${operation.method}', path);\n` +
      '    request.fields.file = file.field;\n' +
      '    request.files.push(file);\n';
    bodyArg = 'request';
    contentType = "'multipart/form-data'";
  } else if (operation.body !== undefined) {
    params.push(`dto: ${paramType(operation.body, where, imports)}`);
    bodyArg = 'dto';
    contentType = "'application/json'";
  }
  params.push(`call: ${optionsType} = {}`);
  const args = [
    ...positional,
    ...(operation.body === undefined ? [] : [bodyArg === 'request' ? 'file' : 'dto']),
    'call',
  ];

  let pathExpr = `'${operation.path}'`;
  if (pathParams.length > 0) {
    pathExpr = `\`${operation.path.replace(/\{([^}]+)\}/g, (_, name) => `\${parameterToString(${name})}`)}\``;
    imports.query = true;
  }
  let queryPrep = '';
  let queryArg = '[]';
  if (query.length > 0) {
    imports.query = true;
    queryArg = 'query';
    queryPrep = '    const query: QueryParam[] = [];\n';
    for (const q of query) {
      queryPrep +=
        q[2] === 'required'
          ? `    ${queryPush(q, q[0])}\n`
          : `    if (call.${q[0]} != null) ${queryPush(q, `call.${q[0]}`)}\n`;
    }
  }
  const pathLine = bodyPrep === '' ? '' : `    const path = ${pathExpr};\n`;
  const sent = bodyPrep === '' ? pathExpr : 'path';

  const doc = operation.doc === undefined ? '' : `  /** ${operation.doc} */\n`;
  let text =
    doc +
    `  ${operation.name}WithHttpInfo(${params.join(', ')}): Promise<ApiResponse> {\n` +
    queryPrep +
    pathLine +
    bodyPrep +
    `    return this.apiClient.invokeAPI(${sent}, '${operation.method}', ${queryArg}, ${bodyArg}, {}, {}, ${contentType}, call);\n` +
    '  }\n';
  if (operation.result === 'raw') return { head, body: text };

  const call = `await this.${operation.name}WithHttpInfo(${args.join(', ')})`;
  text += '\n';
  if (operation.result === 'none') {
    imports.check = true;
    text +=
      `  async ${operation.name}(${params.join(', ')}): Promise<void> {\n` +
      `    await checkResponse(${call});\n` +
      '  }\n';
  } else {
    const type = resultType(operation.result, where, imports);
    const decode = `this.apiClient.decodeResponse<${type}>(response, '${operation.result}')`;
    const copy = type.startsWith('Record<');
    text +=
      `  async ${operation.name}(${params.join(', ')}): Promise<${type} | null> {\n` +
      `    const response = ${call};\n` +
      (copy
        ? `    const decoded = await ${decode};\n    return decoded === null ? null : { ...decoded };\n`
        : `    return ${decode};\n`) +
      '  }\n';
  }
  return { head, body: text };
}

function emitApi(file: string, decl: ApiDecl): string {
  if (!/^[A-Z][A-Za-z]*Api$/.test(decl.name)) throw new OperationError(`${decl.name}: bad name`);
  const imports = new Imports();
  const names = new Set<string>();
  const heads: string[] = [];
  const bodies: string[] = [];
  for (const operation of decl.operations) {
    if (names.has(operation.name)) {
      throw new OperationError(`${decl.name}.${operation.name}: declared twice`);
    }
    names.add(operation.name);
    const { head, body } = emitOperation(decl.name, operation, imports);
    heads.push(head);
    bodies.push(body);
  }
  const lines = [
    `// Generated by scripts/gen-api.ts from scripts/operations/${file}; do not edit.`,
  ];
  if (imports.dateTime) lines.push("import type { DateTime } from '../../../utils/date_time';");
  lines.push(
    imports.check
      ? "import { type ApiResponse, checkResponse } from '../../api_client';"
      : "import type { ApiResponse } from '../../api_client';",
  );
  if (imports.models.size > 0) {
    const sorted = [...imports.models].sort();
    lines.push(`import type { ${sorted.join(', ')} } from '../../model';`);
  }
  if (imports.multipart)
    lines.push("import { type MultipartFile, MultipartRequest } from '../../multipart';");
  if (imports.query) {
    const hasQuery = decl.operations.some((o) => (o.query ?? []).length > 0);
    lines.push(
      hasQuery
        ? "import { type QueryParam, parameterToString, queryParams } from '../../query_param';"
        : "import { parameterToString } from '../../query_param';",
    );
  }
  lines.push("import { ApiBase, type Call } from '../api_base';");
  return (
    `${lines.join('\n')}\n\n${heads.join('')}` +
    `/** ${decl.doc} */\nexport class ${decl.name} extends ApiBase {\n${bodies.join('\n')}}\n`
  );
}

export function generate(modules: readonly LoadedOperations[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const { file, module } of modules) {
    for (const decl of module.apis) {
      const name = `${fileStem(decl.name)}.ts`;
      if (files.has(name)) throw new OperationError(`${decl.name}: declared twice`);
      files.set(name, emitApi(file, decl));
    }
  }
  const sorted = new Map([...files].sort(([a], [b]) => (a < b ? -1 : 1)));
  let index = '// Generated by scripts/gen-api.ts from scripts/operations/*.ts; do not edit.\n';
  for (const name of sorted.keys()) index += `export * from './${name.slice(0, -3)}';\n`;
  sorted.set('index.ts', index);
  return sorted;
}

/** Every operation as "Class.operation", for tests that must reach them all. */
export function operationNames(modules: readonly LoadedOperations[]): string[] {
  return modules.flatMap(({ module }) =>
    module.apis.flatMap((decl) => decl.operations.map((o) => `${decl.name}.${o.name}`)),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { check: { type: 'boolean', default: false } } });
  const files = generate(await loadOperations());
  if (values.check) {
    const stale = staleFiles(apiDir, files);
    if (stale.length > 0) {
      console.error(`Stale generated API classes (run npm run gen:api):\n  ${stale.join('\n  ')}`);
      process.exit(1);
    }
    return;
  }
  writeFiles(apiDir, files);
  console.log(`Wrote ${files.size} files to ${apiDir}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
