/*
 * Builds the timeline queries that select server assets by owner and state. Four of the sources
 * hand one filter to the repository's generic builder, which uses it for both the bucket counts
 * and the pages, so page offsets line up with the buckets. The favourites source assembles its
 * query itself, because its pages and its buckets state the same scope in different forms.
 */
import type { GroupAssetsBy, TimelineQuery } from '../../../../domain/models/timeline.model';
import type { TimelineRepository } from './timeline_repository';
import { favoriteInScope, favoriteScopeJoins, favoriteScopePredicate } from './timeline_scopes';
import { remoteWithinTemporalScope, visibility, x } from './timeline_sql';

const notDeleted = () => x('remote_asset_entity.deleted_at', 'is', null);
const ownedBy = (userId: string) => x('remote_asset_entity.owner_id', '=', userId);

/** One owner's timeline assets (a partner's page, a cleanup day). */
export function remoteSource(repo: TimelineRepository, ownerId: string, groupBy: GroupAssetsBy) {
  return repo._remoteQueryBuilder({
    filter: x.and([
      notDeleted(),
      x('remote_asset_entity.visibility', '=', visibility.timeline),
      ownedBy(ownerId),
      remoteWithinTemporalScope(),
    ]),
    groupBy,
    origin: 'remoteAssets',
  });
}

/**
 * Deleted assets are left out here even if archived; they appear in `trashSource`, which tests no
 * visibility.
 */
export function archivedSource(repo: TimelineRepository, userId: string, groupBy: GroupAssetsBy) {
  return repo._remoteQueryBuilder({
    filter: x.and([
      notDeleted(),
      ownedBy(userId),
      x('remote_asset_entity.visibility', '=', visibility.archive),
      remoteWithinTemporalScope(),
    ]),
    groupBy,
    origin: 'archive',
    joinLocal: true,
  });
}

export function lockedSource(repo: TimelineRepository, userId: string, groupBy: GroupAssetsBy) {
  // Without `joinLocal` the rows carry no `local_id`, so these assets come out with a null
  // `localId`.
  return repo._remoteQueryBuilder({
    filter: x.and([
      notDeleted(),
      x('remote_asset_entity.visibility', '=', visibility.locked),
      ownedBy(userId),
      remoteWithinTemporalScope(),
    ]),
    groupBy,
    origin: 'lockedFolder',
  });
}

/** The user's deleted assets of every visibility. */
export function trashSource(repo: TimelineRepository, userId: string, groupBy: GroupAssetsBy) {
  return repo._remoteQueryBuilder({
    filter: x.and([
      x('remote_asset_entity.deleted_at', 'is not', null),
      ownedBy(userId),
      remoteWithinTemporalScope(),
    ]),
    groupBy,
    origin: 'trash',
    joinLocal: true,
  });
}

/** Favourites of the user, of timeline partners and of the user's spaces. */
export function favoriteSource(
  repo: TimelineRepository,
  userId: string,
  groupBy: GroupAssetsBy,
): TimelineQuery {
  return {
    // No joins here: limit and offset count rows, so an asset repeated by a join would shift the
    // pages after it.
    assetSource: (offset, count) =>
      repo.pageRemote(
        favoriteInScope(x.and([remoteWithinTemporalScope(), favoriteScopePredicate(userId)])),
        groupBy,
        { offset, count },
      ),
    // Passing joins makes the count distinct by asset id: an asset matched by two joined rows
    // counts as 1, not 2.
    bucketSource: () => {
      const { predicate, joins } = favoriteScopeJoins(userId);
      return repo._watchRemoteBucket(
        favoriteInScope(x.and([remoteWithinTemporalScope(), predicate])),
        groupBy,
        { extraJoins: joins },
      );
    },
    origin: 'favorite',
  };
}
