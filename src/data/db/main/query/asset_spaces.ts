import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { UserAvatarColor } from '../../../../openapi/model/user_avatar_color';
import {
  nullableTextColumn,
  type SqlExecutor,
  type SqlRow,
  textColumn,
} from '../../../../runtime/sql';
import { bindNumbered } from './selectable';

/** The spaces of the user that hold one asset: the one space's colour, and how many. */
export interface SpaceBadgeValue {
  readonly color: UserAvatarColor | null;
  readonly count: number;
}

export const noSpaceBadge: SpaceBadgeValue = Object.freeze({ color: null, count: 0 });

/** A space from which the user may remove some of the given assets. */
export interface RemovableSpace {
  readonly assetIds: readonly string[];
  readonly color: UserAvatarColor | null;
  readonly id: string;
  readonly name: string;
}

/** The tables whose writes change which spaces hold an asset; the asset table itself not. */
export const assetSpacesTables = [
  'shared_space_entity',
  'shared_space_member_entity',
  'shared_space_asset_entity',
  'shared_space_album_asset_entity',
  'shared_space_album_link_entity',
  'shared_space_library_entity',
] as const;

/** The spaces holding one asset (?2 the asset id): directly, by a linked album or library. */
const spacesHoldingAsset = `
  SELECT space_id FROM shared_space_asset_entity WHERE asset_id = ?2
  UNION
  SELECT l.space_id FROM shared_space_album_asset_entity aa
    JOIN shared_space_album_link_entity l ON l.album_id = aa.album_id
    WHERE aa.asset_id = ?2
  UNION
  SELECT sl.space_id FROM remote_asset_entity r
    JOIN shared_space_library_entity sl ON sl.library_id = r.library_id
    WHERE r.id = ?2`;

// Raw: numbered parameters reused across the UNION, and a watch over fewer tables than it reads.
const assetSpacesSql = `SELECT s.color AS color FROM shared_space_entity s
  WHERE EXISTS (
    SELECT 1 FROM shared_space_member_entity m WHERE m.space_id = s.id AND m.user_id = ?1)
  AND s.id IN (${spacesHoldingAsset})`;

// Raw: a probe of one row over the two tables the badge's query starts from.
const memberSql = `SELECT 1 AS one FROM shared_space_member_entity m
  JOIN shared_space_entity s ON s.id = m.space_id WHERE m.user_id = ? LIMIT 1`;

/** Whether the user is a member of any space, live: without one no asset has a badge. */
export function watchUserInSpaces(
  db: { readonly executor: SqlExecutor },
  userId: string,
): Observable<boolean> {
  return db.executor
    .watch(memberSql, [userId], ['shared_space_entity', 'shared_space_member_entity'])
    .pipe(
      map((rows) => rows.length > 0),
      distinctUntilChanged(),
    );
}

const sameBadge = (a: SpaceBadgeValue, b: SpaceBadgeValue) =>
  a.count === b.count && a.color === b.color;

function badgeOf(rows: readonly { color: string | null }[]): SpaceBadgeValue {
  if (rows.length === 0) return noSpaceBadge;
  if (rows.length > 1) return { color: null, count: rows.length };
  return { color: UserAvatarColor.fromJson(rows[0]!.color), count: 1 };
}

/** The badge of one asset among the spaces of which the user is a member, live. */
export function watchAssetSpaces(
  db: { readonly executor: SqlExecutor },
  userId: string,
  assetId: string,
): Observable<SpaceBadgeValue> {
  const { sql, parameters } = bindNumbered(assetSpacesSql, [userId, assetId]);
  return db.executor
    .watch<{ color: string | null }>(sql, parameters, assetSpacesTables)
    .pipe(map(badgeOf), distinctUntilChanged(sameBadge));
}

// Raw: json_each expands the id list in SQL, ?2 feeds all three paths, and each space's assets
// come back as one JSON array, so that a large selection crosses the pool as a row per space.
// DISTINCT keeps a pair reached by two paths once, in the order it first occurs.
const removableSpacesSql = `WITH ids(asset_id) AS (SELECT value FROM json_each(?2)),
  pairs(space_id, asset_id) AS (
    SELECT sa.space_id, sa.asset_id FROM ids
      JOIN shared_space_asset_entity sa ON sa.asset_id = ids.asset_id
    UNION ALL
    SELECT l.space_id, aa.asset_id FROM ids
      JOIN shared_space_album_asset_entity aa ON aa.asset_id = ids.asset_id
      JOIN shared_space_album_link_entity l ON l.album_id = aa.album_id
    UNION ALL
    SELECT sl.space_id, r.id FROM ids
      JOIN remote_asset_entity r ON r.id = ids.asset_id
      JOIN shared_space_library_entity sl ON sl.library_id = r.library_id),
  grouped(space_id, asset_ids) AS (
    SELECT space_id, json_group_array(DISTINCT asset_id) FROM pairs GROUP BY space_id)
  SELECT s.id AS id, s.name AS name, s.color AS color, g.asset_ids AS asset_ids
  FROM grouped g JOIN shared_space_entity s ON s.id = g.space_id
  WHERE s.created_by_id = ?1 OR EXISTS (
    SELECT 1 FROM shared_space_member_entity m
    WHERE m.space_id = s.id AND m.user_id = ?1 AND m.role IN ('owner', 'editor'))`;

function assetIdsOf(row: SqlRow): string[] {
  const ids: unknown = JSON.parse(textColumn(row, 'asset_ids'));
  if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return ids;
  throw new TypeError('Column asset_ids holds no list of ids');
}

/**
 * The spaces that hold any of the assets and in which the user may remove them (creator, owner
 * or editor), with the assets each holds; most assets first, then by name.
 */
export async function queryRemovableSpaces(
  db: { readonly executor: SqlExecutor },
  assetIds: readonly string[],
  userId: string,
): Promise<RemovableSpace[]> {
  if (assetIds.length === 0) return [];
  const { sql, parameters } = bindNumbered(removableSpacesSql, [userId, JSON.stringify(assetIds)]);
  const rows = await db.executor.select(sql, parameters);
  return rows
    .map((row) => ({
      assetIds: assetIdsOf(row),
      color: UserAvatarColor.fromJson(nullableTextColumn(row, 'color')),
      id: textColumn(row, 'id'),
      name: textColumn(row, 'name'),
    }))
    .sort(
      (a, b) =>
        b.assetIds.length - a.assetIds.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
}
