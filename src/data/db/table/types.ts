import type { ColumnType } from 'kysely';

// The shapes the table pattern's files read of each other: this module imports none of them,
// and each of them imports it and what lies below it.

/** A value bound as a statement parameter. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** A table as a foreign key names it: its SQL name and its columns by field name. */
export interface ReferencedTable {
  readonly entityName: string;
  readonly c: { readonly [field: string]: { readonly name: string } };
}

/** Type-level facts of a column declaration. */
export interface ColumnTypeParams {
  /** App-side value, without null. */
  app: unknown;
  /** Stored value, without null. */
  stored: SqlValue;
  nullable: boolean;
  hasDefault: boolean;
  sqlName: string | undefined;
  /** The referenced table of a foreign key. */
  references: ReferencedTable | undefined;
  /** Stored through a converter (enum, JSONB); such columns are not validated. */
  converted: boolean;
}

/** A column declaration as the types read it; `ColumnBuilder` implements it. */
export interface ColumnDeclaration<P extends ColumnTypeParams> {
  /** Type-level only. */
  readonly _: P;
}

export type ParamsOf<C> = C extends ColumnDeclaration<infer P> ? P : never;

/** camelCase to snake_case, as the SQL names derive from field names. */
export type SnakeCase<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? H : `_${Lowercase<H>}`}${SnakeCase<T>}`
  : S;

export type SqlNameOf<K, C> = ParamsOf<C>['sqlName'] extends string
  ? ParamsOf<C>['sqlName']
  : SnakeCase<K & string>;

type Stored<C> = ParamsOf<C>['nullable'] extends true
  ? ParamsOf<C>['stored'] | null
  : ParamsOf<C>['stored'];

type Optional<C> = ParamsOf<C>['nullable'] extends true
  ? true
  : ParamsOf<C>['hasDefault'] extends true
    ? true
    : false;

/** A column's stored type: what a select yields, an insert takes (optional when not required), an update sets. */
export type KyselyColumn<C> = ColumnType<
  Stored<C>,
  Optional<C> extends true ? Stored<C> | undefined : Stored<C>,
  Stored<C>
>;

export type KyselyColumns<Cols> = {
  [K in keyof Cols as SqlNameOf<K, Cols[K]>]: KyselyColumn<Cols[K]>;
};
