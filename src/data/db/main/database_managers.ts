/*
 * Hands out table managers for fourteen tables of the main database, built on demand. Each getter
 * takes the executor and one table object from the shared MainTables and wraps the pair in a
 * TableManager, so the getters differ in the table they pass and the type they declare. Nothing is
 * cached: reading the same getter twice gives two distinct objects. The per-table manager types
 * are imported as types and vanish at run time, which leaves TableManager as the one import that
 * is loaded as code.
 */
import { TableManager } from '../table';
import type { MainTables } from './main_tables';
import type { $$StackEntityTableTableManager } from './table/asset/stack_entity';
import type { $$LocalAlbumAssetEntityTableTableManager } from './table/local/local_album_asset_entity';
import type { $$LocalAlbumEntityTableTableManager } from './table/local/local_album_entity';
import type { $$LocalAssetEntityTableTableManager } from './table/local/local_asset_entity';
import type { $$MemoryAssetEntityTableTableManager } from './table/memory/memory_asset_entity';
import type { $$MemoryEntityTableTableManager } from './table/memory/memory_entity';
import type { $$AssetFaceEntityTableTableManager } from './table/people/asset_face_entity';
import type { $$PersonEntityTableTableManager } from './table/people/person_entity';
import type { $$RemoteAlbumAssetEntityTableTableManager } from './table/remote/remote_album_asset_entity';
import type { $$RemoteAlbumEntityTableTableManager } from './table/remote/remote_album_entity';
import type { $$RemoteAssetEntityTableTableManager } from './table/remote/remote_asset_entity';
import type { $$RemoteExifEntityTableTableManager } from './table/remote/remote_exif_entity';
import type { $$AuthUserEntityTableTableManager } from './table/user/auth_user_entity';
import type { $$UserEntityTableTableManager } from './table/user/user_entity';

/** The table managers of the main database; each getter gives a new manager. */
export class MainDatabaseManagers {
  /**
   * Stores the reference and nothing else. The executor and the tables are looked up on db when a
   * getter is read, not at construction, so this object can be created without touching either.
   */
  constructor(private readonly db: MainTables) {}

  get userEntity(): $$UserEntityTableTableManager {
    // There is no subclass per table: the object is a plain TableManager, and the declared return
    // type gives callers the table's own manager type. When adding a getter, keep its name, its
    // declared type and the table passed in step, since the table argument decides what the
    // manager works on.
    return new TableManager(this.db.executor, this.db.userEntity);
  }

  get remoteAssetEntity(): $$RemoteAssetEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.remoteAssetEntity);
  }

  get stackEntity(): $$StackEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.stackEntity);
  }

  get localAssetEntity(): $$LocalAssetEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.localAssetEntity);
  }

  get remoteAlbumEntity(): $$RemoteAlbumEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.remoteAlbumEntity);
  }

  get localAlbumEntity(): $$LocalAlbumEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.localAlbumEntity);
  }

  get localAlbumAssetEntity(): $$LocalAlbumAssetEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.localAlbumAssetEntity);
  }

  get authUserEntity(): $$AuthUserEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.authUserEntity);
  }

  get remoteExifEntity(): $$RemoteExifEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.remoteExifEntity);
  }

  get remoteAlbumAssetEntity(): $$RemoteAlbumAssetEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.remoteAlbumAssetEntity);
  }

  get memoryEntity(): $$MemoryEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.memoryEntity);
  }

  get memoryAssetEntity(): $$MemoryAssetEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.memoryAssetEntity);
  }

  get personEntity(): $$PersonEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.personEntity);
  }

  get assetFaceEntity(): $$AssetFaceEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.assetFaceEntity);
  }
}
