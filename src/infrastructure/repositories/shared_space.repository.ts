import type { MainDatabase } from '../../data/db/main/database';
import { perDatabase } from './db_statements';

/** The one local lookup about spaces: which of the user's spaces makes a foreign asset visible. */
export class SharedSpaceRepository {
  static readonly of = perDatabase((db: MainDatabase) => new SharedSpaceRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /**
   * The user's space that holds the live asset directly, else the user's space with a linked
   * library holding it; none otherwise. Album links are not consulted; with several spaces the
   * first row the database yields wins.
   */
  async findSpaceIdForAsset(assetId: string, userId: string): Promise<string | null> {
    const k = this.db.kysely;
    const direct = await k
      .selectFrom('shared_space_asset_entity as sa')
      .innerJoin('shared_space_member_entity as m', (join) =>
        join.onRef('m.space_id', '=', 'sa.space_id').on('m.user_id', '=', userId),
      )
      .innerJoin('remote_asset_entity as r', (join) =>
        join.onRef('r.id', '=', 'sa.asset_id').on('r.deleted_at', 'is', null),
      )
      .select('sa.space_id')
      .where('sa.asset_id', '=', assetId)
      .limit(1)
      .executeTakeFirst();
    if (direct !== undefined) return direct.space_id;
    const library = await k
      .selectFrom('shared_space_library_entity as sl')
      .innerJoin('shared_space_member_entity as m', (join) =>
        join.onRef('m.space_id', '=', 'sl.space_id').on('m.user_id', '=', userId),
      )
      .innerJoin('remote_asset_entity as r', (join) =>
        join
          .onRef('r.library_id', '=', 'sl.library_id')
          .on('r.id', '=', assetId)
          .on('r.deleted_at', 'is', null),
      )
      .select('sl.space_id')
      .limit(1)
      .executeTakeFirst();
    return library?.space_id ?? null;
  }
}
