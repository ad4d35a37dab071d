import { compiledFunction } from './compiled';
import type { SqlValue } from './statement';

export type SqlRow = Record<string, SqlValue>;

/** Builds the row whose values start at `at` of a reply's flat values. */
type RowBuilder = (values: readonly SqlValue[], at: number) => SqlRow;

// [Note: row shapes] A row built key by key from a column list is, past a few columns, a
// dictionary, and every later read of a column looks the name up in it. A row built by an object
// literal of its column names has the literal's fixed shape from the start, is built faster and
// reads faster. So each column list gets one builder, compiled once from the names quoted as JSON
// (a JSON string is a JavaScript string literal, whatever it holds) and kept by the list.
// "__proto__" as a literal's key would set the prototype, so it is written as a computed key,
// which defines an own property as every other column's. Where code cannot be compiled, or the
// list is too wide for a literal of fixed shape, rows are built key by key.

/** Past this many columns an object is a dictionary anyway. */
const widestLiteral = 500;
/** How many column lists keep their builders by their names; the table starts anew past it. */
const keptLists = 256;

const byArray = new WeakMap<readonly string[], RowBuilder>();
const byNames = new Map<string, RowBuilder>();

function keyByKey(columns: readonly string[]): RowBuilder {
  return (values, at) => {
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) {
      Object.defineProperty(row, columns[c] as string, {
        value: values[at + c] ?? null,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return row;
  };
}

function compiled(columns: readonly string[]): RowBuilder | undefined {
  if (columns.length > widestLiteral) return undefined;
  const fields = columns.map((name, c) => {
    const key = JSON.stringify(name);
    return `${name === '__proto__' ? `[${key}]` : key}: v[at + ${c}] ?? null`;
  });
  return compiledFunction<RowBuilder>(['v', 'at'], `return {${fields.join(', ')}};`);
}

function builderOf(columns: readonly string[]): RowBuilder {
  const known = byArray.get(columns);
  if (known) return known;
  const names = JSON.stringify(columns);
  let builder = byNames.get(names);
  if (!builder) {
    if (columns.some((name) => typeof name !== 'string'))
      throw new TypeError('A column name is not text');
    builder = compiled(columns) ?? keyByKey(columns);
    if (byNames.size >= keptLists) byNames.clear();
    byNames.set(names, builder);
  }
  byArray.set(columns, builder);
  return builder;
}

/** Rebuilds row objects from the flat values of a reply, once, where they are read. */
export function toRows(columns: readonly string[], values: readonly SqlValue[]): SqlRow[] {
  const width = columns.length;
  if (width === 0) return [];
  const build = builderOf(columns);
  const rows = new Array<SqlRow>(Math.floor(values.length / width));
  for (let r = 0, at = 0; r < rows.length; r++, at += width) rows[r] = build(values, at);
  return rows;
}
