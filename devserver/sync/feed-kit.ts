// What every feed is made of: the reader, acknowledgement tokens, visibility rules, the upsert,
// delete and backfill feeds and the row loaders.
import { SyncEntityType } from '../../src/openapi/model/sync_entity_type';
import { keptToOwner } from '../access';
import type { Store } from '../store';
import { type ExifRow, exifJoin, type SyncAssetRow, syncAssetJoin } from '../store/assets';
import type { ChangeKind, ChangeRow, PageJoin } from '../store/changelog';
import {
  albumData,
  albumUserData,
  assetData,
  assetRecord,
  authUserData,
  exifData,
  faceData,
  memoryData,
  spaceAlbumLinkData,
  spaceFolderData,
  spaceMemberData,
  stackData,
} from './records';

export interface SyncLine {
  type: SyncEntityType;
  data: unknown;
  ack: string;
}

/** One stream read: who asks, what they acknowledged, and what they can see. */
export interface Reader {
  store: Store;
  userId: string;
  acks: Map<string, string>;
  /** Users who share their library with the reader. */
  partnerOwners: Set<string>;
  /** Albums the reader owns or was added to. */
  albums: Set<string>;
  /** Shared spaces the reader is a member of. */
  spaces: Set<string>;
  /** External libraries the reader owns or sees through a space. */
  libraries: Set<string>;
  /** Albums linked into the reader's shared spaces. */
  spaceAlbums: Set<string>;
  /** The assets of the page of asset or exif lines being sent, read together (see `changed`). */
  page: AssetPage;
}

interface AssetPage {
  assets: ReadonlyMap<string, SyncAssetRow>;
  exifs: ReadonlyMap<string, ExifRow>;
}
export const emptyPage: AssetPage = { assets: new Map(), exifs: new Map() };
type Paged<T> = ChangeRow & { [K in keyof T]: T[K] | null };
/** Kinds whose lines read their asset with the change row, rather than one query a line. */
const pageReads: Partial<
  Record<ChangeKind, { join: PageJoin; page: (rows: Paged<{ id: string }>[]) => AssetPage }>
> = {
  asset: {
    join: syncAssetJoin,
    page: (rows) => ({ ...emptyPage, assets: byAsset(rows as Paged<SyncAssetRow>[]) }),
  },
  exif: {
    join: exifJoin,
    page: (rows) => ({ ...emptyPage, exifs: byAsset(rows as Paged<ExifRow>[]) }),
  },
};
/** The rows whose asset still exists, by asset id. */
function byAsset<T extends { id: string }>(rows: Paged<T>[]): Map<string, T> {
  const found = new Map<string, T>();
  for (const row of rows) if (row.id !== null) found.set(row.key, row as unknown as T);
  return found;
}

type Json = Record<string, unknown>;
/** A feed yields its lines as it reads them, so a stream is written while it is read. */
export type Feed = (reader: Reader) => Iterable<SyncLine>;

/**
 * An acknowledgement token is "<line type>|<seq>"; for backfill lines it is
 * "<line type>|<relation seq>|<seq>", where the relation is the partnership or album membership
 * being filled, and "<line type>|<relation seq>" (sent on a SyncAckV1 line) once every relation up
 * to that one is filled.
 */
/** Joins the tokens of backfill markers sent as one line. */
export const tokenJoint = ';';

export function parseAck(
  ack: string,
): { type: SyncEntityType; seq: number; rowSeq: number } | null {
  const [typeText, ...numbers] = ack.split('|');
  const type = SyncEntityType.fromJson(typeText);
  if (type === null || numbers.length < 1 || numbers.length > 2) return null;
  if (!numbers.every((part) => /^\d+$/.test(part))) return null;
  // A backfill token without a row position marks its relation as completely filled.
  const rowSeq = numbers[1] === undefined ? Number.POSITIVE_INFINITY : Number(numbers[1]);
  return { type, seq: Number(numbers[0]), rowSeq };
}

export function checkpoint(reader: Reader, type: SyncEntityType): { seq: number; rowSeq: number } {
  const stored = reader.acks.get(type);
  const parsed = stored ? parseAck(stored) : null;
  return parsed ?? { seq: 0, rowSeq: Number.POSITIVE_INFINITY };
}

export type Visible = (reader: Reader, row: ChangeRow) => boolean;
/** Visible only after a link into a container; `floor` is the seq of the first such link. */
export type Inside = Visible & { floor: (reader: Reader) => number };

/** Visible by the row's scope alone, one of `scopes`: a feed reads only those rows of the log. */
export type Scoped = Visible & { scopes: (reader: Reader) => Iterable<string> };
const scopedBy = (visible: Visible, scopes: Scoped['scopes']): Scoped =>
  Object.assign(visible, { scopes });

export const own = scopedBy(
  (reader, row) => row.scope === reader.userId,
  (reader) => [reader.userId],
);
export const everyone: Visible = () => true;
export const eitherSide: Visible = (reader, row) =>
  row.scope === reader.userId || row.scope_b === reader.userId;
export const ofPartners = scopedBy(
  (reader, row) => reader.partnerOwners.has(row.scope),
  (reader) => reader.partnerOwners,
);
export const inAlbums = scopedBy(
  (reader, row) => reader.albums.has(row.scope),
  (reader) => reader.albums,
);
/** Deletions name who saw the row; rows without an audience fall back to the scope rule. */
export const audienceOr =
  (fallback: Visible): Visible =>
  (reader, row) =>
    row.audience === null ? fallback(reader, row) : row.audience.split(',').includes(reader.userId);

/** Upserts of one kind after the type's checkpoint, as the reader sees them. */
function changed(
  type: SyncEntityType,
  kind: ChangeKind,
  op: ChangeRow['op'],
  visible: Visible | Inside | Scoped,
  encode: (reader: Reader, row: ChangeRow) => Json | null,
): Feed {
  const paged = op === 'upsert' ? pageReads[kind] : undefined;
  return function* (reader) {
    // Rows a change inside a container sees come after the container's first link.
    const floor = 'floor' in visible ? visible.floor(reader) : 0;
    const pages = reader.store.changes.pages<Paged<{ id: string }>>(
      kind,
      op,
      Math.max(checkpoint(reader, type).seq, floor),
      {
        ...(paged ? { join: paged.join } : {}),
        ...('scopes' in visible ? { scopes: [...visible.scopes(reader)] } : {}),
      },
    );
    try {
      for (const page of pages) {
        const rows = page.filter((row) => visible(reader, row));
        if (paged) reader.page = paged.page(rows);
        for (const row of rows) {
          const data = encode(reader, row);
          if (data) yield { type, data, ack: `${type}|${row.seq}` };
        }
      }
    } finally {
      reader.page = emptyPage;
    }
  };
}

export const upserts = (
  type: SyncEntityType,
  kind: ChangeKind,
  visible: Visible | Inside,
  encode: (reader: Reader, row: ChangeRow) => Json | null,
) => changed(type, kind, 'upsert', visible, encode);

/** Deletions carry their record's data in the log: the row is gone. */
export const deletes = (
  type: SyncEntityType,
  kind: ChangeKind,
  visible: Visible,
  pick: (data: Json) => Json = (data) => data,
) =>
  changed(type, kind, 'delete', visible, (_reader, row) =>
    pick(JSON.parse(row.data ?? '{}') as Json),
  );

/** The rows a relation makes visible, up to `bound`. */
export type RowsOf = (reader: Reader, scope: string, bound: number) => ChangeRow[];

/**
 * Rows that became visible through a new relation (a partnership, an album membership) but are
 * older than what the reader already acknowledged for `gate`, so the plain feed skips them.
 */
export function backfill(
  type: SyncEntityType,
  gate: SyncEntityType,
  relations: (reader: Reader) => { seq: number; scope: string }[],
  source: ChangeKind | RowsOf,
  encode: (reader: Reader, row: ChangeRow) => Json | null,
): Feed {
  const rowsOf: RowsOf =
    typeof source === 'string'
      ? (reader, scope, bound) => reader.store.changes.upTo(source, scope, bound)
      : source;
  return function* (reader) {
    const bound = checkpoint(reader, gate).seq;
    const done = checkpoint(reader, type);
    const pending = relations(reader)
      .filter(
        (relation) =>
          relation.seq > done.seq || (relation.seq === done.seq && done.rowSeq !== Infinity),
      )
      .sort((a, b) => a.seq - b.seq);
    // Relations that began together (several albums seen by one space membership) are filled as
    // one, in row order, so a token's row position resumes all of them.
    const groups = new Map<number, string[]>();
    for (const relation of pending) {
      groups.set(relation.seq, [...(groups.get(relation.seq) ?? []), relation.scope]);
    }
    for (const [seq, scopes] of groups) {
      const rows = new Map<string, ChangeRow>();
      for (const scope of scopes) {
        for (const row of rowsOf(reader, scope, bound)) rows.set(`${row.kind}:${row.key}`, row);
      }
      for (const row of [...rows.values()].sort((a, b) => a.seq - b.seq)) {
        if (seq === done.seq && row.seq <= done.rowSeq) continue;
        const data = encode(reader, row);
        if (data) yield { type, data, ack: `${type}|${seq}|${row.seq}` };
      }
    }
    const newest = pending.at(-1);
    if (newest) {
      // Marks every relation up to the newest as filled, so later streams skip them.
      yield { type: 'SyncAckV1', data: {}, ack: `${type}|${newest.seq}` };
    }
  };
}

/** The reader's relations of one sort, each with the seq at which it began. */
export const relations = (prefix: 'partner:' | 'album:' | 'space:') => (reader: Reader) =>
  reader.store.changes
    .since('relation', 'upsert', 0)
    .filter((row) => row.key.startsWith(prefix) && row.scope_b === reader.userId)
    .map((row) => ({ seq: row.seq, scope: row.scope }));
export const partnerships = relations('partner:');
export const spaceMemberships = relations('space:');
/** The seq at which the reader joined the space (0 for memberships older than the log). */
export const joinedAt = (reader: Reader, spaceId: string) =>
  reader.store.changes.get('relation', `space:${spaceId}/${reader.userId}`)?.seq ?? 0;
const memberships = relations('album:');

// Row loaders: null when the row is gone since it was logged.

// Each reads the asset from the page being sent when it holds it, else as it is now.
/** The asset's line whoever reads it, a locked one too (see `asset`). */
export const anyAsset = (version: 1 | 2) => (reader: Reader, row: ChangeRow) => {
  const paged = reader.page.assets.get(row.key);
  if (paged) return assetRecord(paged, version);
  const found = reader.store.assets.getAsset(row.key);
  return found ? assetData(reader.store, found, version) : null;
};
/** Whether a row of this asset goes to someone other than its owner: a locked one stays theirs. */
const othersSee = (reader: Reader, found: { owner_id?: string; visibility?: string }) =>
  found.owner_id === reader.userId || !keptToOwner(found);
export const asset = (version: 1 | 2) => {
  const line = anyAsset(version);
  return (reader: Reader, row: ChangeRow) => {
    const data = line(reader, row);
    return data &&
      othersSee(reader, { owner_id: data.ownerId as string, visibility: data.visibility as string })
      ? data
      : null;
  };
};
export const exif = (reader: Reader, row: ChangeRow) => {
  const found = reader.page.exifs.get(row.key) ?? reader.store.assets.getAsset(row.key);
  return found && othersSee(reader, found) ? exifData(found) : null;
};
/**
 * A change of an asset after it was put into a container (album, space) the reader sees; the
 * container's create line covers the asset as it was before.
 */
export const changedInside = (
  link: 'album_asset' | 'space_asset',
  containersOf: (reader: Reader, assetId: string) => string[],
  visible: (reader: Reader) => Set<string>,
): Inside =>
  Object.assign(
    (reader: Reader, row: ChangeRow) =>
      containersOf(reader, row.key).some((container) => {
        if (!visible(reader).has(container)) return false;
        const added = reader.store.changes.get(link, `${container}/${row.key}`);
        return added !== undefined && added.seq < row.seq;
      }),
    { floor: (reader: Reader) => reader.store.changes.firstUnder(link, visible(reader)) },
  );
export const inVisibleAlbum = changedInside(
  'album_asset',
  (reader, assetId) => reader.store.albums.albumIdsOfAsset(assetId),
  (reader) => reader.albums,
);
/** A "<container>/<asset>" link row as its record's data. */
const pairData =
  (containerKey: 'albumId' | 'spaceId') =>
  (_reader: Reader, row: ChangeRow): Json => {
    const [container, assetId] = row.key.split('/');
    return { [containerKey]: container, assetId };
  };
export const albumLink = pairData('albumId');
export const stack = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.stacks.getStack(row.key);
  return found ? stackData(found) : null;
};
export const albumUser = (reader: Reader, row: ChangeRow) => {
  const [albumId, userId] = row.key.split('/') as [string, string];
  const found = reader.store.albums.albumUsers(albumId).find((user) => user.user_id === userId);
  if (found) return albumUserData(found);
  const owned = reader.store.albums.getAlbum(albumId)?.owner_id === userId;
  return owned ? albumUserData({ album_id: albumId, user_id: userId, role: 'owner' }) : null;
};
export const album = (version: 1 | 2) => (reader: Reader, row: ChangeRow) => {
  const found = reader.store.albums.getAlbum(row.key);
  return found ? albumData(found, version) : null;
};
export const authUser = (version: 1 | 2) => (reader: Reader, row: ChangeRow) => {
  const user = reader.store.getUser(row.key);
  return user ? authUserData(user, reader.store.assets.usageOf(user.id), version) : null;
};
export const memory = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.memories.getMemory(row.key);
  return found ? memoryData(found) : null;
};
export const memoryAsset = (reader: Reader, row: ChangeRow) => {
  const [memoryId, assetId] = row.key.split('/') as [string, string];
  return reader.store.memories.getMemory(memoryId) && reader.store.assets.getAsset(assetId)
    ? { assetId, memoryId }
    : null;
};
export const face = (version: 1 | 3) => (reader: Reader, row: ChangeRow) => {
  const found = reader.store.people.getFace(row.key);
  return found ? faceData(found, version) : null;
};
export const inSpaces: Visible = (reader, row) => reader.spaces.has(row.scope);
export const inVisibleSpace = changedInside(
  'space_asset',
  (reader, assetId) => reader.store.spaces.spaceIdsOfAsset(assetId),
  (reader) => reader.spaces,
);
export const spaceToAsset = pairData('spaceId');
export const spaceMember = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.spaces.member(row.scope, row.scope_b ?? '');
  return found ? spaceMemberData(found) : null;
};
export const spaceLink = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.spaces.link(row.scope, row.scope_b ?? '');
  return found ? spaceAlbumLinkData(found) : null;
};
export const linkedAlbum = (reader: Reader, row: ChangeRow) =>
  reader.store.spaces.link(row.scope, row.scope_b ?? '')
    ? album(2)(reader, { ...row, key: row.scope_b ?? '' })
    : null;
export const spaceFolder = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.spaces.folder(row.key);
  return found ? spaceFolderData(found) : null;
};

type Encode = (reader: Reader, row: ChangeRow) => Json | null;

/** A "<container>/<asset>" link row read as the linked asset. */
export const viaLink =
  (encode: Encode): Encode =>
  (reader, row) =>
    encode(reader, { ...row, key: row.scope_b ?? '' });

/** A kind seen through a relation: its deletions, the backfill of new relations, its upserts. */
export function related(
  types: { remove?: SyncEntityType; fill: SyncEntityType; add: SyncEntityType },
  kind: ChangeKind,
  through: { relations: (reader: Reader) => { seq: number; scope: string }[]; visible: Visible },
  encode: Encode,
  pick?: (data: Json) => Json,
): Feed[] {
  return [
    ...(types.remove ? [deletes(types.remove, kind, audienceOr(through.visible), pick)] : []),
    backfill(types.fill, types.add, through.relations, kind, encode),
    upserts(types.add, kind, through.visible, encode),
  ];
}

/**
 * Assets (or their exif) in containers: those put in before the reader joined (backfill), those
 * put in since (create), and changes of assets already in (update).
 */
export function contained(
  types: { fill: SyncEntityType; create: SyncEntityType; update: SyncEntityType },
  link: 'album_asset' | 'space_asset',
  through: { relations: (reader: Reader) => { seq: number; scope: string }[]; visible: Visible },
  changes: { kind: ChangeKind; visible: Inside; encode: Encode },
): Feed[] {
  const linked: Encode = (reader, row) =>
    changes.encode(reader, { ...row, key: row.scope_b ?? '' });
  return [
    backfill(types.fill, types.create, through.relations, link, linked),
    upserts(types.create, link, through.visible, linked),
    upserts(types.update, changes.kind, changes.visible, changes.encode),
  ];
}

export const bySpace = { relations: spaceMemberships, visible: inSpaces };
export const byAlbum = { relations: memberships, visible: inAlbums };
export const byPartner = { relations: partnerships, visible: ofPartners };
