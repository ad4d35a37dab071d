// Generates src/routing/generated/routes.ts from scripts/routes.ts: one route class per route
// and one argument record per route with fields (equality, XOR hash, text form, defaults), and
// the table of each route name's argument type.
// `--check` fails instead of writing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type FieldKind, type FieldSpec, type RouteSpec, routes, typeImports } from './routes';

const root = resolve(import.meta.dirname, '..');
export const outputPath = resolve(root, 'src/routing/generated/routes.ts');

const capitalised: Record<Exclude<FieldKind, 'callback'>, string> = {
  value: 'Value',
  identity: 'Identity',
  list: 'List',
  set: 'Set',
  route: 'Route',
};
const keyField: FieldSpec = { name: 'key', type: 'ViewKey', kind: 'identity', default: 'null' };

const mayBeNone = (f: FieldSpec) => f.default === 'null' || f.nullable === true;
const fieldType = (f: FieldSpec) =>
  mayBeNone(f) ? `${f.type.includes('=>') ? `(${f.type})` : f.type} | null` : f.type;

function recordFields(route: RouteSpec): FieldSpec[] {
  const fields = [...(route.fields ?? [])];
  return route.keyLast ? [...fields, keyField] : [keyField, ...fields];
}

function record(route: RouteSpec): string {
  const args = `${route.name}Args`;
  const fields = recordFields(route);
  const compared = fields.filter((f) => f.kind !== 'callback');
  const allOptional = fields.every((f) => f.default !== undefined);
  const init = fields
    .map((f) => `  readonly ${f.name}${f.default !== undefined ? '?' : ''}: ${fieldType(f)};`)
    .join('\n');
  const assign = fields
    .map((f) =>
      f.default !== undefined
        ? `    this.${f.name} = init.${f.name} ?? ${f.default.includes('=>') ? `(${f.default})` : f.default};`
        : `    this.${f.name} = init.${f.name};`,
    )
    .join('\n');
  const equals = compared
    .map(
      (f) =>
        `eq${capitalised[f.kind as Exclude<FieldKind, 'callback'>]}(this.${f.name}, other.${f.name})`,
    )
    .join(' &&\n      ');
  const hash = compared
    .map((f) => `hashOf${capitalised[f.kind as Exclude<FieldKind, 'callback'>]}(this.${f.name})`)
    .join(' ^\n      ');
  const text = fields
    .map((f, i) => `${i === 0 ? '' : ', '}${f.name}: \${fieldText(this.${f.name})}`)
    .join('');
  return `export interface ${args}Init {
${init}
}

export class ${args} {
${fields.map((f) => `  readonly ${f.name}: ${fieldType(f)};`).join('\n')}

  constructor(init: ${args}Init${allOptional ? ' = {}' : ''}) {
${assign}
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ${args})) return false;
    return (
      ${equals}
    );
  }

  get hashCode(): number {
    return (
      ${hash}
    );
  }

  toString(): string {
    return \`${args}{${text}}\`;
  }
}
`;
}

function routeClass(route: RouteSpec): string {
  const { name } = route;
  if (!route.fields) {
    return `export class ${name} extends PageRouteInfo<undefined> {
  static readonly routeName = '${name}';
  static readonly page = new PageInfo<undefined>('${name}');

  constructor() {
    super('${name}');
  }
}
`;
  }
  const args = `${name}Args`;
  const allOptional = recordFields(route).every((f) => f.default !== undefined);
  const defaults = allOptional ? `() => new ${args}()` : 'null';
  return `export class ${name} extends PageRouteInfo<${args}> {
  static readonly routeName = '${name}';
  static readonly page = new PageInfo<${args}>('${name}', '${args}', ${defaults});

  constructor(init: ${args}Init${allOptional ? ' = {}' : ''}) {
    super('${name}', new ${args}(init));
  }
}
`;
}

export function generate(specs: readonly RouteSpec[] = routes): string {
  const used = new Set<string>();
  for (const route of specs) {
    for (const field of route.fields ?? []) {
      for (const word of field.type.match(/[A-Z]\w+/g) ?? []) if (typeImports[word]) used.add(word);
    }
  }
  used.add('PageRouteInfo');
  const byModule = new Map<string, string[]>();
  for (const name of [...used].sort()) {
    const from = typeImports[name] as string;
    byModule.set(from, [...(byModule.get(from) ?? []), name]);
  }
  const valueImports = new Set(['LatLng', 'PageRouteInfo']);
  const imports = [...byModule.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([from, names]) => {
      const list = names.map((n) => (valueImports.has(n) ? n : `type ${n}`));
      if (from === '../../runtime/router') list.unshift('PageInfo');
      return `import { ${list.join(', ')} } from '${from}';`;
    });
  const helpers = [
    'eqIdentity',
    'eqList',
    'eqRoute',
    'eqSet',
    'eqValue',
    'fieldText',
    'hashOfIdentity',
    'hashOfList',
    'hashOfRoute',
    'hashOfSet',
    'hashOfValue',
    'type ViewKey',
  ];
  const body = specs.map((route) =>
    route.fields ? `${record(route)}\n${routeClass(route)}` : routeClass(route),
  );
  const names = specs.map((route) => `  '${route.name}',`).join('\n');
  return `// Generated by scripts/gen-routes.ts from scripts/routes.ts; do not edit.
${imports.join('\n')}
import { ${helpers.join(', ')} } from '../route_args';

${body.join('\n')}
/** Every route name, in the router's declaration order. */
export const routeNames = [
${names}
] as const;
export type RouteName = (typeof routeNames)[number];

/** The argument record of every route, by name; \`undefined\` for a route without one. */
export interface RouteArgsByName {
${specs.map((route) => `  ${route.name}: ${route.fields ? `${route.name}Args` : 'undefined'};`).join('\n')}
}

/** The page description of every route class, by name. */
export const routePages: Readonly<Record<RouteName, PageInfo<never>>> = {
${specs.map((route) => `  ${route.name}: ${route.name}.page as PageInfo<never>,`).join('\n')}
};
`;
}

export function isStale(): boolean {
  let current: string | null = null;
  try {
    current = readFileSync(outputPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return current !== generate();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--check')) {
    if (isStale()) {
      console.error(`Out of date (run npm run gen:routes): ${relative(root, outputPath)}`);
      process.exit(1);
    }
  } else {
    mkdirSync(dirname(outputPath), { recursive: true });
    writeFileSync(outputPath, generate());
  }
}
