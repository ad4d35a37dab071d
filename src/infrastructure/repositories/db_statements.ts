import type { Compilable } from 'kysely';
import {
  type BatchStatement,
  isSqlValue,
  type SqlExecutor,
  type SqlValue,
  type TableUpdate,
  tablesWritten,
} from '../../runtime/sql';

/** A statement to run: a Kysely query, or one already bound (see [Note: statement shapes]). */
export type RunnableStatement = Compilable | BatchStatement;

/** Runs statements in order as one batch: all commit together or none does. */
export function runBatch(
  executor: SqlExecutor,
  statements: readonly RunnableStatement[],
): Promise<void> {
  if (statements.length === 0) return Promise.resolve();
  return executor.batch(statements.map(toBatchStatement));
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
