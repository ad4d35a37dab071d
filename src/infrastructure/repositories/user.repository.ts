/*
 * Exposes the user and user metadata tables as observables of domain objects, for reading only.
 * Each repository is obtained per database through `of`, builds its query with the table managers,
 * and converts rows with the mappers of `user_rows` on each emission, so subscribers never see raw
 * rows.
 */
import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import { TableManager } from '../../data/db/table';
import type { User } from '../../domain/models/user.model';
import type { UserMetadata } from '../../domain/models/user_metadata.model';
import { mapToUser, UserMetadataDataExtension } from '../entities/user_rows';
import { perDatabase } from './db_statements';

export class UserRepository {
  static readonly of = perDatabase((db: MainDatabase) => new UserRepository(db));

  constructor(private readonly db: MainDatabase) {}

  getAll(): Observable<User[]> {
    return this.db.managers.userEntity.watch().pipe(map((rows) => rows.map(mapToUser)));
  }

  /**
   * Emits null when no row has the id, rather than staying silent or failing.
   */
  watch(id: string): Observable<User | null> {
    return this.db.managers.userEntity
      .filter((f) => f.id.equals(id))
      .map(mapToUser)
      .watchSingleOrNull();
  }
}

export class UserMetadataRepository {
  static readonly of = perDatabase((db: MainDatabase) => new UserMetadataRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /** Re-emitted on every change of the table; a row that does not convert is an error event. */
  watchUserMetadata(userId: string): Observable<UserMetadata[]> {
    // The filter goes through the `userId` reference to the user's `id`; a user without metadata
    // yields an empty list.
    return new TableManager(this.db.executor, this.db.userMetadataEntity)
      .filter((f) => f.userId.id.equals(userId))
      .watch()
      .pipe(map((rows) => rows.map(UserMetadataDataExtension.toDto)));
  }
}
