import { type Stats, statSync } from 'node:fs';
import { Logger } from '../../src/runtime/logging';
import { ThreadConnection } from './connection';
import { attachShape, type ConnectionSetup } from './connection_setup';

const log = new Logger('host.WalCheckpoints');

// [Note: checkpoints off the writer]
// A writer that checkpoints its own log copies the pages of its commits into the file on its
// own path, between one batch and the next. The writer's auto-checkpoint is set far out
// instead, as the log's bound, and once the log has grown past SQLite's usual point, a
// connection of its own, in a thread of its own, checkpoints it passively after the writer's
// leases while the writer goes on. A passive checkpoint copies what was committed when it began
// and waits on no one, so a log the writer keeps writing is never copied whole nor begun again:
// it grows to its bound, where the writer's own checkpoint finds little left to copy. That one
// gives up while another runs, so once a checkpoint found the log past its bound, the writer's
// next lease waits for the one running to end. The follower's auto-checkpoint is set as far out
// (see [Note: pool followers]): a fold that rebuilds an attached file writes tens of megabytes
// to its log, whose copy into the file at the fold's commit took about a third of the fold.

/** The writer's own auto-checkpoint, in pages: the bound of its log. */
export const writerCheckpointPages = 8192;
/** The log's size past which it is checkpointed off the writer's path: SQLite's usual point. */
const backgroundFrom = 1000 * 4096;
/** The log's file at the writer's bound: its header, then a frame a page of 4 KiB. */
const boundBytes = 32 + writerCheckpointPages * (24 + 4096);

/** The background checkpoints of one file's log and the connection that runs them. */
export class WalCheckpoints {
  private readonly walPath: string;
  /** The schemas of the files attached beside, whose logs the writer's triggers write too. */
  private readonly attached: string[];
  private connection: Promise<ThreadConnection> | undefined;
  private running: Promise<void> | undefined;
  /** The log's modification time and size when the last checkpoint began. */
  private checkpointedAt = 0;
  private sizeAtStart = 0;
  /** Whether the last checkpoint found the log at its bound or past it. */
  private pastBound = false;
  private closed = false;

  constructor(
    path: string,
    private readonly setup: ConnectionSetup,
  ) {
    this.walPath = `${path}-wal`;
    this.attached = setup.pragmas.flatMap((pragma) => attachShape.exec(pragma)?.[2] ?? []);
  }

  /** After a lease of the writer: a checkpoint begins when the log grew and none runs. */
  afterWrite(): void {
    if (this.closed) return;
    let wal: Stats | undefined;
    try {
      // None in another journal mode.
      wal = statSync(this.walPath, { throwIfNoEntry: false });
    } catch (error) {
      log.fine('The log could not be read', error);
    }
    if (!wal) return;
    if (this.running) {
      // The writer's own checkpoint gives up while this one runs: a log that grows its file
      // past the bound meanwhile (a slow copy on a busy machine) waits for it from the next lease.
      if (wal.size > this.sizeAtStart && wal.size >= boundBytes) this.pastBound = true;
      return;
    }
    if (wal.size < backgroundFrom || wal.mtimeMs === this.checkpointedAt) return;
    this.checkpointedAt = wal.mtimeMs;
    this.sizeAtStart = wal.size;
    this.running = this.checkpoint().finally(() => {
      this.running = undefined;
    });
  }

  private async checkpoint(): Promise<void> {
    try {
      this.connection ??= ThreadConnection.open(this.setup);
      const connection = await this.connection;
      const checkpoint = (schema: string) =>
        connection.send({
          op: 'run',
          statement: { sql: `PRAGMA ${schema}.wal_checkpoint(PASSIVE)`, parameters: [] },
        });
      // Its row: whether it was blocked, the log's frames, the frames copied.
      const frames = Number((await checkpoint('main')).values?.[1] ?? 0);
      this.pastBound = frames >= writerCheckpointPages;
      for (const schema of this.attached) await checkpoint(schema);
    } catch (error) {
      // The writer's own checkpoint, at the log's bound, still comes.
      log.fine('A background checkpoint failed', error);
    }
  }

  /** Before a lease of the writer: once the writer's own checkpoint can run, if it is due. */
  beforeWrite(): Promise<void> | undefined {
    return this.pastBound ? this.running : undefined;
  }

  /** Once the checkpoint running now, if any, has ended. */
  async settled(): Promise<void> {
    await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.running;
    const connection = await this.connection?.catch((error: unknown) => {
      log.fine('The checkpointer never opened', error);
      return undefined;
    });
    await connection?.close();
  }
}
