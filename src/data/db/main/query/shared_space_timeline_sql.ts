// [Note: merged timeline rows]
// The main timeline is one UNION ALL of a server half and a device half, written once here and
// shared by the page query and the bucket query, so that the bucket counts always add up to the
// rows the pages go through. Pages are ordered by the day bucket first (month and year buckets
// are prefixes of it), then by the creation instant, then by the row's ids, so an asset never
// lands under another bucket's header and paging neither repeats nor skips a row.
//
// Literals: visibility 0 is `timeline`; backup_selection 0 is `selected`, 2 is `excluded`.

/** The library view: everything (null), own assets outside spaces, or spaces only. */
export type SpaceViewFilter = 'personal' | 'spaces' | null;

/** Bucket sizes by their `GroupAssetsBy` position: day, month, year. */
export const spaceBucketFormats = { 0: "'%Y-%m-%d'", 1: "'%Y-%m'", 4: "'%Y'" } as const;
export type SpaceBucketGroup = keyof typeof spaceBucketFormats;

/** The numbered placeholders of one statement. */
export interface MergedParameters {
  /** The view filter: NULL, 'personal' or 'spaces'. */
  readonly view: string;
  /** The signed-in user's id. */
  readonly user: string;
  /** The listed user ids, as "?3, ?4" (possibly empty). */
  readonly users: string;
}

// The ties are small tables, so each test below is an IN over a subquery that does not depend
// on the row: SQLite builds its set once per statement rather than running it per asset.
const members = (space: string, user: string, shown: 0 | 1) =>
  `JOIN shared_space_member_entity AS ssm ON ssm.space_id = ${space} AND ssm.user_id = ${user} AND ssm.show_in_timeline = ${shown}`;

const albumHidden = (user: string) =>
  `EXISTS (SELECT 1 FROM shared_space_album_hidden_entity AS ssah WHERE ssah.space_id = ssal.space_id AND ssah.album_id = ssal.album_id AND ssah.user_id = ${user})`;

const spaceAssets = (user: string, shown: 0 | 1) =>
  `rae.id IN (SELECT ssa.asset_id FROM shared_space_asset_entity AS ssa ${members('ssa.space_id', user, shown)})`;

// A NULL library_id is in no space; the IS NOT NULL keeps a NOT around this from reading NULL.
const spaceLibraries = (user: string, shown: 0 | 1) =>
  `(rae.library_id IS NOT NULL AND rae.library_id IN (SELECT ssl.library_id FROM shared_space_library_entity AS ssl ${members('ssl.space_id', user, shown)}))`;

const albumLinks = `FROM shared_space_album_asset_entity AS ssaa
        JOIN shared_space_album_link_entity AS ssal ON ssal.album_id = ssaa.album_id`;

// Only the member's flag and the hidden-album rows count here: the link's own show_in_timeline
// rules a single space's timeline, never the main one.
const shownAlbums = (user: string) =>
  `rae.id IN (SELECT ssaa.asset_id ${albumLinks} ${members('ssal.space_id', user, 1)}
        WHERE NOT ${albumHidden(user)})`;

const hiddenAlbums = (user: string) =>
  `rae.id IN (SELECT ssaa.asset_id ${albumLinks}
        JOIN shared_space_member_entity AS ssm ON ssm.space_id = ssal.space_id AND ssm.user_id = ${user}
        WHERE ssm.show_in_timeline = 0 OR ${albumHidden(user)})`;

// Any tie counts here, whether or not the user belongs to the space.
const noSpaceTie = `rae.id NOT IN (SELECT asset_id FROM shared_space_asset_entity)
        AND (rae.library_id IS NULL OR rae.library_id NOT IN (SELECT library_id FROM shared_space_library_entity))
        AND rae.id NOT IN (SELECT asset_id FROM shared_space_album_asset_entity)`;

/** Bucket text of a server row: its wall-clock capture date, else its instant in local time. */
export const remoteBucket = (format: string) =>
  `COALESCE(STRFTIME(${format}, rae.local_date_time), STRFTIME(${format}, rae.created_at, 'localtime'))`;

/** Bucket text of a device row: its instant in local time. */
export const localBucket = (format: string) => `STRFTIME(${format}, lae.created_at, 'localtime')`;

/** FROM and WHERE of the server half. */
export function remoteHalf({ view, user, users }: MergedParameters): string {
  // Nearly every row passes these two, so a scan beats the skip-scan over the owner index
  // that the planner would take (a key lookup per row); the unary + keeps them off the index.
  return `FROM remote_asset_entity AS rae
    WHERE +rae.deleted_at IS NULL AND +rae.visibility = 0
      AND (
        (${view} IS NULL AND rae.owner_id IN (${users}) AND rae.owner_id != ${user})
        OR (rae.owner_id = ${user}
          AND NOT ${spaceAssets(user, 0)}
          AND NOT ${spaceLibraries(user, 0)}
          AND NOT ${hiddenAlbums(user)}
          AND ${view} IS NOT 'spaces'
          AND (${view} IS NULL OR (${noSpaceTie})))
        OR (${view} IS NOT 'personal' AND (
          ${spaceAssets(user, 1)}
          OR ${spaceLibraries(user, 1)}
          OR ${shownAlbums(user)}))
      )
      AND (rae.stack_id IS NULL OR NOT EXISTS (SELECT 1 FROM stack_entity AS se
        JOIN remote_asset_entity AS cover ON cover.id = se.primary_asset_id
        WHERE se.id = rae.stack_id AND se.primary_asset_id != rae.id))`;
}

/**
 * FROM and WHERE of the device half. Only a server copy of a listed user hides a device asset:
 * until the list has loaded (an empty list) every device asset of a selected album shows.
 */
export function localHalf({ view, users }: MergedParameters): string {
  return `FROM local_asset_entity AS lae
    WHERE NOT EXISTS (SELECT 1 FROM remote_asset_entity AS rae
        WHERE rae.checksum = lae.checksum AND rae.owner_id IN (${users}))
      AND ${view} IS NOT 'spaces'
      AND EXISTS (SELECT 1 FROM local_album_asset_entity AS laa
        JOIN local_album_entity AS la ON la.id = laa.album_id
        WHERE laa.asset_id = lae.id AND la.backup_selection = 0)
      AND NOT EXISTS (SELECT 1 FROM local_album_asset_entity AS laa
        JOIN local_album_entity AS la ON la.id = laa.album_id
        WHERE laa.asset_id = lae.id AND la.backup_selection = 2)`;
}

/**
 * The columns of a server row, as `SpaceMergedAssetResult` reads them. The device copy is the
 * least id of the checksum: `min` ends at the first entry of the checksum index.
 */
export const remoteColumns = `rae.id AS remote_id,
      (SELECT min(lae.id) FROM local_asset_entity AS lae WHERE lae.checksum = rae.checksum)
        AS local_id,
      rae.name AS name, rae.type AS type, rae.created_at AS created_at,
      rae.updated_at AS updated_at, rae.width AS width, rae.height AS height,
      rae.duration_ms AS duration_ms, rae.is_favorite AS is_favorite,
      rae.thumb_hash AS thumb_hash, rae.checksum AS checksum, rae.owner_id AS owner_id,
      rae.live_duriv_video_id AS live_duriv_video_id, 0 AS orientation,
      rae.stack_id AS stack_id, NULL AS i_cloud_id, NULL AS latitude, NULL AS longitude,
      NULL AS adjustmentTime, rae.is_edited AS is_edited, 0 AS playback_style,
      rae.uploaded_at AS uploaded_at`;

/** The columns of a device row, in the order of `remoteColumns`. */
export const localColumns = `NULL, lae.id, lae.name, lae.type, lae.created_at, lae.updated_at,
      lae.width, lae.height, lae.duration_ms, lae.is_favorite, NULL, lae.checksum, NULL, NULL,
      lae.orientation, NULL, lae.i_cloud_id, lae.latitude, lae.longitude, lae.adjustment_time,
      0, lae.playback_style, NULL`;

export const resultColumns = `remote_id, local_id, name, type, created_at, updated_at, width,
    height, duration_ms, is_favorite, thumb_hash, checksum, owner_id, live_duriv_video_id,
    orientation, stack_id, i_cloud_id, latitude, longitude, adjustmentTime, is_edited,
    playback_style, uploaded_at`;
