/*
 * Turns a raw Kysely statement into SQLite SQL text with its parameters. The Kysely instance has a
 * dummy driver, so it supplies the dialect but never reaches a database.
 */
import {
  type CompiledQuery,
  DummyDriver,
  Kysely,
  type RawBuilder,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

// Compiles statements only; the manager runs them through its executor.
const compiler = new Kysely<Record<string, never>>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

export function compile(statement: RawBuilder<unknown>): CompiledQuery {
  return statement.compile(compiler);
}
