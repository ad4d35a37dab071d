/*
 * Pins the types that the fixture tables' column declarations turn into: row records, partial
 * rows, insert and custom forms, converters, Kysely tables and filter callbacks. The checks happen
 * in the type checker; at run time `expectTypeOf` asserts nothing, so a wrong type shows up only
 * when the file is type-checked. Apart from `RemoteAssetEntity`, whose converters are read as
 * values, the fixtures are imported as types only.
 */
import type { ColumnType, Kysely } from 'kysely';
import { describe, expectTypeOf, test } from 'vitest';
import {
  type assetTypes,
  type assetVisibilities,
  type fixtureTables,
  type LocalAlbumEntity,
  RemoteAssetEntity,
  type RemoteExifEntity,
  type UserMetadataEntity,
} from '../../../testing/data/db/table/fixture_tables';
import type { DateTime } from '../../../utils/date_time';
import type { CompanionOf, JsonMap, KyselyDatabase, KyselyTable, RowOf } from './index';
import type { ColumnFilters } from './manager/composers';
import type { TableManager } from './manager/table_manager';

/**
 * Indexing by `number` gives the element type of the fixture's list, so the expected type follows
 * the list when its members change.
 */
type AssetType = (typeof assetTypes)[number];
type AssetVisibility = (typeof assetVisibilities)[number];

describe('derived types', () => {
  test('row fields: NOT NULL plain, nullable with null, enums as members', () => {
    type Data = RowOf<typeof RemoteAssetEntity>;
    expectTypeOf<Data['name']>().toEqualTypeOf<string>();
    expectTypeOf<Data['type']>().toEqualTypeOf<AssetType>();
    expectTypeOf<Data['createdAt']>().toEqualTypeOf<DateTime>();
    expectTypeOf<Data['width']>().toEqualTypeOf<number | null>();
    expectTypeOf<Data['deletedAt']>().toEqualTypeOf<DateTime | null>();
    expectTypeOf<Data['isFavorite']>().toEqualTypeOf<boolean>();
    expectTypeOf<RowOf<typeof UserMetadataEntity>['value']>().toEqualTypeOf<JsonMap>();
  });

  test('partial rows: every field optional; null only where the column is nullable', () => {
    type Companion = CompanionOf<typeof RemoteAssetEntity>;
    // The nullable column accepts null as well as undefined, while `name` below accepts only
    // undefined besides its own type.
    expectTypeOf<Companion['stackId']>().toEqualTypeOf<string | null | undefined>();
    expectTypeOf<Companion['name']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<{ name: string }>().toExtend<
      ConstructorParameters<typeof RemoteAssetEntity.Companion>[0]
    >();
    // The counterpart of the check above: a name alone is enough for the constructor, but null for
    // a NOT NULL column must be refused.
    expectTypeOf<{ name: null }>().not.toExtend<
      ConstructorParameters<typeof RemoteAssetEntity.Companion>[0]
    >();
  });

  test('insert form: required fields exactly', () => {
    type Insert = Parameters<typeof RemoteAssetEntity.Companion.insert>[0];
    // Collects the keys whose value cannot be undefined. A required `name` maps to 'name', an
    // optional `stackId` maps to never and vanishes from the union. Without `-?` the optional
    // markers would add undefined to the result.
    type Required = {
      [K in keyof Insert]-?: undefined extends Insert[K] ? never : K;
    }[keyof Insert];
    expectTypeOf<Required>().toEqualTypeOf<
      'name' | 'type' | 'id' | 'checksum' | 'ownerId' | 'visibility'
    >();
  });

  test('custom takes only its declared columns', () => {
    type Custom = Parameters<typeof RemoteAssetEntity.Companion.custom>[0];
    expectTypeOf<keyof Custom>().toEqualTypeOf<'durationMs'>();
  });

  test('converters as $converter fields', () => {
    expectTypeOf(RemoteAssetEntity.$convertertype.fromSql).returns.toEqualTypeOf<AssetType>();
    expectTypeOf(RemoteAssetEntity.$convertervisibility.toSql)
      .parameter(0)
      .toEqualTypeOf<AssetVisibility>();
  });

  test('Kysely table: SQL names and stored types; insert optional where not required', () => {
    type T = KyselyTable<typeof RemoteAssetEntity>;
    // The three arguments of `ColumnType` are what a select yields, an insert takes and an update
    // sets. The key comes from `SnakeCase`: in ownerId the lower-case letters stay and "I" becomes
    // "_i", giving owner_id.
    expectTypeOf<T['owner_id']>().toEqualTypeOf<ColumnType<string, string, string>>();
    // A boolean in the row record, but a number here, because Kysely sees stored values. The
    // column is not nullable, so it is its default that lets an insert leave it out.
    expectTypeOf<T['is_favorite']>().toEqualTypeOf<
      ColumnType<number, number | undefined, number>
    >();
    expectTypeOf<T['stack_id']>().toEqualTypeOf<
      ColumnType<string | null, string | null | undefined, string | null>
    >();
    expectTypeOf<T['created_at']>().toEqualTypeOf<ColumnType<string, string | undefined, string>>();
    expectTypeOf<keyof KyselyTable<typeof UserMetadataEntity>>().toEqualTypeOf<
      'user_id' | 'key' | 'value' | 'marker'
    >();
  });

  test('Kysely database: keyed by SQL table name', () => {
    type DB = KyselyDatabase<typeof fixtureTables>;
    // The keys are the tables' SQL names, so a table added to `fixtureTables` has to be added to
    // this union too.
    expectTypeOf<keyof DB>().toEqualTypeOf<
      | 'user_entity'
      | 'remote_asset_entity'
      | 'remote_exif_entity'
      | 'user_metadata_entity'
      | 'logger_messages'
      | 'settings'
      | 'local_album_entity'
      | 'local_album_asset_entity'
    >();
    expectTypeOf<Kysely<DB>['selectFrom']>().toBeFunction();
  });

  test('filter composers: foreign keys lead to the referenced table; enums take members', () => {
    // The outer `Parameters` takes the callback passed to `filter`, the inner one the first
    // argument that callback receives.
    type ExifFilters = Parameters<
      Parameters<TableManager<typeof RemoteExifEntity>['filter']>[0]
    >[0];
    expectTypeOf<ExifFilters['city']>().toEqualTypeOf<ColumnFilters<string>>();
    expectTypeOf<ExifFilters['assetId']['id']>().toEqualTypeOf<ColumnFilters<string>>();
    // Follows two foreign keys in a row: from the exif row to its asset, then from the asset to
    // its owner.
    expectTypeOf<ExifFilters['assetId']['ownerId']['email']>().toEqualTypeOf<
      ColumnFilters<string>
    >();
    type AlbumFilters = Parameters<
      Parameters<TableManager<typeof LocalAlbumEntity>['filter']>[0]
    >[0];
    expectTypeOf<Parameters<AlbumFilters['backupSelection']['equals']>[0]>().toEqualTypeOf<
      'selected' | 'none' | 'excluded'
    >();
  });

  test('manager results are row records', () => {
    expectTypeOf<
      ReturnType<TableManager<typeof RemoteAssetEntity>['getSingleOrNull']>
    >().toEqualTypeOf<Promise<RowOf<typeof RemoteAssetEntity> | null>>();
  });
});
