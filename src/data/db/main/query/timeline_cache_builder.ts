import { Logger } from '../../../../runtime/logging';
import type { SqlExecutor } from '../../../../runtime/sql';
import { bindNumbered } from './selectable';
import {
  emptyingStatements,
  followStatements,
  notesOverflowed,
  notingQuery,
  scopeOfText,
  servesAsItStands,
  type TimelineCacheScope,
  timelineCacheSchema,
  unnotingStatements,
} from './timeline_cache';

// [Note: timeline builder]
// A sync with no timeline open would leave the cache to be rebuilt at the first read after it.
// Instead the cache is kept current beside the sync: the writer's note triggers write the
// writer's own notes (its temporary schema, so that a batch locks the main file alone), and
// the pool drains them after each lease of the writer to a second connection, the builder, which
// folds them into the cache in a transaction that writes the cache file alone (see
// [Note: pool followers]). Each drain resets the raise, so each batch of notes raises the main
// file's generation once and the fold sets the cache's to the generation at the drain: a crash
// between a batch and its fold leaves the two apart, and the cache is rebuilt, never served
// stale. The builder's first fold rebuilds, since writes before it went unnoted. The builder
// takes the scope the cache was last built for when it is the signed-in user's, else the user's
// own timeline; a timeline read for another scope rebuilds as before. The writer's first
// refresh takes over (see `refreshStatements`): the pool has it begin once the folds queued have
// ended, and the notes since the last drain join the marks.
//
// While the cache holds nothing for the user (a first sync, or another user's cache), noting
// each row would only feed folds that a rebuild replaces: the stream then runs with no builder
// until its assets are written, and the builder's first fold builds the scope once from the
// mirror. The stream's assets come before their exif, so the builder goes on as the first batch
// of exif is read (else at the stream's end), while the last assets are still written: the fold
// writes the cache file while the writer writes the exif into the main file, and what is
// written after the builder went on (those last assets too) is noted and folded as in any other
// stream. A timeline read before finds no cache for its scope and
// rebuilds, and its triggers note the writes after it, as without a builder. A cache of the
// user's that a read would rebuild (a main file made anew beside it, say) holds nothing either:
// its rows go at the stream's start, so that the fold builds into empty tables.
//
// A timeline read before the stream put the timeline's note triggers on the writer; once they
// stopped noting, past what a recompute is worth, the timeline's next refresh rebuilds on the
// writer, which every read then waits for. At the first batch of exif a builder takes over from
// those triggers, and its first fold rebuilds beside the exif's writes, so that the refresh after
// the stream finds the cache built and takes the noting back (see `refreshStatements`).

const log = new Logger('TimelineCacheBuilder');

/**
 * Puts a builder beside the writer for `user`'s main timeline, unless the cache is not attached,
 * or the writer notes already (a timeline was read, or a builder follows). As a stream begins
 * (`start`) a cache that holds nothing for the user, or nothing a read would serve (emptied
 * then), waits for a `later` call or the stream's `end`; so does a timeline's noting, which a
 * builder takes over `later` once it stopped: true then. At the `end` the folds queued are
 * waited for, so that the stream ends with its scope built.
 */
export async function followTimeline(
  executor: SqlExecutor,
  user: string | null,
  at: 'start' | 'later' | 'end',
): Promise<boolean> {
  if (user === null) return false;
  try {
    const remembered = await rememberedScope(executor, user);
    if (remembered === undefined) return false;
    if (remembered === null && at === 'start') return true;
    const scope = remembered ?? { view: null, user, users: [user] };
    const due = await executor.transaction(async (tx) => {
      const [state] = await tx.select(notingQuery);
      if (Number(state?.noting) === 1) {
        if (at === 'start') return true;
        if (at === 'end' || !(await notesOverflowed(tx))) return false;
        await tx.batch(unnotingStatements);
      } else if (at === 'start' && !(await servesAsItStands(tx, scope))) {
        await tx.batch(emptyingStatements);
        return true;
      }
      await tx.batch(followStatements(scope));
      return false;
    });
    // A transaction begins once the folds queued have ended.
    if (at === 'end') await executor.transaction(async () => {});
    return due;
  } catch (error) {
    // The first read rebuilds the cache, as without a builder.
    log.warning('Failed to start the timeline builder', error);
    return false;
  }
}

/** The scope the cache was last built for, when it is `user`'s; null when the cache is not attached. */
async function rememberedScope(
  executor: SqlExecutor,
  user: string,
): Promise<TimelineCacheScope | null | undefined> {
  // Raw: a pragma's table-valued function and the attached schema's own tables.
  const probe = bindNumbered(
    `SELECT EXISTS (SELECT 1 FROM pragma_database_list WHERE name = ?1) AS attached,
      EXISTS (SELECT 1 FROM pragma_table_list WHERE schema = ?1 AND name = 'timeline_meta') AS built`,
    [timelineCacheSchema],
  );
  const [row] = await executor.select(probe.sql, probe.parameters);
  if (Number(row?.attached) !== 1) return undefined;
  if (Number(row?.built) !== 1) return null;
  const [meta] = await executor.select(
    `SELECT value FROM ${timelineCacheSchema}.timeline_meta WHERE key = 'scope'`,
  );
  const scope = scopeOfText(meta?.value);
  return scope?.user === user ? scope : null;
}
