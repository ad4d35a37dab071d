import type { MainDatabase } from '../../data/db/main/database';
import { runBatch } from './db_statements';

/** The space albums mirrored from the server, as the main database holds them. */
export class SpaceAlbumRepository {
  constructor(private readonly db: MainDatabase) {}

  /** The album's asset rows, then its row, in one transaction; its links and hidden rows stay. */
  deleteAlbumMetadata(albumId: string): Promise<void> {
    const k = this.db.kysely;
    return runBatch(this.db.executor, [
      k.deleteFrom('shared_space_album_asset_entity').where('album_id', '=', albumId),
      k.deleteFrom('shared_space_album_entity').where('id', '=', albumId),
    ]);
  }
}
