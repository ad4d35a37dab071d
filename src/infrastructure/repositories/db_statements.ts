import type { Compilable } from 'kysely';
import type { Column } from '../../data/db/table';
import {
  type BatchChain,
  type BatchStatement,
  type BoundStatement,
  boundStatements,
  compiledFunction,
  EncodedBatch,
  isSqlValue,
  type SqlExecutor,
  type SqlValue,
  type TableUpdate,
  tablesWritten,
} from '../../runtime/sql';

/** A statement to run: a Kysely query, or one already bound (see [Note: statement shapes]). */
export type RunnableStatement = Compilable | BatchStatement;

/**
 * Runs statements in order as one batch: all commit together or none does. On `chain`, it is
 * sent at once and runs once the chain's batch before it committed.
 */
export function runBatch(
  executor: SqlExecutor,
  statements: readonly RunnableStatement[] | EncodedBatch<BoundStatement>,
  chain?: BatchChain,
): Promise<void> {
  const options = chain === undefined ? undefined : { chain };
  if (statements instanceof EncodedBatch) {
    return statements.statements.length === 0
      ? Promise.resolve()
      : executor.batch(statements, options);
  }
  if (statements.length === 0) return Promise.resolve();
  return executor.batch(statements.map(toBatchStatement), options);
}

/**
 * `statements` as a batch for `runBatch`, compiled and encoded now, while the batch before is
 * still written (see [Note: batches encoded ahead]).
 */
export function batchAhead(statements: readonly RunnableStatement[]): EncodedBatch<BoundStatement> {
  return new EncodedBatch(boundStatements(statements.map(toBatchStatement)));
}

function toBatchStatement(statement: RunnableStatement): BatchStatement {
  if (!('compile' in statement)) return statement;
  const compiled = statement.compile();
  return {
    sql: compiled.sql,
    parameters: compiled.parameters as readonly SqlValue[],
    updates: tablesWritten(compiled.query),
  };
}

// [Note: statement shapes]
// A writer's per-record statement differs from record to record only in its bound values as
// long as the same columns are given. Building and compiling it with Kysely for every record
// cost more than running it, so each shape is built once, from placeholders standing for the
// values, and a record only binds its values in the order the compiled text takes them.

/** Stands for the value under `key` while a shape is compiled. */
class Placeholder {
  constructor(readonly key: string) {}
}

interface CompiledShape {
  readonly variant: string;
  readonly keys: readonly string[];
  readonly sql: string;
  /** Per parameter, the key of the value it binds, or a constant of the shape itself. */
  readonly bindings: readonly (Placeholder | { readonly constant: SqlValue })[];
  readonly updates: readonly TableUpdate[];
}

/**
 * Statements of one builder, compiled once per shape: the variant the caller names and the keys
 * of the values, in order (see [Note: statement shapes]). The builder must read the record only
 * through `values`, and `variant` must name whatever else changes the text.
 */
export class StatementShapes<K, V extends object> {
  readonly #shapes = new Map<string, CompiledShape>();
  /** The shape bound last: records in a row mostly share it, and it needs no key text. */
  #last: CompiledShape | undefined;

  constructor(private readonly build: (k: K, values: V, variant: string) => Compilable) {}

  /** The statement for `values`; `k` builds it when its shape is new. */
  bind(k: K, values: V, variant = ''): BatchStatement {
    const keys = Object.keys(values);
    let shape = this.#last;
    if (shape === undefined || shape.variant !== variant || !sameKeys(shape.keys, keys)) {
      const key = `${variant}|${keys.join(',')}`;
      shape = this.#shapes.get(key);
      if (shape === undefined) {
        shape = this.#compile(k, keys, variant);
        this.#shapes.set(key, shape);
      }
      this.#last = shape;
    }
    const bag = values as Record<string, unknown>;
    const parameters = shape.bindings.map((binding) => {
      if (!(binding instanceof Placeholder)) return binding.constant;
      const value = bag[binding.key];
      if (!isSqlValue(value)) {
        throw new TypeError(`The value of ${binding.key} is not a bound SQL value`);
      }
      return value;
    });
    return { sql: shape.sql, parameters, updates: shape.updates };
  }

  #compile(k: K, keys: readonly string[], variant: string): CompiledShape {
    const placeholders = Object.fromEntries(keys.map((key) => [key, new Placeholder(key)]));
    const compiled = this.build(k, placeholders as V, variant).compile();
    const bindings = compiled.parameters.map((parameter) => {
      if (parameter instanceof Placeholder) return parameter;
      if (!isSqlValue(parameter)) throw new TypeError('A shape binds a value that is not SQL');
      return { constant: parameter };
    });
    return { variant, keys, sql: compiled.sql, bindings, updates: tablesWritten(compiled.query) };
  }
}

/** Stands for the column at `at` of a table while a row shape is compiled. */
class ColumnSlot {
  constructor(readonly at: number) {}
}

interface CompiledRowShape {
  readonly variant: string;
  /** Bit i set: the table's column i is given. */
  readonly present: number;
  readonly sql: string;
  /** Per parameter, the column whose encoded field it binds, or a constant of the shape. */
  readonly bindings: readonly (ColumnSlot | { readonly constant: SqlValue })[];
  /** The parameters of a row's fields in column order, compiled for the shape where it can be. */
  readonly parameters: ShapeBinder | undefined;
  readonly updates: readonly TableUpdate[];
}

/** A shape's parameters from a row's fields in column order; throws for a value not SQL. */
type ShapeBinder = (values: readonly unknown[]) => SqlValue[];

/** Throws the error of a field whose encoded value is no SQL value. */
function notSqlValue(column: Column): never {
  throw new TypeError(`The value of ${column.name} is not a bound SQL value`);
}

/**
 * The binder of a shape's `bindings`: compiled once, each column's codec called at a site of its
 * own, where the one loop over every column made each call site see every codec of the table.
 */
function shapeBinder(
  columns: readonly Column[],
  bindings: CompiledRowShape['bindings'],
): ShapeBinder | undefined {
  const names: string[] = [];
  const values: unknown[] = [];
  const lines = bindings.map((binding, p) => {
    names.push(`b${p}`);
    if (!(binding instanceof ColumnSlot)) {
      values.push(binding.constant);
      return `p[${p}] = b${p};`;
    }
    values.push(columns[binding.at]!.codec);
    // `Column.encode` with its codec called here: null stays null.
    const at = binding.at;
    return `x = v[${at}]; if (x !== null) { x = b${p}.encode(x); if (!isSqlValue(x)) fail(columns[${at}]); } p[${p}] = x;`;
  });
  const make = compiledFunction<(...args: unknown[]) => ShapeBinder>(
    ['isSqlValue', 'fail', 'columns', ...names],
    `return (v) => { const p = new Array(${bindings.length}); let x; ${lines.join(' ')} return p; };`,
  );
  return make?.(isSqlValue, notSqlValue, columns, ...values);
}

/** Copies a row's fields into `into`, in the table's column order. */
type FieldReader = (fields: Record<string, unknown>, into: unknown[]) => void;

/**
 * The reader of `names`: compiled once, each field read by its own name, so that each read sees
 * one shape of the builders' field objects (see [Note: row shapes] of the SQL layer); a keyed
 * read per field, where code cannot be compiled.
 */
function fieldReader(names: readonly string[]): FieldReader {
  const reads = names.map((name, at) => `v[${at}] = f[${JSON.stringify(name)}];`);
  return (
    compiledFunction<FieldReader>(['f', 'v'], reads.join('\n')) ??
    ((fields, into) => {
      for (let at = 0; at < names.length; at++) into[at] = fields[names[at]!];
    })
  );
}

/** A row's insert fields where an undefined field is absent, as a left-out one is. */
export type RowShapeFields<F> = {
  readonly [K in keyof F]: undefined extends F[K] ? F[K] | undefined : F[K];
};

/** The part of a declared table a row shape reads. */
interface RowShapeTable<F, V> {
  readonly $columns: readonly Column[];
  insertValuesOf(fields: F): V;
}

/**
 * Statements over one row of a declared table, compiled once per shape (see [Note: statement
 * shapes]) and bound from the row's fields straight, each encoded as its column encodes it: the
 * same statement `insertValuesOf` would give the builder, without the column map between. Fields
 * the insert check refuses go through `insertValuesOf`, which throws its own error.
 */
export class RowShapes<K, F extends object, V extends object> {
  readonly #shapes = new Map<string, CompiledRowShape>();
  #last: CompiledRowShape | undefined;
  readonly #columns: readonly Column[];
  readonly #fields: readonly string[];
  readonly #nullable: readonly boolean[];
  readonly #required: readonly boolean[];
  readonly #read: FieldReader;
  /** The fields of the row being bound, in column order; emptied after each. */
  readonly #values: unknown[];

  constructor(
    private readonly table: RowShapeTable<F, V>,
    private readonly build: (k: K, values: V, variant: string) => Compilable,
  ) {
    this.#columns = table.$columns;
    if (this.#columns.length > 31) throw new RangeError('A row shape takes at most 31 columns');
    this.#fields = this.#columns.map((column) => column.fieldName);
    this.#nullable = this.#columns.map((column) => column.nullable);
    this.#required = this.#columns.map((column) => column.requiredDuringInsert);
    this.#read = fieldReader(this.#fields);
    this.#values = new Array<unknown>(this.#fields.length);
  }

  /** The statement for `fields`; `k` builds it when its shape is new. */
  bind(k: K, fields: RowShapeFields<F>, variant = ''): BatchStatement {
    const values = this.#values;
    this.#read(fields as Record<string, unknown>, values);
    try {
      return this.#bound(k, fields, values, variant);
    } finally {
      values.fill(undefined);
    }
  }

  #bound(k: K, fields: RowShapeFields<F>, values: unknown[], variant: string): BatchStatement {
    let present = 0;
    for (let at = 0; at < values.length; at++) {
      const value = values[at];
      if (value === undefined) {
        if (!this.#required[at]) continue;
        return this.#refused(fields);
      }
      if (value === null && !this.#nullable[at]) return this.#refused(fields);
      present |= 1 << at;
    }
    let shape = this.#last;
    if (shape === undefined || shape.present !== present || shape.variant !== variant) {
      const key = `${variant}|${present}`;
      shape = this.#shapes.get(key);
      if (shape === undefined) {
        shape = this.#compile(k, present, variant);
        this.#shapes.set(key, shape);
      }
      this.#last = shape;
    }
    if (shape.parameters !== undefined) {
      return { sql: shape.sql, parameters: shape.parameters(values), updates: shape.updates };
    }
    const { bindings } = shape;
    const parameters = new Array<SqlValue>(bindings.length);
    for (let p = 0; p < bindings.length; p++) {
      const binding = bindings[p]!;
      if (!(binding instanceof ColumnSlot)) {
        parameters[p] = binding.constant;
        continue;
      }
      const column = this.#columns[binding.at]!;
      const value = column.encode(values[binding.at]);
      if (!isSqlValue(value)) notSqlValue(column);
      parameters[p] = value;
    }
    return { sql: shape.sql, parameters, updates: shape.updates };
  }

  /** Throws the insert check's error for `fields`. */
  #refused(fields: RowShapeFields<F>): never {
    this.table.insertValuesOf(definedOnly(fields) as F);
    throw new TypeError("The row's fields were refused");
  }

  #compile(k: K, present: number, variant: string): CompiledRowShape {
    const slots: Record<string, ColumnSlot> = {};
    this.#columns.forEach((column, at) => {
      if (present & (1 << at)) slots[column.name] = new ColumnSlot(at);
    });
    const compiled = this.build(k, slots as V, variant).compile();
    const bindings = compiled.parameters.map((parameter) => {
      if (parameter instanceof ColumnSlot) return parameter;
      if (!isSqlValue(parameter)) throw new TypeError('A shape binds a value that is not SQL');
      return { constant: parameter };
    });
    return {
      variant,
      present,
      sql: compiled.sql,
      bindings,
      parameters: shapeBinder(this.#columns, bindings),
      updates: tablesWritten(compiled.query),
    };
  }
}

function definedOnly(fields: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One instance per database, created on first use. */
export function perDatabase<D extends object, R>(create: (db: D) => R): (db: D) => R {
  const instances = new WeakMap<D, R>();
  return (db) => {
    let instance = instances.get(db);
    if (instance === undefined) {
      instance = create(db);
      instances.set(db, instance);
    }
    return instance;
  };
}
