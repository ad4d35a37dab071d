import { sql } from 'kysely';
import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import {
  assetVisibilities,
  $RemoteAssetEntityTable as remoteAssets,
} from '../../data/db/main/table/remote/remote_asset_entity';
import { $SharedSpaceAlbumEntityTable as albums } from '../../data/db/main/table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumLinkEntityTable as links } from '../../data/db/main/table/remote/shared_space_album_link_entity';
import type { AnyTable } from '../../data/db/table';
import { SpaceAlbum, SpaceAlbumFolder } from '../../domain/models/space_album.model';
import { type SqlRow, watchQuery } from '../../runtime/sql';
import { DateTime } from '../../utils/date_time';
import { perDatabase, runBatch } from './db_statements';

/** Every column of the table under "alias.column", as the table's `map` reads a prefixed row. */
function prefixedColumns(table: AnyTable, alias: string) {
  return table.$columns.map((column) => {
    const name = `${alias}.${column.name}`;
    return sql.ref(name).as(name);
  });
}

/** The visibilities whose assets an album counts (hidden and locked ones stay out). */
const counted = [assetVisibilities.indexOf('timeline'), assetVisibilities.indexOf('archive')];

/** Midnight UTC of the value's UTC calendar day. */
function utcDay(stored: unknown): DateTime | null {
  if (typeof stored !== 'string') return null;
  const utc = remoteAssets.c.localDateTime.decode(stored)?.toUtc();
  return utc ? DateTime.utc(utc.year, utc.month, utc.day) : null;
}

function spaceAlbumOf(row: SqlRow): SpaceAlbum {
  const link = links.map(row, 'l');
  const album = albums.map(row, 'a');
  return new SpaceAlbum({
    id: album.id,
    name: album.name,
    description: album.description,
    thumbnailAssetId: album.thumbnailAssetId,
    showInTimeline: link.showInTimeline,
    folderId: link.folderId,
    assetCount: Number(row.asset_count ?? 0),
    linkedAt: link.createdAt,
    updatedAt: album.updatedAt,
    createdAt: album.createdAt,
    startDate: utcDay(row.start_date),
    endDate: utcDay(row.end_date),
  });
}

/** The space albums mirrored from the server, as the main database holds them. */
export class SpaceAlbumRepository {
  static readonly of = perDatabase((db: MainDatabase) => new SpaceAlbumRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /**
   * The albums linked into the space with the count and the first and last UTC day of their
   * live timeline and archive assets, by album name; again after every write to the link, album,
   * album-asset or remote asset table.
   */
  watchLinkedAlbums(spaceId: string): Observable<SpaceAlbum[]> {
    const query = this.db.kysely
      .selectFrom('shared_space_album_link_entity as l')
      .innerJoin('shared_space_album_entity as a', 'a.id', 'l.album_id')
      .leftJoin('shared_space_album_asset_entity as aa', 'aa.album_id', 'l.album_id')
      .leftJoin('remote_asset_entity as r', (join) =>
        join
          .onRef('r.id', '=', 'aa.asset_id')
          .on('r.deleted_at', 'is', null)
          .on('r.visibility', 'in', counted),
      )
      .select(prefixedColumns(links, 'l'))
      .select(prefixedColumns(albums, 'a'))
      .select((eb) => [
        eb.fn.count('r.id').as('asset_count'),
        eb.fn.min('r.local_date_time').as('start_date'),
        eb.fn.max('r.local_date_time').as('end_date'),
      ])
      .where('l.space_id', '=', spaceId)
      .groupBy(['l.space_id', 'l.album_id', 'a.id'])
      .orderBy('a.name');
    return watchQuery<SqlRow>(this.db.executor, query).pipe(map((rows) => rows.map(spaceAlbumOf)));
  }

  /** The folders of the space by name; again after every write to the folder table. */
  watchFolders(spaceId: string): Observable<SpaceAlbumFolder[]> {
    const query = this.db.kysely
      .selectFrom('shared_space_album_folder_entity')
      .select(['id', 'parent_id', 'name'])
      .where('space_id', '=', spaceId)
      .orderBy('name');
    return watchQuery(this.db.executor, query).pipe(
      map((rows) => rows.map((row) => new SpaceAlbumFolder(row.id, row.parent_id, row.name))),
    );
  }

  /** Whether the album is linked into any space. */
  async isAlbumLinked(albumId: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('shared_space_album_link_entity')
      .select('album_id')
      .where('album_id', '=', albumId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The album's asset rows, then its row, in one transaction; its links and hidden rows stay. */
  deleteAlbumMetadata(albumId: string): Promise<void> {
    const k = this.db.kysely;
    return runBatch(this.db.executor, [
      k.deleteFrom('shared_space_album_asset_entity').where('album_id', '=', albumId),
      k.deleteFrom('shared_space_album_entity').where('id', '=', albumId),
    ]);
  }
}
