import type { KyselyDatabase } from '../table';
import type { MainTable } from './schema_entities';

/** The Kysely database type of the main database, keyed by SQL table and column names. */
export type MainSchema = KyselyDatabase<readonly MainTable[]>;
