import { type Observable, Subject } from 'rxjs';
import { Logger } from '../../../../runtime/logging';
import {
  type BatchStatement,
  drainedRows,
  followTable,
  integerColumn,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  textColumn,
} from '../../../../runtime/sql';
import { bindNumbered, placeholders } from './selectable';
import {
  localBucket,
  localColumns,
  localHalf,
  type MergedParameters,
  remoteBucket,
  remoteColumns,
  remoteHalf,
  resultColumns,
  type SpaceBucketGroup,
  type SpaceViewFilter,
} from './shared_space_timeline_sql';

// [Note: timeline cache]
// The main timeline's order and day counts live in a file of their own, attached to every
// connection of the main database's pool as `timeline_cache`, so the main schema stays as it is.
// Each row of the merged timeline is kept with its day text in the device's zone, its instant
// and the columns a page gives, in page order: a page reads a run of the cache alone, and the
// day counts give the buckets and a page's start.
// Temporary triggers on the writer connection note what every write touches, whatever isolate
// wrote it; `refresh`, run before the buckets are read, recomputes the noted rows. Writes across
// the two files do not commit atomically in WAL (the main file commits first), so the first noted
// write after a refresh raises the main file's generation, and the refresh sets the cache's to
// match: a differing pair that this connection did not raise means writes whose notes may be lost
// (a crash between the two commits) and the cache is built anew, as when it is missing,
// unreadable, of another version, zone or timeline. A connection without the triggers, as every
// one is until the first refresh, has let writes through unnoted: its first refresh rebuilds.
// Until a timeline is read nothing is noted but for a builder beside a sync, which keeps the
// cache current while no timeline is open (see [Note: timeline builder]).
// A client's first refresh, when the cache is current as far as its files tell (a restart), or
// one generation behind by writes whose raise reached the cache with their notes (a stop before
// the refresh after the last writes), reads the cache as it stands and runs the writer's batch
// behind the read, once the first screen has had its reads and pictures (or at once when a
// refresh needs the writer): the first screen never waits for that rebuild, and watchers read
// again once it ends (`settled`). The note triggers go on the writer at the first read, ahead of
// that batch: a write after the read is noted, and the next refresh recomputes its rows at once
// rather than serving the cache as it stood; the batch behind rebuilds all the same, for the
// writes before the triggers were in. The empty user list of a timeline whose users are still
// loading shows the rows the user alone lists: from the cache when it holds that timeline, else
// from the main tables, never building the cache for it, so that it never evicts the real
// timeline's cache.

export const timelineCacheSchema = 'timeline_cache';

/** The cache file of the database at `path`: beside it, named after it. */
export function timelineCacheFile(path: string): string {
  const name = path.split(/[\\/]/).at(-1) ?? '';
  return `${name.replace(/\.sqlite$/, '').replace(/[^A-Za-z0-9_-]/g, '_')}_timeline_cache.sqlite`;
}

/** The setup statement that attaches the cache beside the main database at `path`. */
export function attachTimelineCache(path: string): string {
  // Raw: ATTACH has no builder in Kysely.
  return `ATTACH DATABASE '${timelineCacheFile(path)}' AS ${timelineCacheSchema}`;
}

/**
 * What every connection of the main database at `path` runs at open for the cache. The note
 * triggers want the pool's temporary store in memory (`tempStore` of the connection options).
 */
export function timelineCacheSetup(path: string): string[] {
  return [attachTimelineCache(path)];
}

const log = new Logger('TimelineCache');

const cacheVersion = '5';
/** The generation of the main database, in a store row no store key uses. */
export const generationStoreId = -4201;
/** How long the writer's batch behind a first read waits, in ms. */
const behindDelay = 3_000;
/** Beyond this many noted rows a rebuild is cheaper than recomputing them one by one. */
const rebuildBeyond = 20_000;
/** The states before the latest that a page may still be read at (see [Note: cache states]). */
export const keptStates = 4;

const c = timelineCacheSchema;

/** The page's columns of a cached row, in the order of `remoteColumns` and `localColumns`. */
const entryColumns = `remote_id TEXT NOT NULL, shown_local_id TEXT, name TEXT, type INTEGER, created_at TEXT,
  updated_at TEXT, width INTEGER, height INTEGER, duration_ms INTEGER, is_favorite INTEGER,
  thumb_hash TEXT, checksum TEXT, owner_id TEXT, live_duriv_video_id TEXT, orientation INTEGER,
  stack_id TEXT, i_cloud_id TEXT, latitude REAL, longitude REAL, adjustment_time TEXT,
  is_edited INTEGER, playback_style INTEGER, uploaded_at TEXT`;
const entryNames = entryColumns.replace(/ [A-Z]+( NOT NULL)?(?=,|$)/g, '');

/** The table of an older layout, dropped by the first refresh that finds it. */
const oldRows = 'timeline_row';
/** The tables of the layout before the kept states, dropped with it. */
const unversioned = ['timeline_entry', 'timeline_day', 'timeline_start'];

// [Note: cache states]
// Every row of the entries, days and months lives from the refresh that wrote it (`born`, its
// stamp) to the one that replaced or removed it (`died`, null while it is current), so a page
// reads the cache at the state of the bucket list it is laid out against while later refreshes
// land: the rows, days and months alive at that stamp. A refresh forgets what died more than
// `keptStates` states ago; a rebuild forgets every earlier state (`rebuilt`). A page asked at
// a state no longer kept is read at the latest.
const aliveAt = (stamp: string) => `born <= ${stamp} AND (died IS NULL OR died > ${stamp})`;

// Raw: tables of the attached schema, which the typed database does not describe.
const cacheTables = [
  `CREATE TABLE IF NOT EXISTS ${c}.timeline_meta (key TEXT PRIMARY KEY, value TEXT) WITHOUT ROWID`,
  // Appended to by the triggers, so without a key: repeats cost less than looking them up.
  `CREATE TABLE IF NOT EXISTS ${c}.timeline_mark (kind TEXT NOT NULL, id TEXT NOT NULL)`,
  // Each row with the columns a page gives (`shown_local_id` is a server row's device copy),
  // kept in page order under its key, so a page reads a run of this file alone and a rebuild,
  // which writes the rows in that order, appends. In the key a missing id is '' (it sorts where
  // a null would) and an unreadable instant 0.
  // Each with the states it lives in (see [Note: cache states]).
  `CREATE TABLE IF NOT EXISTS ${c}.timeline_entry (day TEXT NOT NULL, created_jd REAL NOT NULL,
    local_id TEXT NOT NULL, ${entryColumns}, born INTEGER NOT NULL, died INTEGER,
    PRIMARY KEY (day DESC, created_jd DESC, remote_id DESC, local_id DESC, born DESC)) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS ${c}.timeline_entry_remote ON timeline_entry (remote_id)`,
  `CREATE INDEX IF NOT EXISTS ${c}.timeline_entry_local ON timeline_entry (local_id)`,
  `CREATE INDEX IF NOT EXISTS ${c}.timeline_entry_died ON timeline_entry (died) WHERE died IS NOT NULL`,
  `CREATE TABLE IF NOT EXISTS ${c}.timeline_day (day TEXT NOT NULL, born INTEGER NOT NULL,
    died INTEGER, n INTEGER NOT NULL, PRIMARY KEY (day, born)) WITHOUT ROWID`,
  // Each month (the day's first 7 characters) with its count and the count of rows in older
  // months: a page finds its month by one seek and its day among that month's days, and a write
  // recounts only its month and the newer ones.
  `CREATE TABLE IF NOT EXISTS ${c}.timeline_start (month TEXT NOT NULL, born INTEGER NOT NULL,
    died INTEGER, older INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (month, born)) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS ${c}.timeline_start_older ON timeline_start (older)`,
];

// What a change of a row means for the cache: the kinds are a server row ('r'), a device row
// ('l'), the members of a stack ('s'), the server rows of a library ('b'), the device rows of a
// checksum ('c'), the server rows of a checksum ('k', whose device copy may have changed) and
// everything ('*'); 'g' records the raise of the main file's generation. Each mark is a kind
// and the column whose value it notes; null notes the kind alone. The columns an update notes
// are those the rule reads and those a cached row keeps. An insert notes the first mark alone,
// the row's own: its others are the row's values, which the refresh reads (`derivedMarks`).
const noted: Record<string, { columns?: string; marks: [kind: string, column: string | null][] }> =
  {
    remote_asset_entity: {
      columns: `id, owner_id, deleted_at, visibility, library_id, stack_id, checksum, created_at,
      local_date_time, name, type, updated_at, width, height, duration_ms, is_favorite,
      thumb_hash, live_duriv_video_id, is_edited, uploaded_at`,
      marks: [
        ['r', 'id'],
        ['s', 'stack_id'],
        ['c', 'checksum'],
      ],
    },
    local_asset_entity: {
      columns: `id, checksum, created_at, name, type, updated_at, width, height, duration_ms,
      is_favorite, orientation, i_cloud_id, latitude, longitude, adjustment_time, playback_style`,
      marks: [
        ['l', 'id'],
        ['k', 'checksum'],
      ],
    },
    stack_entity: { marks: [['s', 'id']] },
    shared_space_asset_entity: { marks: [['r', 'asset_id']] },
    shared_space_album_asset_entity: { marks: [['r', 'asset_id']] },
    shared_space_library_entity: { marks: [['b', 'library_id']] },
    local_album_asset_entity: { marks: [['l', 'asset_id']] },
    local_album_entity: { columns: 'id, backup_selection', marks: [['*', null]] },
    shared_space_member_entity: { marks: [['*', null]] },
    shared_space_album_link_entity: { marks: [['*', null]] },
    shared_space_album_hidden_entity: { marks: [['*', null]] },
  };

const triggerPrefix = 'timeline_cache_note_';
/** Written with the raise, in its transaction: the cache saw the write that raised it. */
const raisedMark = 'g';

/**
 * Set by the first noted write after a refresh, which raised the main file's generation (1);
 * 2 once the notes are past what a recompute is worth: everything is marked and noting stops.
 */
const noting = 'timeline_noting';
// Raw: a table of the connection's temporary schema, outside the typed database.
const notingTable = `CREATE TEMP TABLE IF NOT EXISTS ${noting} (raised INTEGER NOT NULL)`;

/** Where note triggers write: the cache's marks, or the writer's own notes for its follower. */
interface NoteTarget {
  readonly prefix: string;
  /** The table, unqualified, as trigger bodies name it. */
  readonly table: string;
  readonly qualified: string;
}

const toCache: NoteTarget = {
  prefix: triggerPrefix,
  table: 'timeline_mark',
  qualified: `${c}.timeline_mark`,
};

/** The writer's notes while a builder follows it (see [Note: timeline builder]). */
const noteTable = 'timeline_note';
const toNotes: NoteTarget = {
  prefix: 'timeline_cache_build_',
  table: noteTable,
  qualified: `temp.${noteTable}`,
};
// Raw: a table of the connection's temporary schema.
const noteTableText = `CREATE TEMP TABLE IF NOT EXISTS ${noteTable} (kind TEXT NOT NULL, id TEXT NOT NULL)`;
const planTableText =
  'CREATE TEMP TABLE IF NOT EXISTS timeline_plan (rebuild INTEGER NOT NULL, stamp INTEGER NOT NULL)';

// Trigger bodies take unqualified names: `timeline_mark` resolves to the cache, `store_entity`
// to the main file, `timeline_noting` and `timeline_note` to the connection's own temporary
// schema. A conflict rule of the firing statement (an upsert's, a replace) overrides the body's,
// so no insert here may meet a key. Raw: Kysely has no builder for triggers.
function triggers(target: NoteTarget = toCache): string[] {
  // Noting stops once past what a recompute is worth (`overflow`), which only the cache's own
  // triggers have: a builder's fold rebuilds past that many itself, so its triggers ask nothing.
  const live =
    target === toCache ? `NOT EXISTS (SELECT 1 FROM temp.${noting} WHERE raised = 2)` : '';
  const and = (...terms: string[]) => terms.filter((term) => term !== '').join(' AND ');
  const whenLive = (...terms: string[]) => {
    const when = and(...terms, live);
    return when === '' ? '' : ` WHEN ${when}`;
  };
  const noters = Object.entries(noted).flatMap(([table, { columns, marks }]) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
      if (event === 'INSERT') {
        // The row's own mark alone, as a row of values: an insert of a select into a table
        // with a trigger (the raise) goes through a table of its own, once a row. What else
        // the row marks its refresh derives from it (see `derivedMarks`).
        const [kind, column] = marks[0] ?? ['*', null];
        const when = whenLive(column === null ? '' : `NEW.${column} IS NOT NULL`);
        const value = column === null ? "''" : `NEW.${column}`;
        return `CREATE TEMP TRIGGER IF NOT EXISTS ${target.prefix}${table}_insert AFTER INSERT ON main.${table}${when} BEGIN INSERT INTO ${target.table} VALUES ('${kind}', ${value}); END`;
      }
      const selects = marks.flatMap(([kind, column]) => {
        if (column === null) return [`SELECT '${kind}', ''`];
        // A checksum of no device row has no device copy to recompute; one that comes later
        // is noted itself.
        const copies = (row: string) =>
          kind === 'c'
            ? ` AND EXISTS (SELECT 1 FROM local_asset_entity WHERE checksum = ${row}.${column})`
            : '';
        const of = (row: string) =>
          `SELECT '${kind}', ${row}.${column} WHERE ${row}.${column} IS NOT NULL${copies(row)}`;
        if (event === 'DELETE') return [of('OLD')];
        return [of('NEW'), `${of('OLD')} AND OLD.${column} IS NOT NEW.${column}`];
      });
      // An upsert sets every column again: only a changed value of one of them counts.
      const on =
        event === 'UPDATE' && columns
          ? `UPDATE OF ${columns} ON main.${table}${whenLive(
              `(${columns
                .split(/,\s*/)
                .map((column) => `OLD.${column} IS NOT NEW.${column}`)
                .join(' OR ')})`,
            )}`
          : `${event} ON main.${table}${whenLive()}`;
      return `CREATE TEMP TRIGGER IF NOT EXISTS ${target.prefix}${table}_${event.toLowerCase()} AFTER ${on} BEGIN INSERT INTO ${target.table} ${selects.join(' UNION ALL ')}; END`;
    }),
  );
  // What a note means beyond its row runs once a refresh, not once a row: the first note after
  // a refresh raises the main file's generation, and the note past what a recompute is worth
  // marks everything and stops the noting. A refresh's own marks (its plan is set) raise
  // nothing; a refresh writes no builder's notes, so those ask only for the raise.
  const outsideRefresh = 'NOT EXISTS (SELECT 1 FROM temp.timeline_plan)';
  return [
    ...noters,
    `CREATE TEMP TRIGGER IF NOT EXISTS ${target.prefix}raise AFTER INSERT ON ${target.qualified}
      WHEN ${and(`NOT EXISTS (SELECT 1 FROM temp.${noting})`, target === toCache ? outsideRefresh : '')}
      BEGIN UPDATE store_entity SET int_value = int_value + 1 WHERE id = ${generationStoreId}; INSERT INTO ${noting} VALUES (1);
        INSERT INTO ${target.table} VALUES ('${raisedMark}', ''); END`,
    // The builder's notes are drained after each lease, and its fold rebuilds past this many.
    ...(target === toCache
      ? [
          `CREATE TEMP TRIGGER IF NOT EXISTS ${target.prefix}overflow AFTER INSERT ON ${target.qualified}
      WHEN NEW.rowid > ${rebuildBeyond} AND ${live} AND ${outsideRefresh}
      BEGIN INSERT INTO ${target.table} VALUES ('*', ''); UPDATE ${noting} SET raised = 2; END`,
        ]
      : []),
  ];
}

const triggerName = (sql: string) => /TRIGGER IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? '';
/** The names of the builder's triggers, which the writer's first refresh drops. */
const builderTriggerNames = triggers(toNotes).map(triggerName);

const triggerCount = Object.keys(noted).length * 3 + 2;

/** Day texts of a few instants either side of daylight-saving changes: the zone's fingerprint. */
// Raw: a select over literals, from no table.
const zoneProbe = `SELECT group_concat(strftime('%Y-%m-%d %H:%M', t, 'localtime'), ',') AS zone FROM (
  SELECT '2001-01-15T12:00:00Z' AS t UNION ALL SELECT '2001-07-15T12:00:00Z'
  UNION ALL SELECT '2024-01-15T12:00:00Z' UNION ALL SELECT '2024-04-15T12:00:00Z'
  UNION ALL SELECT '2024-07-15T12:00:00Z' UNION ALL SELECT '2024-10-15T12:00:00Z')`;

/** Which main timeline the cache holds: the view, the user and the listed users. */
export interface TimelineCacheScope {
  readonly view: SpaceViewFilter;
  readonly user: string;
  readonly users: readonly string[];
}

// Raw, as every statement below: they read and write the attached and temporary schemas.
const kindIn = (kind: string) => `(SELECT id FROM ${c}.timeline_mark WHERE kind = '${kind}')`;

/**
 * The marks beyond its own that an inserted row gives, read from the rows its own marks name:
 * a row changed or deleted since noted its old values itself. A mark of a row noted otherwise
 * derives the same values again, which recomputes nothing more.
 */
const derivedMarks = [
  `SELECT 's', stack_id FROM main.remote_asset_entity WHERE id IN ${kindIn('r')} AND stack_id IS NOT NULL`,
  // A checksum of no device row has no device copy to recompute.
  `SELECT 'c', checksum FROM main.remote_asset_entity AS rae WHERE id IN ${kindIn('r')}
    AND EXISTS (SELECT 1 FROM main.local_asset_entity WHERE checksum = rae.checksum)`,
  `SELECT 'k', checksum FROM main.local_asset_entity WHERE id IN ${kindIn('l')} AND checksum IS NOT NULL`,
];

function merged(scope: TimelineCacheScope, remoteWhere: string, localWhere: string, tail = '') {
  const p: MergedParameters = {
    view: '?1',
    user: '?2',
    users: placeholders(3, scope.users.length),
  };
  const day = "'%Y-%m-%d'";
  // Raw: the merged timeline's shared text (see [Note: merged timeline rows]) into the cache.
  const sql = `INSERT INTO ${c}.timeline_entry (day, created_jd, local_id, ${entryNames}, born)
    SELECT day, COALESCE(jd, 0), COALESCE(own_local_id, ''),
      ${resultColumns.replace('remote_id,', "COALESCE(remote_id, ''),")}, ${newStamp} FROM (
    SELECT COALESCE(${remoteBucket(day)}, '') AS day, julianday(rae.created_at) AS jd,
      NULL AS own_local_id, ${remoteColumns}
    ${remoteHalf(p)} ${remoteWhere}
    UNION ALL
    SELECT COALESCE(${localBucket(day)}, ''), julianday(lae.created_at), lae.id, ${localColumns}
    ${localHalf(p)} ${localWhere} ${tail})`;
  return bindNumbered(sql, [scope.view, scope.user, ...scope.users]);
}

// Raw: scalar subqueries over the attached schema's tables.
const stateQuery = `SELECT
  (SELECT value FROM ${c}.timeline_meta WHERE key = 'version') AS version,
  (SELECT value FROM ${c}.timeline_meta WHERE key = 'zone') AS zone,
  (SELECT value FROM ${c}.timeline_meta WHERE key = 'scope') AS scope,
  (SELECT value FROM ${c}.timeline_meta WHERE key = 'generation') AS generation,
  (SELECT CAST(int_value AS TEXT) FROM main.store_entity WHERE id = ${generationStoreId}) AS main_generation,
  (${zoneProbe}) AS device_zone,
  (SELECT count(*) FROM ${c}.timeline_mark) AS dirty,
  EXISTS (SELECT 1 FROM ${c}.timeline_mark WHERE kind = '*') AS everything,
  EXISTS (SELECT 1 FROM ${c}.timeline_mark WHERE kind = '${raisedMark}') AS raised`;

/** Built for this version, zone and timeline, both files at one generation, nothing to redo. */
function isCurrent(state: SqlRow, wanted: string): boolean {
  return (
    isBuiltFor(state, wanted) &&
    state.generation === state.main_generation &&
    Number(state.dirty) === 0
  );
}

function isBuiltFor(state: SqlRow, wanted: string): boolean {
  return (
    state.version === cacheVersion &&
    state.zone === state.device_zone &&
    state.scope === wanted &&
    state.generation !== null &&
    Number(state.everything) === 0
  );
}

/**
 * Current, or one generation behind by writes whose notes reached the cache with the raise: a
 * consistent picture of the timeline at its last refresh, short only of the noted rows.
 */
function isServable(state: SqlRow, wanted: string): boolean {
  if (isCurrent(state, wanted)) return true;
  return (
    isBuiltFor(state, wanted) &&
    Number(state.raised) === 1 &&
    Number(state.main_generation) === Number(state.generation) + 1
  );
}

// The planner scans a table for a WHERE term that is a subquery, even one that reads false: the
// guards of the rebuild's statements are a LIMIT (checked before the first row) or a bound of an
// index seek, so a batch that only recomputes the noted rows never walks the whole timeline.
const rebuilding = '(SELECT rebuild FROM temp.timeline_plan) = 1';
/** The stamp the refresh under way gives the state it writes. */
const newStamp = '(SELECT stamp FROM temp.timeline_plan)';
/** Every row when rebuilding, else none. */
const onlyRebuilding =
  'LIMIT (SELECT CASE rebuild WHEN 1 THEN -1 ELSE 0 END FROM temp.timeline_plan)';
/** A bound of the rows' key that every row passes when rebuilding, and none otherwise. */
const keysRebuilding =
  "day >= (SELECT CASE rebuild WHEN 1 THEN '' ELSE '~' END FROM temp.timeline_plan)";

/** The days (or months) from the month of the oldest day whose count changed, to the newest. */
const daysChanged = (column: 'day' | 'month') =>
  `${column} >= (SELECT CASE WHEN ${rebuilding} THEN '' ELSE (SELECT substr(min(id), 1, 7) FROM ${c}.timeline_mark WHERE kind = 'd') END)`;

const triggersMissing = `(SELECT count(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE '${triggerPrefix}%') != ${triggerCount}`;

/** Both files at one generation, or apart by a write this connection noted. */
const generationsAgree = `main_generation IS NOT NULL AND (generation IS main_generation OR EXISTS (SELECT 1 FROM temp.${noting}))`;

const mainGeneration = `(SELECT int_value FROM main.store_entity WHERE id = ${generationStoreId})`;

/** The state the cache's rows are at, raised by every refresh batch (see [Note: timeline stamps]). */
const stampValue = `(SELECT CAST(value AS INTEGER) FROM ${c}.timeline_meta WHERE key = 'stamp')`;
/** The stamp of the last rebuild, before which no state is kept. */
const rebuiltValue = `(SELECT CAST(value AS INTEGER) FROM ${c}.timeline_meta WHERE key = 'rebuilt')`;

/** The rows' indexes beside their key, which a rebuild drops and makes again. */
const entryIndexes = cacheTables.filter((sql) => sql.includes(' ON timeline_entry '));
const entryIndexNames = entryIndexes.map((sql) => /\.(\w+) ON /.exec(sql)?.[1] ?? '');

/**
 * Every row of the cache at once: a DELETE without a WHERE empties a table whole, where one row
 * at a time, each out of its indexes, took longer than writing them all.
 */
const emptied: BatchStatement[] = [
  'timeline_entry',
  'timeline_day',
  'timeline_start',
  'timeline_mark',
].map((table) => ({ sql: `DELETE FROM ${c}.${table}` }));
/** What a rebuild runs first: the rows go (`emptied`), and their indexes until they are written. */
const rebuildStart: BatchStatement[] = [
  ...emptied,
  ...entryIndexNames.map((name) => ({ sql: `DROP INDEX IF EXISTS ${c}.${name}` })),
];

/**
 * The statements of a refresh, run in one transaction on the writer: `plan` decides whether to
 * rebuild (the triggers were missing, so writes went unnoted, or the cache is not current) or to
 * recompute the noted rows; then `rebuild` or `recompute` (see `#refreshBatch`). After a rebuild
 * nothing is noted and the recompute part does nothing. Either way the cache then takes the main
 * file's generation and the next write raises it.
 */
function refreshStatements(
  scope: TimelineCacheScope,
  wanted: string,
  {
    oldLayout = false,
    handOver = false,
    rebuild: rebuildAll = false,
  }: { oldLayout?: boolean; handOver?: boolean; rebuild?: boolean } = {},
): {
  plan: BatchStatement[];
  rebuild: BatchStatement[];
  recompute: BatchStatement[];
  fold: BatchStatement[];
} {
  // In page order, so that a page's rows lie side by side in the file.
  const all = merged(scope, '', '', `ORDER BY 1 DESC, 2 DESC, 4 DESC, 3 DESC ${onlyRebuilding}`);
  const some = merged(scope, `AND rae.id IN ${kindIn('r')}`, `AND lae.id IN ${kindIn('l')}`);
  const note = (sql: string): BatchStatement => ({
    sql: `INSERT INTO ${c}.timeline_mark ${sql}`,
  });
  // The days of the rows before and after, noted as kind 'd', are counted again at the end.
  const days = (kind: 'r' | 'l') =>
    note(
      `SELECT 'd', day FROM ${c}.timeline_entry WHERE ${kind === 'r' ? 'remote_id' : 'local_id'} IN ${kindIn(kind)} AND died IS NULL`,
    );
  // A row replaced or removed lives on in the states before this one (see [Note: cache states]).
  const retire = (table: string, where: string): BatchStatement => ({
    sql: `UPDATE ${c}.${table} SET died = ${newStamp} WHERE ${where} AND died IS NULL`,
  });
  const forget = (table: string): BatchStatement => ({
    sql: `DELETE FROM ${c}.${table} WHERE died <= ${newStamp} - ${keptStates}`,
  });
  const meta = (key: string, value: string, parameters: SqlValue[] = []): BatchStatement => ({
    sql: `INSERT OR REPLACE INTO ${c}.timeline_meta (key, value) SELECT '${key}', ${value} WHERE ${rebuilding}`,
    parameters,
  });
  const plan: BatchStatement[] = [
    // The tables of older layouts: the keys alone, or rows without their states.
    ...(oldLayout
      ? [oldRows, ...unversioned].map((table) => ({ sql: `DROP TABLE IF EXISTS ${c}.${table}` }))
      : []),
    ...cacheTables.map((sql) => ({ sql })),
    { sql: notingTable },
    { sql: planTableText },
    // The builder's notes were whole: what it has not folded yet joins the marks.
    ...(handOver ? handOverStatements : []),
    { sql: 'DELETE FROM temp.timeline_plan' },
    {
      sql: `INSERT INTO temp.timeline_plan SELECT ${handOver ? '0' : rebuildAll ? '1' : triggersMissing}
        OR NOT (version IS ? AND zone IS device_zone AND scope IS ? AND ${generationsAgree}
          AND NOT everything AND dirty <= ${rebuildBeyond}),
        COALESCE(${stampValue}, 0) + 1
        FROM (${stateQuery})`,
      parameters: [cacheVersion, wanted],
    },
    ...triggers().map((sql) => ({ sql })),
  ];
  const allRows: BatchStatement[] = [
    { sql: `DELETE FROM ${c}.timeline_entry WHERE ${keysRebuilding}` },
    ...['timeline_day', 'timeline_start', 'timeline_mark'].map((table) => ({
      sql: `DELETE FROM ${c}.${table} WHERE ${rebuilding}`,
    })),
    { sql: all.sql, parameters: all.parameters },
  ];
  const rest: BatchStatement[] = [
    {
      sql: `INSERT INTO ${c}.timeline_day (day, born, n) SELECT day, ${newStamp}, count(*)
        FROM ${c}.timeline_entry GROUP BY day ${onlyRebuilding}`,
    },
    mainGenerationRow,
    meta('version', `'${cacheVersion}'`),
    meta('zone', `(${zoneProbe})`),
    meta('scope', '?', [wanted]),
    meta('rebuilt', `CAST(${newStamp} AS TEXT)`),
    ...derivedMarks.map(note),
    note(`SELECT 'r', id FROM main.remote_asset_entity WHERE stack_id IN ${kindIn('s')}`),
    note(`SELECT 'r', id FROM main.remote_asset_entity WHERE library_id IN ${kindIn('b')}`),
    note(`SELECT 'l', id FROM main.local_asset_entity WHERE checksum IN ${kindIn('c')}`),
    note(`SELECT 'r', id FROM main.remote_asset_entity WHERE checksum IN ${kindIn('k')}`),
    days('r'),
    days('l'),
    retire('timeline_entry', `remote_id IN ${kindIn('r')}`),
    retire('timeline_entry', `local_id IN ${kindIn('l')}`),
    { sql: some.sql, parameters: some.parameters },
    days('r'),
    days('l'),
    retire('timeline_day', `day IN ${kindIn('d')}`),
    {
      sql: `INSERT INTO ${c}.timeline_day (day, born, n) SELECT day, ${newStamp}, count(*)
        FROM ${c}.timeline_entry WHERE day IN ${kindIn('d')} AND died IS NULL GROUP BY day`,
    },
    retire('timeline_start', daysChanged('month')),
    {
      sql: `WITH kept AS MATERIALIZED (SELECT COALESCE((SELECT older + n FROM ${c}.timeline_start
          WHERE died IS NULL ORDER BY month DESC LIMIT 1), 0) AS rows)
        INSERT INTO ${c}.timeline_start (month, born, older, n)
        SELECT month, ${newStamp}, (SELECT rows FROM kept) + sum(n) OVER (ORDER BY month ROWS UNBOUNDED PRECEDING) - n, n
        FROM (SELECT substr(day, 1, 7) AS month, sum(n) AS n FROM ${c}.timeline_day
          WHERE ${daysChanged('day')} AND died IS NULL GROUP BY 1)
        WHERE n > 0`,
    },
    ...['timeline_entry', 'timeline_day', 'timeline_start'].map(forget),
    { sql: `DELETE FROM ${c}.timeline_mark` },
    generationMeta,
    {
      sql: `INSERT OR REPLACE INTO ${c}.timeline_meta (key, value)
        SELECT 'stamp', CAST(${newStamp} AS TEXT)`,
    },
    { sql: `DELETE FROM temp.${noting}` },
    { sql: 'DELETE FROM temp.timeline_plan' },
  ];
  // The builder's one batch: the drained notes join the marks, its plan, then the recompute's
  // statements (which rebuild too), writing the cache alone (see [Note: timeline builder]).
  const fold: BatchStatement[] = [
    ...cacheTables.map((sql) => ({ sql })),
    { sql: notingTable },
    { sql: planTableText },
    {
      sql: `CREATE TEMP TABLE IF NOT EXISTS ${drainedTable} (kind TEXT NOT NULL, id TEXT NOT NULL, g INTEGER)`,
    },
    { sql: `DELETE FROM temp.${drainedTable}` },
    {
      sql: `INSERT INTO temp.${drainedTable} SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
      parameters: [drainedRows],
    },
    { sql: `INSERT INTO ${c}.timeline_mark (kind, id) SELECT kind, id FROM temp.${drainedTable}` },
    { sql: 'DELETE FROM temp.timeline_plan' },
    {
      // The cache must be at the generation before the drained writes: the one they raised
      // from, or theirs when none raised it.
      sql: `INSERT INTO temp.timeline_plan SELECT
        NOT (version IS ? AND zone IS device_zone AND scope IS ?
          AND generation IS (SELECT CAST(min(g - (kind = '${raisedMark}')) AS TEXT) FROM temp.${drainedTable})
          AND NOT everything AND dirty <= ${rebuildBeyond}),
        COALESCE(${stampValue}, 0) + 1
        FROM (${stateQuery})`,
      parameters: [cacheVersion, wanted],
    },
    ...allRows,
    ...rest.flatMap((statement) =>
      statement === mainGenerationRow
        ? []
        : statement === generationMeta
          ? [
              {
                sql: `INSERT OR REPLACE INTO ${c}.timeline_meta (key, value)
                  SELECT 'generation', CAST(max(g) AS TEXT) FROM temp.${drainedTable}`,
              },
            ]
          : [statement],
    ),
    { sql: `DELETE FROM temp.${drainedTable}` },
  ];
  return {
    plan,
    rebuild: [...rebuildStart, ...allRows, ...entryIndexes.map((sql) => ({ sql })), ...rest],
    recompute: [...allRows, ...rest],
    fold,
  };
}

// A main file's first generation is a random one: a cache left beside a main file made anew (the
// builder's first fold not yet in) never finds its old generation there by chance.
const mainGenerationRow: BatchStatement = {
  sql: `INSERT INTO main.store_entity (id, int_value)
    SELECT ${generationStoreId}, abs(random() % 1000000000) WHERE ${mainGeneration} IS NULL`,
};
const generationMeta: BatchStatement = {
  sql: `INSERT OR REPLACE INTO ${c}.timeline_meta (key, value)
    SELECT 'generation', CAST(${mainGeneration} AS TEXT)`,
};

/** The builder's drained notes with the main file's generation at the drain, on its connection. */
const drainedTable = 'timeline_drained';

/**
 * What the writer's first refresh runs while a builder follows it: the builder's triggers and
 * program go, and the notes since its last drain join the marks.
 */
const handOverStatements: BatchStatement[] = [
  ...builderTriggerNames.map((name) => ({ sql: `DROP TRIGGER IF EXISTS temp.${name}` })),
  { sql: `DROP TABLE IF EXISTS temp.${followTable}` },
  { sql: noteTableText },
  { sql: `INSERT INTO ${c}.timeline_mark (kind, id) SELECT kind, id FROM temp.${noteTable}` },
  { sql: `DELETE FROM temp.${noteTable}` },
];

/**
 * What puts a builder on the writer for `scope` (see [Note: timeline builder]): its triggers,
 * which note into the writer's own notes, and its drain and fold. Its first fold rebuilds: the
 * writes before it went unnoted.
 */
export function followStatements(scope: TimelineCacheScope): BatchStatement[] {
  const { fold } = refreshStatements(scope, scopeText(scope));
  const drain = [
    { sql: `DELETE FROM temp.${noting}`, parameters: [] },
    {
      sql: `SELECT json_group_array(json_array(kind, id, ${mainGeneration})) FROM temp.${noteTable}`,
      parameters: [],
    },
    { sql: `DELETE FROM temp.${noteTable}`, parameters: [] },
  ];
  const program = fold.map(({ sql, parameters }) => ({ sql, parameters: parameters ?? [] }));
  return [
    { sql: notingTable },
    { sql: planTableText },
    { sql: noteTableText },
    mainGenerationRow,
    ...triggers(toNotes).map((sql) => ({ sql })),
    { sql: `DELETE FROM temp.${noting}` },
    { sql: `INSERT INTO temp.${noteTable} VALUES ('*', '')` },
    {
      sql: `CREATE TEMP TABLE IF NOT EXISTS ${followTable} (drain TEXT NOT NULL, fold TEXT NOT NULL)`,
    },
    { sql: `DELETE FROM temp.${followTable}` },
    {
      sql: `INSERT INTO temp.${followTable} (drain, fold) VALUES (?, ?)`,
      parameters: [JSON.stringify(drain), JSON.stringify(program)],
    },
  ];
}

/**
 * Whether a first read of `scope` would be served the cache as it stands (see `isServable`),
 * read in `tx`; false too for a cache a read would rebuild.
 */
export async function servesAsItStands(
  tx: SqlExecutor,
  scope: TimelineCacheScope,
): Promise<boolean> {
  const [state] = await tx.select(stateQuery);
  return state !== undefined && isServable(state, scopeText(scope));
}

/**
 * Empties a cache that no read would serve, its scope kept (see `emptied`), so that the
 * rebuild that follows writes into empty tables rather than taking the old rows out one by one.
 * Without its generation the cache is never served before that rebuild.
 */
export const emptyingStatements: BatchStatement[] = [
  ...emptied,
  { sql: `DELETE FROM ${c}.timeline_meta WHERE key = 'generation'` },
];

/**
 * Whether the writer's note triggers, put on by a timeline's read, stopped noting past what a
 * recompute is worth, so that its next refresh rebuilds; read in the writer's transaction `tx`.
 */
export async function notesOverflowed(tx: SqlExecutor): Promise<boolean> {
  await tx.execute(notingTable);
  const [row] = await tx.select(
    `SELECT EXISTS (SELECT 1 FROM temp.${noting} WHERE raised = 2) AND NOT ${triggersMissing} AS overflowed`,
  );
  return Number(row?.overflowed) === 1;
}

/**
 * What takes the timeline's note triggers off the writer, once they stopped noting, for a builder
 * to follow it instead (see [Note: timeline builder]); the marks stay, and the timeline's next
 * refresh takes over from the builder as from any other.
 */
export const unnotingStatements: BatchStatement[] = triggers().map((sql) => ({
  sql: `DROP TRIGGER IF EXISTS temp.${triggerName(sql)}`,
}));

/**
 * What puts the note triggers on the writer ahead of its first refresh, once a first read was
 * served from the cache as it stood: the writes from then on are noted, those before the
 * batch behind the read rebuilds.
 */
const notingStatements: BatchStatement[] = [
  { sql: notingTable },
  { sql: planTableText },
  ...triggers().map((sql) => ({ sql })),
];

/** Whether the writer notes already: for a timeline read (its triggers), or for a builder. */
// Raw: the connection's temporary schema.
export const notingQuery = `SELECT EXISTS (SELECT 1 FROM temp.sqlite_master WHERE type = 'trigger'
  AND name LIKE '${triggerPrefix}%') OR EXISTS (SELECT 1 FROM temp.sqlite_master
  WHERE type = 'table' AND name = '${followTable}') AS noting`;

/** The scope as the cache's meta keeps it. */
function scopeText(scope: TimelineCacheScope): string {
  return JSON.stringify([scope.view, scope.user, scope.users]);
}

/** The scope a cache's meta text names, when it names one. */
export function scopeOfText(text: unknown): TimelineCacheScope | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const [view, user, users]: unknown[] = JSON.parse(text);
    const views: unknown[] = [null, 'personal', 'spaces'];
    if (!views.includes(view) || typeof user !== 'string') return undefined;
    if (!Array.isArray(users) || !users.every((id) => typeof id === 'string')) return undefined;
    return { view: view as SpaceViewFilter, user, users };
  } catch (error) {
    log.fine('The cached scope is not JSON', error);
    return undefined;
  }
}

const formats: Record<SpaceBucketGroup, number> = { 0: 10, 1: 7, 4: 4 };

/**
 * The bucket rows of one group and the stamp of the state they were read at; null rows are
 * those of the state an earlier read asked from.
 */
export interface CachedBuckets {
  readonly rows: { bucketDate: string; assetCount: number }[] | null;
  readonly stamp: number | undefined;
}

const stampOfRow = (row: SqlRow | undefined): number | undefined =>
  typeof row?.stamp === 'number' ? row.stamp : undefined;

/** The main timeline's rows and day counts, kept in the attached cache (see [Note: timeline cache]). */
export class TimelineCache {
  /** Null until known whether the cache is attached. */
  #attached: boolean | null = null;
  /** Whether the file still holds tables of an older layout. */
  #oldLayout: boolean | null = null;
  /** Set once this client's refresh ran on the writer, which put its triggers in place. */
  #verified = false;
  /** The first refresh of this client: its scope, and whether it read the cache as it stood. */
  #first: { wanted: string; served: Promise<boolean> } | undefined;
  /**
   * Once a first read was served: the writer's triggers going in ahead of the batch behind it
   * (true once they are in), and the state the read was served at.
   */
  #served: { noting: Promise<boolean>; state: SqlRow } | undefined;
  /** The state read beside the first check of the attachment, for the first refresh. */
  #firstState: Promise<SqlRow | undefined> | undefined;
  /** The writer's batch behind the first read, while it waits or runs. */
  #behind: Promise<void> | undefined;
  /** Starts the batch behind the first read at once, while it waits. */
  #startBehind: (() => void) | undefined;
  readonly #settled = new Subject<void>();
  /**
   * The refresh under way. Refreshes run one after another: watchers that read again after
   * the same write would otherwise each send the writer the same batch, where the later ones
   * find the cache current in one read.
   */
  #running: Promise<unknown> = Promise.resolve();

  constructor(private readonly executor: SqlExecutor) {}

  /** Fires when the batch behind a first read has ended: what it read may have changed. */
  get settled(): Observable<void> {
    return this.#settled.asObservable();
  }

  /**
   * Brings the cache up to date for `scope`; false when the cache is not attached to this
   * database, or the scope lists no user and the cache does not hold the user's own timeline
   * already, and the caller reads the main tables instead. A current cache costs one read;
   * anything else one batch on the writer.
   */
  refresh(scope: TimelineCacheScope): Promise<boolean> {
    const refreshed = this.#running.then(() => this.#refresh(scope));
    this.#running = Promise.allSettled([refreshed]);
    return refreshed;
  }

  async #refresh(scope: TimelineCacheScope): Promise<boolean> {
    if (!(await this.#isAttached())) return false;
    if (scope.users.length === 0) return this.#holdsOwn(scope);
    const wanted = scopeText(scope);
    if (!this.#verified) {
      if (this.#first === undefined) {
        this.#first = { wanted, served: this.#readBehind(scope, wanted) };
        if (await this.#first.served) return true;
      } else if (this.#first.wanted === wanted && (await this.#first.served)) {
        if (await this.#unwritten(wanted)) return true;
        // A write since the first read: its noted rows are recomputed now, not after the wait.
        if (await this.#served?.noting) {
          await this.#refreshBatch(scope, wanted);
          return true;
        }
      }
      this.#startBehind?.();
      await this.#behind;
    }
    // The writer's batch below rebuilds what a reader cannot read.
    if (this.#verified && (await this.#holds(wanted))) return true;
    await this.#refreshBatch(scope, wanted);
    this.#verified = true;
    return true;
  }

  /**
   * An empty list (the users still loading) shows what the user alone lists: served from the
   * cache only when it holds that timeline already, never built for it, so that it cannot evict
   * the real list's cache.
   */
  async #holdsOwn(scope: TimelineCacheScope): Promise<boolean> {
    const own = { ...scope, users: [scope.user] };
    const wanted = scopeText(own);
    if (this.#verified) return this.#holds(wanted);
    this.#first ??= { wanted, served: this.#readBehind(own, wanted) };
    if (this.#first.wanted !== wanted) return false;
    if (await this.#first.served) return true;
    // Not served: the real list's first refresh reads behind on its own.
    this.#first = undefined;
    return false;
  }

  /**
   * Whether the cache still holds what the first read was served from: no write was noted
   * since, or a refresh since took what was.
   */
  async #unwritten(wanted: string): Promise<boolean> {
    const served = this.#served;
    if (served === undefined) return true;
    await served.noting;
    const state = await this.#state();
    if (state === undefined) return false;
    return (
      isCurrent(state, wanted) ||
      (state.main_generation === served.state.main_generation && state.dirty === served.state.dirty)
    );
  }

  async #holds(wanted: string): Promise<boolean> {
    const state = await this.#state();
    return state !== undefined && isCurrent(state, wanted);
  }

  async #state(): Promise<SqlRow | undefined> {
    const [state] = await this.executor.select(stateQuery).catch((error: unknown): SqlRow[] => {
      log.fine('Failed to read the timeline cache', error);
      return [];
    });
    return state;
  }

  /**
   * True when the cache holds `wanted` as `isServable` says: it is read as it stands while the
   * writer's batch runs behind (see [Note: timeline cache]).
   */
  async #readBehind(scope: TimelineCacheScope, wanted: string): Promise<boolean> {
    const state = await (this.#firstState ?? this.#state());
    this.#firstState = undefined;
    if (state === undefined || !isServable(state, wanted)) return false;
    this.#served = { noting: this.#noteAhead(), state };
    // The first screen's reads and pictures go first: the batch waits a while, or until a
    // refresh needs the writer.
    const start = new Promise<void>((go) => {
      const timer = setTimeout(go, behindDelay);
      this.#startBehind = () => {
        clearTimeout(timer);
        go();
      };
    });
    this.#behind = start
      .then(async () => this.#refreshBatch(scope, wanted, { rebuild: await this.#served?.noting }))
      .then(
        () => {
          this.#verified = true;
        },
        (error: unknown) => {
          // The next refresh runs the batch before it reads.
          log.warning('Failed to refresh the timeline cache', error);
          this.#first = undefined;
        },
      );
    void this.#behind.then(() => {
      this.#behind = undefined;
      this.#startBehind = undefined;
      this.#served = undefined;
      this.#settled.next();
    });
    return true;
  }

  /**
   * Puts the note triggers on the writer, unless a builder follows it (whose notes its first
   * refresh takes over); true once they are in.
   */
  async #noteAhead(): Promise<boolean> {
    try {
      return await this.executor.transaction(async (tx) => {
        // Raw: the connection's temporary schema.
        const [followed] = await tx.select(
          `SELECT EXISTS (SELECT 1 FROM temp.sqlite_master WHERE name = ?) AS followed`,
          [followTable],
        );
        if (Number(followed?.followed) === 1) return false;
        // Asked here, off the path of the refresh a write after the first read starts.
        await this.#isOldLayout(tx);
        await tx.batch(notingStatements);
        return true;
      });
    } catch (error) {
      log.warning('Failed to note writes ahead of the timeline cache refresh', error);
      return false;
    }
  }

  async #isAttached(): Promise<boolean> {
    if (this.#attached === null) {
      // The first refresh's read of the state says so too, when it reads: one read, not two.
      this.#firstState ??= this.#state();
      if ((await this.#firstState) !== undefined) this.#attached = true;
      else {
        // Raw: a pragma's table-valued function.
        const listed = await this.executor.select(
          'SELECT 1 FROM pragma_database_list WHERE name = ?',
          [c],
        );
        this.#attached = listed.length > 0;
      }
    }
    return this.#attached;
  }

  /** Whether the file holds tables of an older layout, asked once, in the writer's transaction. */
  async #isOldLayout(tx: SqlExecutor): Promise<boolean> {
    if (this.#oldLayout === null) {
      // A file of an older layout: its table of keys, or rows that keep no states.
      const old = bindNumbered(
        `SELECT 1 FROM ${c}.sqlite_master WHERE name = ?1 OR (name = ?2 AND NOT EXISTS (
          SELECT 1 FROM pragma_table_info(?2, '${c}') WHERE name = 'born'))`,
        [oldRows, 'timeline_entry'],
      );
      this.#oldLayout = (await tx.select(old.sql, old.parameters)).length > 0;
    }
    return this.#oldLayout;
  }

  /** One transaction on the writer: the plan, then the rebuild or the recompute it chose. */
  async #refreshBatch(
    scope: TimelineCacheScope,
    wanted: string,
    { rebuild: whole = false }: { rebuild?: boolean | undefined } = {},
  ): Promise<void> {
    await this.executor.transaction(async (tx) => {
      // Raw: the connection's temporary schema.
      const [followed] = await tx.select(
        `SELECT EXISTS (SELECT 1 FROM temp.sqlite_master WHERE name = ?) AS followed`,
        [followTable],
      );
      const { plan, rebuild, recompute } = refreshStatements(scope, wanted, {
        oldLayout: await this.#isOldLayout(tx),
        handOver: Number(followed?.followed) === 1,
        rebuild: whole,
      });
      await tx.batch(plan);
      // Raw: the connection's temporary plan, outside the typed database.
      const [chosen] = await tx.select('SELECT rebuild FROM temp.timeline_plan');
      await tx.batch(Number(chosen?.rebuild) === 1 ? rebuild : recompute);
    });
    this.#oldLayout = false;
  }

  /**
   * Rows per day (0), month (1) or year (4), newest first, with the cache's stamp, read in one
   * statement so that both are of one state (see [Note: timeline stamps]). Given the stamp of
   * an earlier read, `rows` is null when every day still counts what it counted at that state:
   * a write that moved no asset to another day (a changed favourite) sends no list.
   */
  async buckets(group: SpaceBucketGroup, since?: number): Promise<CachedBuckets> {
    const length = formats[group];
    const counts =
      length === 10
        ? `SELECT day AS d, n FROM ${c}.timeline_day WHERE died IS NULL`
        : `SELECT substr(day, 1, ${length}) AS d, sum(n) AS n FROM ${c}.timeline_day
            WHERE died IS NULL GROUP BY 1`;
    // Raw: the day counts of the attached schema; the one row without a day when there are none
    // or they are unchanged.
    const read = bindNumbered(
      `WITH changed AS MATERIALIZED (${changedSince}) SELECT ${stampValue} AS stamp,
        (SELECT changed FROM changed) AS changed, d, n
      FROM (SELECT 1) LEFT JOIN (${counts}
        LIMIT (SELECT CASE changed WHEN 0 THEN 0 ELSE -1 END FROM changed)) ON 1
      ORDER BY d DESC`,
      [since ?? null],
    );
    const rows = await this.executor.select(read.sql, read.parameters);
    return {
      rows:
        rows[0]?.changed === 0
          ? null
          : rows
              .filter((row) => row.d !== null)
              .map((row) => ({
                bucketDate: textColumn(row, 'd'),
                assetCount: integerColumn(row, 'n'),
              })),
      stamp: stampOfRow(rows[0]),
    };
  }
}

/**
 * 0 when the days alive now count what they counted at the stamp ?1, a state still kept (see
 * [Note: cache states]); else 1. A refresh gives every day it recounted a row of its own, of the
 * same count or not, and retires the one before, which lives on while its state is kept.
 */
// Raw: states of the attached schema's day counts.
const changedSince = `SELECT CASE WHEN ?1 IS NULL OR ?1 > s OR ?1 < max(COALESCE(rebuilt, s), s - ${keptStates})
    THEN 1 ELSE (
      EXISTS (SELECT 1 FROM ${c}.timeline_day AS now WHERE now.died IS NULL AND now.born > ?1
        AND NOT EXISTS (SELECT 1 FROM ${c}.timeline_day AS was WHERE was.day = now.day
          AND was.n = now.n AND was.born <= ?1 AND was.died > ?1))
      OR EXISTS (SELECT 1 FROM ${c}.timeline_day AS was WHERE was.born <= ?1 AND was.died > ?1
        AND NOT EXISTS (SELECT 1 FROM ${c}.timeline_day AS now WHERE now.day = was.day
          AND now.n = was.n AND now.died IS NULL))) END AS changed
  FROM (SELECT ${stampValue} AS s, ${rebuiltValue} AS rebuilt)`;

/** The column of a cached page's rows that gives its stamp (see [Note: timeline stamps]). */
export const pageStampColumn = 'page_stamp';

/**
 * The `count` rows from position ?1 on in page order at the state of stamp ?2 while it is kept,
 * else at the latest (see [Note: cache states]), with the columns of `remoteColumns`: the day
 * counts find the day that holds the offset and the rows are walked from there, so the skip
 * never reaches past one day. Past the end there is no such day: no rows. The rows are the
 * cache's own, a row deleted since included, so that a page holds the rows its bucket list
 * counts: it reads the cache file alone. Each row carries the stamp of the state it was read at
 * (`pageStampColumn`, see [Note: timeline stamps]). The size is part of the text, so that the
 * pool times a screen's page and a window, ten times its length, apart (see
 * [Note: inline reads]); callers pass a checked whole number.
 */
// Raw: running sums (window functions) and materialized CTEs over the attached schema.
const pageText = (count: number) => {
  const at = '(SELECT s FROM at)';
  return `WITH latest AS MATERIALIZED (SELECT ${stampValue} AS s, ${rebuiltValue} AS rebuilt),
    at AS MATERIALIZED (SELECT CASE WHEN ?2 <= s AND ?2 >= max(COALESCE(rebuilt, s), s - ${keptStates})
      THEN ?2 ELSE s END AS s FROM latest),
    total AS MATERIALIZED (
      SELECT older + n AS rows FROM ${c}.timeline_start WHERE ${aliveAt(at)}
      ORDER BY older DESC LIMIT 1),
    month AS MATERIALIZED (
      SELECT month, (SELECT rows FROM total) - older - n AS before FROM ${c}.timeline_start
      WHERE older < (SELECT rows FROM total) - ?1 AND ${aliveAt(at)} ORDER BY older DESC LIMIT 1),
    start AS (
      SELECT day, before + upto - n AS before FROM (
        SELECT day, n, sum(n) OVER (ORDER BY day DESC ROWS UNBOUNDED PRECEDING) AS upto,
          (SELECT before FROM month) AS before
        FROM ${c}.timeline_day
        WHERE day >= (SELECT month FROM month) AND day <= (SELECT month FROM month) || '-~'
          AND ${aliveAt(at)})
      WHERE before + upto > ?1 ORDER BY day DESC LIMIT 1)
    SELECT ${at} AS ${pageStampColumn},
      NULLIF(remote_id, '') AS remote_id, shown_local_id AS local_id, name, type,
      created_at, updated_at, width, height, duration_ms, is_favorite, thumb_hash, checksum, owner_id, live_duriv_video_id,
      COALESCE(orientation, 0) AS orientation, stack_id, i_cloud_id, latitude, longitude,
      adjustment_time AS adjustmentTime, COALESCE(is_edited, 0) AS is_edited,
      COALESCE(playback_style, 0) AS playback_style, uploaded_at
    FROM ${c}.timeline_entry
    WHERE day <= (SELECT day FROM start) AND ${aliveAt(at)}
    ORDER BY day DESC, created_jd DESC, remote_id DESC, local_id DESC
    LIMIT ${count} OFFSET COALESCE(?1 - (SELECT before FROM start), 0)`;
};
/**
 * The statement of the page at `offset` of `count` rows, at the state of the stamp `at` while
 * the cache keeps it, else at the latest (see `pageText`).
 */
export function cachedPage(
  offset: number,
  count: number,
  at?: number,
): { sql: string; parameters: SqlValue[] } {
  return bindNumbered(pageText(count), [offset, at ?? null]);
}
