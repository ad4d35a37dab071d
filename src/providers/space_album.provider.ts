import { mainDatabaseProvider } from '../data/store';
import { Logger } from '../runtime/logging';
import type { Ref } from '../runtime/providers';
import { backgroundSyncProvider } from './sync/background_sync.provider';

const log = new Logger('SpaceAlbumSyncNudge');

/** Runs a remote sync when the album is linked into a shared space; never fails. */
export async function nudgeSpaceSyncIfLinked(ref: Ref, albumId: string): Promise<void> {
  try {
    const link = await ref
      .read(mainDatabaseProvider)
      .kysely.selectFrom('shared_space_album_link_entity')
      .select('space_id')
      .where('album_id', '=', albumId)
      .limit(1)
      .executeTakeFirst();
    if (link === undefined) return;
    await ref.read(backgroundSyncProvider).syncRemote();
  } catch (error) {
    log.warning(`The space sync of album ${albumId} could not start`, error);
  }
}
