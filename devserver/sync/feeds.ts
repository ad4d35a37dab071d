import { SyncEntityType, type SyncRequestType } from '../../src/openapi/model/index';
import type { Store } from '../store';
import { type ExifRow, exifJoin, type SyncAssetRow, syncAssetJoin } from '../store/assets';
import type { ChangeKind, ChangeRow, PageJoin } from '../store/changelog';
import {
  albumData,
  albumUserData,
  assetData,
  assetRecord,
  authUserData,
  editData,
  exifData,
  faceData,
  libraryData,
  memoryData,
  metadataData,
  ocrData,
  partnerData,
  personData,
  spaceAlbumLinkData,
  spaceData,
  spaceFolderData,
  spaceHiddenData,
  spaceLibraryData,
  spaceMemberData,
  stackData,
  userData,
  userMetadataData,
} from './records';

export interface SyncLine {
  type: SyncEntityType;
  data: unknown;
  ack: string;
}

/** One stream read: who asks, what they acknowledged, and what they can see. */
interface Reader {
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
const emptyPage: AssetPage = { assets: new Map(), exifs: new Map() };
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
type Feed = (reader: Reader) => Iterable<SyncLine>;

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

function checkpoint(reader: Reader, type: SyncEntityType): { seq: number; rowSeq: number } {
  const stored = reader.acks.get(type);
  const parsed = stored ? parseAck(stored) : null;
  return parsed ?? { seq: 0, rowSeq: Number.POSITIVE_INFINITY };
}

type Visible = (reader: Reader, row: ChangeRow) => boolean;

const own: Visible = (reader, row) => row.scope === reader.userId;
const everyone: Visible = () => true;
const eitherSide: Visible = (reader, row) =>
  row.scope === reader.userId || row.scope_b === reader.userId;
const ofPartners: Visible = (reader, row) => reader.partnerOwners.has(row.scope);
const inAlbums: Visible = (reader, row) => reader.albums.has(row.scope);
/** Deletions name who saw the row; rows without an audience fall back to the scope rule. */
const audienceOr =
  (fallback: Visible): Visible =>
  (reader, row) =>
    row.audience === null ? fallback(reader, row) : row.audience.split(',').includes(reader.userId);

/** Upserts of one kind after the type's checkpoint, as the reader sees them. */
function changed(
  type: SyncEntityType,
  kind: ChangeKind,
  op: ChangeRow['op'],
  visible: Visible,
  encode: (reader: Reader, row: ChangeRow) => Json | null,
): Feed {
  const paged = op === 'upsert' ? pageReads[kind] : undefined;
  return function* (reader) {
    const pages = reader.store.changes.pages<Paged<{ id: string }>>(
      kind,
      op,
      checkpoint(reader, type).seq,
      paged ? { join: paged.join } : {},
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

const upserts = (
  type: SyncEntityType,
  kind: ChangeKind,
  visible: Visible,
  encode: (reader: Reader, row: ChangeRow) => Json | null,
) => changed(type, kind, 'upsert', visible, encode);

/** Deletions carry their record's data in the log: the row is gone. */
const deletes = (
  type: SyncEntityType,
  kind: ChangeKind,
  visible: Visible,
  pick: (data: Json) => Json = (data) => data,
) =>
  changed(type, kind, 'delete', visible, (_reader, row) =>
    pick(JSON.parse(row.data ?? '{}') as Json),
  );

/** The rows a relation makes visible, up to `bound`. */
type RowsOf = (reader: Reader, scope: string, bound: number) => ChangeRow[];

/**
 * Rows that became visible through a new relation (a partnership, an album membership) but are
 * older than what the reader already acknowledged for `gate`, so the plain feed skips them.
 */
function backfill(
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
const relations = (prefix: 'partner:' | 'album:' | 'space:') => (reader: Reader) =>
  reader.store.changes
    .since('relation', 'upsert', 0)
    .filter((row) => row.key.startsWith(prefix) && row.scope_b === reader.userId)
    .map((row) => ({ seq: row.seq, scope: row.scope }));
const partnerships = relations('partner:');
const spaceMemberships = relations('space:');
/** The seq at which the reader joined the space (0 for memberships older than the log). */
const joinedAt = (reader: Reader, spaceId: string) =>
  reader.store.changes.get('relation', `space:${spaceId}/${reader.userId}`)?.seq ?? 0;
const memberships = relations('album:');

// Row loaders: null when the row is gone since it was logged.

// Each reads the asset from the page being sent when it holds it, else as it is now.
const asset = (version: 1 | 2) => (reader: Reader, row: ChangeRow) => {
  const paged = reader.page.assets.get(row.key);
  if (paged) return assetRecord(paged, version);
  const found = reader.store.assets.getAsset(row.key);
  return found ? assetData(reader.store, found, version) : null;
};
const exif = (reader: Reader, row: ChangeRow) => {
  const found = reader.page.exifs.get(row.key) ?? reader.store.assets.getAsset(row.key);
  return found ? exifData(found) : null;
};
/**
 * A change of an asset after it was put into a container (album, space) the reader sees; the
 * container's create line covers the asset as it was before.
 */
const changedInside =
  (
    link: 'album_asset' | 'space_asset',
    containersOf: (reader: Reader, assetId: string) => string[],
    visible: (reader: Reader) => Set<string>,
  ): Visible =>
  (reader, row) =>
    containersOf(reader, row.key).some((container) => {
      if (!visible(reader).has(container)) return false;
      const added = reader.store.changes.get(link, `${container}/${row.key}`);
      return added !== undefined && added.seq < row.seq;
    });
const inVisibleAlbum = changedInside(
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
const albumLink = pairData('albumId');
const stack = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.stacks.getStack(row.key);
  return found ? stackData(found) : null;
};
const albumUser = (reader: Reader, row: ChangeRow) => {
  const [albumId, userId] = row.key.split('/') as [string, string];
  const found = reader.store.albums.albumUsers(albumId).find((user) => user.user_id === userId);
  if (found) return albumUserData(found);
  const owned = reader.store.albums.getAlbum(albumId)?.owner_id === userId;
  return owned ? albumUserData({ album_id: albumId, user_id: userId, role: 'owner' }) : null;
};
const album = (version: 1 | 2) => (reader: Reader, row: ChangeRow) => {
  const found = reader.store.albums.getAlbum(row.key);
  return found ? albumData(found, version) : null;
};
const authUser = (version: 1 | 2) => (reader: Reader, row: ChangeRow) => {
  const user = reader.store.getUser(row.key);
  return user ? authUserData(user, reader.store.assets.usageOf(user.id), version) : null;
};
const memory = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.memories.getMemory(row.key);
  return found ? memoryData(found) : null;
};
const memoryAsset = (reader: Reader, row: ChangeRow) => {
  const [memoryId, assetId] = row.key.split('/') as [string, string];
  return reader.store.memories.getMemory(memoryId) && reader.store.assets.getAsset(assetId)
    ? { assetId, memoryId }
    : null;
};
const face = (version: 1 | 3) => (reader: Reader, row: ChangeRow) => {
  const found = reader.store.people.getFace(row.key);
  return found ? faceData(found, version) : null;
};
const inSpaces: Visible = (reader, row) => reader.spaces.has(row.scope);
const inVisibleSpace = changedInside(
  'space_asset',
  (reader, assetId) => reader.store.spaces.spaceIdsOfAsset(assetId),
  (reader) => reader.spaces,
);
const spaceToAsset = pairData('spaceId');
const spaceMember = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.spaces.member(row.scope, row.scope_b ?? '');
  return found ? spaceMemberData(found) : null;
};
const spaceLink = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.spaces.link(row.scope, row.scope_b ?? '');
  return found ? spaceAlbumLinkData(found) : null;
};
const linkedAlbum = (reader: Reader, row: ChangeRow) =>
  reader.store.spaces.link(row.scope, row.scope_b ?? '')
    ? album(2)(reader, { ...row, key: row.scope_b ?? '' })
    : null;
const spaceFolder = (reader: Reader, row: ChangeRow) => {
  const found = reader.store.spaces.folder(row.key);
  return found ? spaceFolderData(found) : null;
};

type Encode = (reader: Reader, row: ChangeRow) => Json | null;

/** A "<container>/<asset>" link row read as the linked asset. */
const viaLink =
  (encode: Encode): Encode =>
  (reader, row) =>
    encode(reader, { ...row, key: row.scope_b ?? '' });

/** A kind seen through a relation: its deletions, the backfill of new relations, its upserts. */
function related(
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
function contained(
  types: { fill: SyncEntityType; create: SyncEntityType; update: SyncEntityType },
  link: 'album_asset' | 'space_asset',
  through: { relations: (reader: Reader) => { seq: number; scope: string }[]; visible: Visible },
  changes: { kind: ChangeKind; visible: Visible; encode: Encode },
): Feed[] {
  const linked: Encode = (reader, row) =>
    changes.encode(reader, { ...row, key: row.scope_b ?? '' });
  return [
    backfill(types.fill, types.create, through.relations, link, linked),
    upserts(types.create, link, through.visible, linked),
    upserts(types.update, changes.kind, changes.visible, changes.encode),
  ];
}

const bySpace = { relations: spaceMemberships, visible: inSpaces };
const byAlbum = { relations: memberships, visible: inAlbums };
const byPartner = { relations: partnerships, visible: ofPartners };

/** An album change after the album was linked into one of the reader's spaces. */
const linkedBefore: Visible = (reader, row) =>
  reader.store.spaces.linksOfAlbum(row.key).some((link) => {
    if (!reader.spaces.has(link.space_id)) return false;
    const linked = reader.store.changes.get('space_album_link', `${link.space_id}/${row.key}`);
    return linked !== undefined && linked.seq < row.seq;
  });

const spaceFeeds = {
  SharedSpacesV1: [
    deletes('SharedSpaceDeleteV1', 'space', audienceOr(inSpaces)),
    upserts('SharedSpaceV1', 'space', inSpaces, (reader, row) => {
      const found = reader.store.spaces.get(row.key);
      return found ? spaceData(found) : null;
    }),
  ],
  SharedSpaceMembersV1: related(
    {
      remove: 'SharedSpaceMemberDeleteV1',
      fill: 'SharedSpaceMemberBackfillV1',
      add: 'SharedSpaceMemberV1',
    },
    'space_member',
    bySpace,
    spaceMember,
  ),
  SharedSpaceAssetsV1: contained(
    {
      fill: 'SharedSpaceAssetBackfillV1',
      create: 'SharedSpaceAssetCreateV1',
      update: 'SharedSpaceAssetUpdateV1',
    },
    'space_asset',
    bySpace,
    { kind: 'asset', visible: inVisibleSpace, encode: asset(1) },
  ),
  SharedSpaceAssetExifsV1: contained(
    {
      fill: 'SharedSpaceAssetExifBackfillV1',
      create: 'SharedSpaceAssetExifCreateV1',
      update: 'SharedSpaceAssetExifUpdateV1',
    },
    'space_asset',
    bySpace,
    { kind: 'exif', visible: inVisibleSpace, encode: exif },
  ),
  SharedSpaceToAssetsV1: related(
    {
      remove: 'SharedSpaceToAssetDeleteV1',
      fill: 'SharedSpaceToAssetBackfillV1',
      add: 'SharedSpaceToAssetV1',
    },
    'space_asset',
    bySpace,
    spaceToAsset,
  ),
  SharedSpaceAlbumsV1: [
    ...related(
      {
        remove: 'SharedSpaceAlbumDeleteV1',
        fill: 'SharedSpaceAlbumBackfillV1',
        add: 'SharedSpaceAlbumV1',
      },
      'space_album_link',
      bySpace,
      linkedAlbum,
      (data) => ({ albumId: data.albumId }),
    ),
    // Changes of the album itself after it was linked (the link line covers it as it was).
    upserts('SharedSpaceAlbumV1', 'album', linkedBefore, album(2)),
  ],
  SharedSpaceAlbumLinksV1: related(
    {
      remove: 'SharedSpaceAlbumLinkDeleteV1',
      fill: 'SharedSpaceAlbumLinkBackfillV1',
      add: 'SharedSpaceAlbumLinkV1',
    },
    'space_album_link',
    bySpace,
    spaceLink,
  ),
  SharedSpaceAlbumFoldersV1: related(
    {
      remove: 'SharedSpaceAlbumFolderDeleteV1',
      fill: 'SharedSpaceAlbumFolderBackfillV1',
      add: 'SharedSpaceAlbumFolderV1',
    },
    'space_folder',
    bySpace,
    spaceFolder,
  ),
} satisfies Partial<Record<SyncRequestType, Feed[]>>;

const inLibraries: Visible = (reader, row) => reader.libraries.has(row.scope);
/** A library became visible when it was made or last linked into a space. */
const libraryViews = (reader: Reader) =>
  reader.store.changes
    .since('library', 'upsert', 0)
    .filter((row) => reader.libraries.has(row.key))
    .map((row) => {
      // A member who joined a linking space later sees the library from joining on.
      const joins = [...reader.spaces]
        .filter((spaceId) => reader.store.spaces.spaceLibrary(spaceId, row.key))
        .map((spaceId) => joinedAt(reader, spaceId));
      const owned = reader.store.spaces.library(row.key)?.owner_id === reader.userId;
      const seen = owned || joins.length === 0 ? row.seq : Math.max(row.seq, Math.min(...joins));
      return { seq: seen, scope: row.key };
    });
const byLibrary = { relations: libraryViews, visible: inLibraries };
const libraryFeeds = {
  LibrariesV1: [
    deletes('LibraryDeleteV1', 'library', audienceOr(inLibraries)),
    upserts('LibraryV1', 'library', inLibraries, (reader, row) => {
      const found = reader.store.spaces.library(row.key);
      return found ? libraryData(found) : null;
    }),
  ],
  LibraryAssetsV1: related(
    { remove: 'LibraryAssetDeleteV1', fill: 'LibraryAssetBackfillV1', add: 'LibraryAssetCreateV1' },
    'library_asset',
    byLibrary,
    viaLink(asset(1)),
  ),
  LibraryAssetExifsV1: related(
    { fill: 'LibraryAssetExifBackfillV1', add: 'LibraryAssetExifCreateV1' },
    'library_asset',
    byLibrary,
    viaLink(exif),
  ),
  SharedSpaceLibrariesV1: related(
    {
      remove: 'SharedSpaceLibraryDeleteV1',
      fill: 'SharedSpaceLibraryBackfillV1',
      add: 'SharedSpaceLibraryV1',
    },
    'space_library',
    bySpace,
    (reader, row) => {
      const found = reader.store.spaces.spaceLibrary(row.scope, row.scope_b ?? '');
      return found ? spaceLibraryData(found) : null;
    },
  ),
} satisfies Partial<Record<SyncRequestType, Feed[]>>;

const inSpaceAlbums: Visible = (reader, row) => reader.spaceAlbums.has(row.scope);
/**
 * An album became visible through a space when it was linked, or when the reader joined the
 * space, whichever came later (links older than the link relation count from the link row).
 */
const spaceAlbumViews = (reader: Reader) => {
  const { changes } = reader.store;
  return [...reader.spaces].flatMap((spaceId) => {
    const joined = joinedAt(reader, spaceId);
    return reader.store.spaces.links(spaceId).map((link) => {
      const key = `${spaceId}/${link.album_id}`;
      const linked =
        changes.get('relation', `space_album:${key}`)?.seq ??
        changes.get('space_album_link', key)?.seq ??
        0;
      return { seq: Math.max(joined, linked), scope: link.album_id };
    });
  });
};
const bySpaceAlbum = { relations: spaceAlbumViews, visible: inSpaceAlbums };
const inVisibleSpaceAlbum = changedInside(
  'album_asset',
  (reader, assetId) => reader.store.albums.albumIdsOfAsset(assetId),
  (reader) => reader.spaceAlbums,
);
const spaceHidden = (reader: Reader, row: ChangeRow) => {
  const [spaceId, albumId, userId] = row.key.split('/') as [string, string, string];
  const found = reader.store.spaces.hidden(spaceId, albumId, userId);
  return found ? spaceHiddenData(found) : null;
};

/** Stacks of the reader's spaces: those holding an asset the space shows. */
const stackInSpaces: Visible = (reader, row) =>
  reader.store.stacks.stackSpaceReaders(row.key).includes(reader.userId);
/** The stacks (as their latest log rows, up to `bound`) of the assets a relation shows. */
const stacksOf =
  (assetIdsOf: (reader: Reader, scope: string) => string[]): RowsOf =>
  (reader, scope, bound) => {
    const stackIds = new Set(
      assetIdsOf(reader, scope).map((assetId) => reader.store.stacks.stackIdOf(assetId)),
    );
    return [...stackIds]
      .map((stackId) => (stackId ? reader.store.changes.get('stack', stackId) : undefined))
      .filter((row): row is ChangeRow => row !== undefined && row.op === 'upsert')
      .filter((row) => row.seq <= bound)
      .sort((a, b) => a.seq - b.seq);
  };

const spaceAlbumFeeds = {
  SharedSpaceAlbumToAssetsV1: [
    // Album deletions name the album's own users: space members see them through the link.
    deletes('SharedSpaceAlbumToAssetDeleteV1', 'album_asset', inSpaceAlbums),
    ...related(
      { fill: 'SharedSpaceAlbumToAssetBackfillV1', add: 'SharedSpaceAlbumToAssetV1' },
      'album_asset',
      bySpaceAlbum,
      albumLink,
    ),
  ],
  SharedSpaceAlbumAssetsV1: contained(
    {
      fill: 'SharedSpaceAlbumAssetBackfillV1',
      create: 'SharedSpaceAlbumAssetCreateV1',
      update: 'SharedSpaceAlbumAssetUpdateV1',
    },
    'album_asset',
    bySpaceAlbum,
    { kind: 'asset', visible: inVisibleSpaceAlbum, encode: asset(2) },
  ),
  SharedSpaceAlbumAssetExifsV1: contained(
    {
      fill: 'SharedSpaceAlbumAssetExifBackfillV1',
      create: 'SharedSpaceAlbumAssetExifCreateV1',
      update: 'SharedSpaceAlbumAssetExifUpdateV1',
    },
    'album_asset',
    bySpaceAlbum,
    { kind: 'exif', visible: inVisibleSpaceAlbum, encode: exif },
  ),
  SharedSpaceAlbumHiddensV1: related(
    {
      remove: 'SharedSpaceAlbumHiddenDeleteV1',
      fill: 'SharedSpaceAlbumHiddenBackfillV1',
      add: 'SharedSpaceAlbumHiddenV1',
    },
    'space_album_hidden',
    bySpace,
    spaceHidden,
  ),
  SharedSpaceStacksV1: [
    deletes('SharedSpaceStackDeleteV1', 'stack', audienceOr(stackInSpaces)),
    backfill(
      'SharedSpaceStackBackfillV1',
      'SharedSpaceStackV1',
      spaceMemberships,
      stacksOf((reader, spaceId) => reader.store.spaces.assetIds(spaceId)),
      stack,
    ),
    backfill(
      'SharedSpaceStackAlbumBackfillV1',
      'SharedSpaceStackV1',
      spaceAlbumViews,
      stacksOf((reader, albumId) => reader.store.albums.albumAssetIds(albumId)),
      stack,
    ),
    backfill(
      'SharedSpaceStackLibraryBackfillV1',
      'SharedSpaceStackV1',
      libraryViews,
      stacksOf((reader, libraryId) => reader.store.spaces.libraryAssetIds(libraryId)),
      stack,
    ),
    upserts('SharedSpaceStackV1', 'stack', stackInSpaces, stack),
  ],
} satisfies Partial<Record<SyncRequestType, Feed[]>>;

const assetsV = (version: 1 | 2) => [
  deletes('AssetDeleteV1', 'asset', own),
  upserts(version === 1 ? 'AssetV1' : 'AssetV2', 'asset', own, asset(version)),
];
const partnerAssets = (version: 1 | 2) => {
  const type = version === 1 ? 'PartnerAssetV1' : 'PartnerAssetV2';
  const fill = version === 1 ? 'PartnerAssetBackfillV1' : 'PartnerAssetBackfillV2';
  return [
    deletes('PartnerAssetDeleteV1', 'asset', ofPartners),
    backfill(fill, type, partnerships, 'asset', asset(version)),
    upserts(type, 'asset', ofPartners, asset(version)),
  ];
};
const albumAssets = (version: 1 | 2) =>
  contained(
    {
      fill: `AlbumAssetBackfillV${version}`,
      create: `AlbumAssetCreateV${version}`,
      update: `AlbumAssetUpdateV${version}`,
    },
    'album_asset',
    byAlbum,
    { kind: 'asset', visible: inVisibleAlbum, encode: asset(version) },
  );
const memoriesV = (type: 'MemoryV1' | 'MemoryV2') => [
  deletes('MemoryDeleteV1', 'memory', own),
  upserts(type, 'memory', own, memory),
];
const memoryAssets = (type: 'MemoryToAssetV1' | 'MemoryToAssetV2') => [
  deletes('MemoryToAssetDeleteV1', 'memory_asset', own),
  upserts(type, 'memory_asset', own, memoryAsset),
];
const faces = (type: 'AssetFaceV1' | 'AssetFaceV2' | 'AssetFaceV3') => [
  deletes('AssetFaceDeleteV1', 'face', own),
  upserts(type, 'face', own, face(type === 'AssetFaceV1' ? 1 : 3)),
];

/** The lines of each request type, in the order they are sent. */
export const feeds: Partial<Record<SyncRequestType, Feed[]>> = {
  AuthUsersV1: [upserts('AuthUserV1', 'user', own, authUser(1))],
  AuthUsersV2: [upserts('AuthUserV2', 'user', own, authUser(2))],
  UsersV1: [
    deletes('UserDeleteV1', 'user', everyone),
    upserts('UserV1', 'user', everyone, (reader, row) => {
      const user = reader.store.getUser(row.key);
      return user ? userData(user) : null;
    }),
  ],
  AssetsV1: assetsV(1),
  AssetsV2: assetsV(2),
  AssetExifsV1: [upserts('AssetExifV1', 'exif', own, exif)],
  AssetEditsV1: [
    deletes('AssetEditDeleteV1', 'asset_edit', own),
    upserts('AssetEditV1', 'asset_edit', own, (reader, row) => {
      const edit = reader.store.details.getEdit(row.key);
      return edit ? editData(edit) : null;
    }),
  ],
  AssetMetadataV1: [
    deletes('AssetMetadataDeleteV1', 'asset_metadata', own),
    upserts('AssetMetadataV1', 'asset_metadata', own, (reader, row) => {
      const [assetId, key] = row.key.split('/') as [string, string];
      const found = reader.store.details.getMetadata(assetId, key);
      return found ? metadataData(found) : null;
    }),
  ],
  AssetOcrV1: [
    deletes('AssetOcrDeleteV1', 'asset_ocr', own),
    upserts('AssetOcrV1', 'asset_ocr', own, (reader, row) => {
      const found = reader.store.details.getOcr(row.key);
      return found ? ocrData(found) : null;
    }),
  ],
  AssetFavoritesV1: [
    deletes('AssetFavoriteDeleteV1', 'favorite', own),
    upserts('AssetFavoriteV1', 'favorite', own, (reader, row) =>
      reader.store.assets.getAsset(row.key) ? { assetId: row.key } : null,
    ),
  ],
  PartnersV1: [
    deletes('PartnerDeleteV1', 'partner', eitherSide),
    upserts('PartnerV1', 'partner', eitherSide, (reader, row) => {
      const found = reader.store.partners.getPartner(row.scope, row.scope_b ?? '');
      return found ? partnerData(found) : null;
    }),
  ],
  PartnerAssetsV1: partnerAssets(1),
  PartnerAssetsV2: partnerAssets(2),
  PartnerAssetExifsV1: [
    backfill('PartnerAssetExifBackfillV1', 'PartnerAssetExifV1', partnerships, 'exif', exif),
    upserts('PartnerAssetExifV1', 'exif', ofPartners, exif),
  ],
  PartnerStacksV1: related(
    { remove: 'PartnerStackDeleteV1', fill: 'PartnerStackBackfillV1', add: 'PartnerStackV1' },
    'stack',
    byPartner,
    stack,
  ),
  AlbumsV1: [
    deletes('AlbumDeleteV1', 'album', audienceOr(inAlbums)),
    upserts('AlbumV1', 'album', inAlbums, album(1)),
  ],
  AlbumsV2: [
    deletes('AlbumDeleteV1', 'album', audienceOr(inAlbums)),
    upserts('AlbumV2', 'album', inAlbums, album(2)),
  ],
  AlbumUsersV1: related(
    { remove: 'AlbumUserDeleteV1', fill: 'AlbumUserBackfillV1', add: 'AlbumUserV1' },
    'album_user',
    byAlbum,
    albumUser,
  ),
  AlbumAssetsV1: albumAssets(1),
  AlbumAssetsV2: albumAssets(2),
  AlbumAssetExifsV1: contained(
    {
      fill: 'AlbumAssetExifBackfillV1',
      create: 'AlbumAssetExifCreateV1',
      update: 'AlbumAssetExifUpdateV1',
    },
    'album_asset',
    byAlbum,
    { kind: 'exif', visible: inVisibleAlbum, encode: exif },
  ),
  AlbumToAssetsV1: related(
    { remove: 'AlbumToAssetDeleteV1', fill: 'AlbumToAssetBackfillV1', add: 'AlbumToAssetV1' },
    'album_asset',
    byAlbum,
    albumLink,
  ),
  MemoriesV1: memoriesV('MemoryV1'),
  MemoriesV2: memoriesV('MemoryV2'),
  MemoryToAssetsV1: memoryAssets('MemoryToAssetV1'),
  MemoryToAssetsV2: memoryAssets('MemoryToAssetV2'),
  StacksV1: [deletes('StackDeleteV1', 'stack', own), upserts('StackV1', 'stack', own, stack)],
  UserMetadataV1: [
    upserts('UserMetadataV1', 'user_metadata', own, (reader, row) => {
      const user = reader.store.getUser(row.scope);
      const key = row.key.split('/')[1] as 'preferences' | 'onboarding';
      return user ? userMetadataData(user, key) : null;
    }),
  ],
  PeopleV1: [
    deletes('PersonDeleteV1', 'person', own),
    upserts('PersonV1', 'person', own, (reader, row) => {
      const person = reader.store.people.getPerson(row.key);
      return person ? personData(person) : null;
    }),
  ],
  AssetFacesV1: faces('AssetFaceV1'),
  AssetFacesV2: faces('AssetFaceV2'),
  AssetFacesV3: faces('AssetFaceV3'),
  ...spaceFeeds,
  ...libraryFeeds,
  ...spaceAlbumFeeds,
};

/** The request types this server fills with lines; the rest answer none. */
export const servedRequestTypes = Object.keys(feeds) as SyncRequestType[];

export function readerOf(store: Store, userId: string, sessionId: string): Reader {
  const partnerOwners = new Set(
    store.partners
      .partnersOf(userId)
      .filter((partner) => partner.shared_with_id === userId)
      .map((partner) => partner.shared_by_id),
  );
  const albums = new Set(store.albums.albumsOf(userId).map((album) => album.id));
  const spaces = new Set(store.spaces.spacesOf(userId).map((space) => space.id));
  const libraries = new Set(store.spaces.librariesOf(userId).map((library) => library.id));
  const spaceAlbums = new Set(
    [...spaces].flatMap((spaceId) => store.spaces.links(spaceId).map((link) => link.album_id)),
  );
  return {
    store,
    userId,
    acks: store.changes.acks(sessionId),
    partnerOwners,
    albums,
    spaces,
    libraries,
    spaceAlbums,
    page: emptyPage,
  };
}
