/*
 * Checks when a read may be answered on the calling thread instead of a reader thread, how such a
 * read is timed, and that both ways give the same rows. The first group drives a lone reader by
 * hand: quick thread reads are reported to it until a text is read inline, and a scripted timer
 * then decides how long each inline read seems to take, so its decisions do not depend on the
 * machine's speed. The second group checks the real timer against a mocked and the actual
 * run-queue wait. The last goes through the whole pool with real timings. Every test gets its own
 * directory.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SqlitePoolClient, type SqlValue } from '../../src/runtime/sql';
import {
  InlineReader,
  inlineBudgetMs,
  inlineCeilingMs,
  quickReadMs,
  quickReads,
  unlookedTypicalMs,
} from './inline_reader';
import { SqlitePoolService } from './pool_service';
import { type CallTimer, RunQueueTimer } from './run_queue_timer';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'inline-'));
});

// Runs after the inner groups' own hooks, so connections are closed before their directory is
// removed.
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const stmt = (sql: string, ...parameters: SqlValue[]) => ({ sql, parameters });
const pointSql = 'SELECT id, name FROM item WHERE id = ?';
/** Quick for a small bound, well past the inline budget for a large one. */
const countSql =
  'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?) ' +
  'SELECT count(*) FROM c';

/**
 * A timer whose calls take the own times set in `next`, in turn (`unknown` for none), and 1 ms
 * once they run out; `looks` gets whether each call looked first.
 */
function scriptedTimer() {
  const next: (number | 'unknown')[] = [];
  const looks: boolean[] = [];
  const timer: CallTimer = {
    time: (call, _wallUpToMs, lookFirst = true) => {
      looks.push(lookFirst);
      // The entry is taken before the call runs, so a read that throws uses up its scripted time
      // as well.
      const own = next.shift() ?? 1;
      return { value: call(), ownMs: own === 'unknown' ? undefined : own };
    },
    close: () => {},
  };
  return { next, looks, timer };
}

describe('the reader alone', () => {
  let writer: Database.Database;
  let reader: InlineReader;
  let ownTimes: (number | 'unknown')[];
  let looks: boolean[];

  beforeEach(() => {
    const path = join(dir, 'a.sqlite');
    // The writable connection comes first because a read-only one can neither create the file nor
    // switch it to WAL.
    writer = new Database(path);
    writer.pragma('journal_mode = WAL');
    writer.exec(
      "CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO item VALUES (1, 'a')",
    );
    const pragmas = ['PRAGMA busy_timeout = 30000'];
    const scripted = scriptedTimer();
    // These are the timer's own arrays, not copies: a test scripts the coming reads by pushing to
    // `ownTimes`, even though the reader already exists.
    ownTimes = scripted.next;
    looks = scripted.looks;
    reader = new InlineReader(
      { path, readOnly: true, busyTimeoutMs: 30_000, busyAttempts: 30, pragmas },
      () => scripted.timer,
    );
  });

  afterEach(() => {
    // The writer closes last, since a read-only connection cannot checkpoint the log and remove
    // it.
    reader.close();
    writer.close();
  });

  const noteQuick = (sql: string, times: number) => {
    for (let i = 0; i < times; i++) reader.noteThreadRead(sql, quickReadMs / 2);
  };

  // The last case reports quickReads + 1 reads, yet only quickReads - 1 of them are quick, so the
  // text stays on the threads; counting the 5 and 9 ms reads would turn it inline.
  test.each([
    ['a text never read on a thread', [], false],
    ['one quick read short', Array(quickReads - 1).fill(quickReadMs / 2), false],
    ['enough quick reads', Array(quickReads).fill(quickReadMs / 2), true],
    [
      'slow reads, which do not count',
      [...Array(quickReads - 1).fill(quickReadMs / 2), 5, 9],
      false,
    ],
  ])('%s: read inline %s', (_, threadReads: number[], inline) => {
    for (const ms of threadReads) reader.noteThreadRead(pointSql, ms);
    expect(reader.read(stmt(pointSql, 1)) !== undefined).toBe(inline);
  });

  const slow = inlineBudgetMs + 1;
  test.each([
    ['reads within budget', [1, 1, 1, 1], true],
    ['one slow read among quick ones', [1, 1, slow, 1], true],
    ['an unknown text whose first read is slow', [slow], false],
    ['a text whose reads turn slow, once its typical time is', [1, slow, slow, slow, slow], false],
    ['one read past the ceiling', [1, inlineCeilingMs + 1], false],
  ])('%s: still read inline %s', (_, own: number[], inline) => {
    // Earns the text its inline reads first; without this no scripted time would be used.
    noteQuick(pointSql, quickReads);
    ownTimes.push(...own);
    // Results are ignored here because a text may be sent back partway through. The read after the
    // loop tells where it ended up.
    for (let i = 0; i < own.length; i++) reader.read(stmt(pointSql, 1));
    expect(reader.read(stmt(pointSql, 1)) !== undefined).toBe(inline);
  });

  // Below the typical time under which a text's reads go without a first look, while the 1 ms of
  // the second case is not.
  const quick = unlookedTypicalMs / 2;
  test.each([
    ['a text of quick reads looks only at its first', [quick, quick, quick], [true, false, false]],
    ['a text near the budget looks at each', [1, 1, 1], [true, true, true]],
    [
      'a quick read with no own time is not judged, and the next looks first',
      [quick, 'unknown', inlineCeilingMs + 1],
      [true, false, true],
    ],
    [
      'a quick text keeps its reads unlooked after one looked again',
      [quick, 'unknown', quick, quick],
      [true, false, true, false],
    ],
  ] as const)('%s', (_, own, looked) => {
    noteQuick(pointSql, quickReads);
    ownTimes.push(...own);
    for (let i = 0; i < own.length; i++) expect(reader.read(stmt(pointSql, 1))).toBeDefined();
    // Compared before the read below, which would add a look of its own if it ran inline.
    expect(looks).toEqual(looked);
    // Judged past the ceiling, the last read sent its text back; unjudged, it stays.
    const backed = own.at(-1) === inlineCeilingMs + 1;
    expect(reader.read(stmt(pointSql, 1)) === undefined).toBe(backed);
  });

  /** Quick thread reads `sql` needs before it is read inline again, after `own` reads here. */
  const needed = (sql: string, own: number[]) => {
    // Only the last of `own` may send the text back: each read must still be answered inline, or
    // the expectation in the loop fails.
    ownTimes.push(...own);
    for (let i = 0; i < own.length; i++) expect(reader.read(stmt(sql, 2))).toBeDefined();
    let quick = 0;
    // Each refused read is followed by one more quick thread read, so the count at the first
    // inline answer is the threshold. That answer finds the script empty and counts as a 1 ms read
    // within budget.
    while (reader.read(stmt(sql, 2)) === undefined) {
      // Ends the test with a failure, not an endless loop, if the text never comes back.
      expect(quick).toBeLessThan(100);
      noteQuick(sql, 1);
      quick++;
    }
    return quick;
  };

  test('a slow read sends its text back until it has twice the quick reads, and as many reads within budget halve them again', () => {
    noteQuick(countSql, quickReads);
    expect(needed(countSql, [inlineCeilingMs + 1])).toBe(2 * quickReads);
    expect(needed(countSql, [inlineCeilingMs + 1])).toBe(4 * quickReads);
    // The 4 * quickReads reads within budget halve the need to 2 * quickReads, and the slow one
    // doubles it to 4 * quickReads. Without the halving it would be 8 * quickReads.
    expect(needed(countSql, [...Array(4 * quickReads).fill(1), inlineCeilingMs + 1])).toBe(
      4 * quickReads,
    );
  });

  test.each([
    ['a pragma, which reads the connection', 'PRAGMA busy_timeout'],
    ['a statement that writes', "INSERT INTO item (name) VALUES ('b') RETURNING id"],
  ])('%s stays on the threads', (_, sql) => {
    noteQuick(sql, 10 * quickReads);
    expect(reader.read(stmt(sql))).toBeUndefined();
    // Still one row: the refused INSERT must not have run before it was turned away.
    expect(writer.prepare('SELECT count(*) FROM item').pluck().get()).toBe(1);
  });

  test('a read that fails goes to the threads, which answer its error', () => {
    noteQuick(pointSql, quickReads);
    writer.exec('DROP TABLE item');
    expect(reader.read(stmt(pointSql, 1))).toBeUndefined();
    writer.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT)');
    // A failure raises the need as a slow read does: these quickReads reads are not enough, and
    // only the second lot, making 2 * quickReads, brings the text back.
    noteQuick(pointSql, quickReads);
    expect(reader.read(stmt(pointSql, 1))).toBeUndefined();
    noteQuick(pointSql, quickReads);
    expect(reader.read(stmt(pointSql, 1))).toEqual({ columns: ['id', 'name'], values: [] });
  });

  test('a text that turns inline is prepared while the thread is idle, before its first read here', async () => {
    noteQuick(pointSql, quickReads);
    await new Promise((resolve) => setImmediate(resolve));
    // Spied on only after the idle turn, so that just a prepare made by the read itself would be
    // seen.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    expect(reader.read(stmt(pointSql, 1))).toEqual({ columns: ['id', 'name'], values: [1, 'a'] });
    expect(prepare).not.toHaveBeenCalled();
  });

  test('a closed reader reads nothing', () => {
    noteQuick(pointSql, quickReads);
    // The hook after each test closes the reader again, so closing twice has to work.
    reader.close();
    expect(reader.read(stmt(pointSql, 1))).toBeUndefined();
  });
});

describe('the run-queue timer', () => {
  // Spins instead of sleeping, so that the time is spent in the call itself, and returns `ms` to
  // show that the timer hands the value through.
  const busy = (ms: number) => {
    const end = performance.now() + ms;
    while (performance.now() < end);
    return ms;
  };

  test('a call takes its wall time less the time the thread waited for a core', () => {
    const timer = new RunQueueTimer();
    const waited = vi.spyOn(timer, 'waitedMs').mockReturnValue(0);
    const ran = timer.time(() => busy(5));
    expect(ran.value).toBe(5);
    expect(ran.ownMs).toBeGreaterThanOrEqual(5);
    // Waiting all along, as a thread preempted for the whole call.
    waited.mockImplementation(() => performance.now());
    // Exactly 0 is expected although wait and wall time are read at slightly different instants,
    // so a wait longer than the call must not give a negative own time.
    expect(timer.time(() => busy(5)).ownMs).toBe(0);
    // Within the wall time given, the call is taken at its wall time without a second look.
    waited.mockClear();
    expect(timer.time(() => busy(5), 1_000).ownMs).toBeGreaterThanOrEqual(5);
    expect(waited).toHaveBeenCalledTimes(1);
    // The 5 ms call is past the 1 ms given, so the second look happens and the mocked wait cancels
    // the whole call.
    expect(timer.time(() => busy(5), 1).ownMs).toBe(0);
    // With no first look, a call within the wall time given looks at nothing, and one past it
    // has no own time.
    waited.mockClear();
    expect(timer.time(() => busy(5), 1_000, false).ownMs).toBeGreaterThanOrEqual(5);
    expect(timer.time(() => busy(5), 1, false).ownMs).toBeUndefined();
    expect(waited).not.toHaveBeenCalled();
    timer.close();
  });

  test.runIf(process.platform === 'linux')('reads the wait this thread has had so far', () => {
    // The second field of schedstat is the time spent waiting on a run queue, in nanoseconds,
    // hence the division to milliseconds.
    const asText = () =>
      Number(readFileSync('/proc/thread-self/schedstat', 'latin1').split(' ')[1]) / 1e6;
    const timer = new RunQueueTimer();
    // The counter only grows, so a reading taken between two others must lie between them,
    // whatever the load.
    const before = asText();
    const waited = timer.waitedMs();
    const after = asText();
    expect(waited).toBeGreaterThanOrEqual(before);
    expect(waited).toBeLessThanOrEqual(after);
    timer.close();
  });
});

describe('through the pool', () => {
  let service: SqlitePoolService;

  beforeEach(() => {
    service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  });

  afterEach(async () => {
    await service.close();
  });

  /** Reads `sql` until a read is answered inline, and gives every answer. */
  async function readUntilInline(db: ReturnType<SqlitePoolClient['connection']>, sql: string) {
    const read = vi.spyOn(InlineReader.prototype, 'read');
    const answers: unknown[] = [];
    // Real timings decide when the text turns inline, so the number of reads is not fixed. An
    // undefined result of the spied `read` means a thread answered; 500 bounds the wait.
    for (let i = 0; i < 500 && read.mock.results.at(-1)?.value === undefined; i++) {
      answers.push(await db.select(stmt(sql)));
    }
    expect(read.mock.results.at(-1)?.value).toBeDefined();
    read.mockRestore();
    return answers;
  }

  test('inline reads give what the threads give, and see each commit and schema change', async () => {
    const session = service.session();
    const db = new SqlitePoolClient(session).connection(join(dir, 'b.sqlite'));
    await db.execute(stmt('CREATE TABLE v (i INTEGER, big INTEGER, r REAL, t TEXT, b BLOB, n)'));
    // One value of each kind SQLite stores, with 2n ** 60n past what a number holds exactly, so it
    // must come back as a bigint while 7 stays a number.
    await db.execute(
      stmt(
        'INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)',
        7,
        2n ** 60n,
        1.5,
        'é',
        new Uint8Array([0, 255]),
        null,
      ),
    );
    const answers = await readUntilInline(db, 'SELECT * FROM v');
    const [first] = answers;
    expect(first).toEqual([
      { i: 7, big: 2n ** 60n, r: 1.5, t: 'é', b: new Uint8Array([0, 255]), n: null },
    ]);
    for (const answer of answers) expect(answer).toEqual(first);
    const { b } = (answers.at(-1) as { b: Uint8Array }[])[0]!;
    // The last answer is the inline one. better-sqlite3 gives blobs as Buffer, a subclass that
    // comparing contents would not tell apart, so the prototype is checked too.
    expect(Object.getPrototypeOf(b)).toBe(Uint8Array.prototype);

    // The inline connection has already run this SELECT *, so its column list must be renewed for
    // `extra` to show up.
    await db.execute(stmt('ALTER TABLE v ADD COLUMN extra TEXT'));
    await db.execute(stmt("UPDATE v SET extra = 'x', i = 8"));
    expect(await db.select(stmt('SELECT * FROM v'))).toEqual([
      { i: 8, big: 2n ** 60n, r: 1.5, t: 'é', b: new Uint8Array([0, 255]), n: null, extra: 'x' },
    ]);
    await session.close();
  });
});
