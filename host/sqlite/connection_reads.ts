import { readHandleLimit } from '../../src/runtime/sql/read_wire';

/** A read one bridge connection named by number (see [Note: read handles]). */
export interface NamedRead {
  readonly handle: number;
  readonly client: string;
  readonly path: string;
  readonly sql: string;
  /** The columns last sent for it, as the reader gave them. */
  columns: readonly string[] | undefined;
}

const lastHandle = 0xffff_ffff;

/** The reads of one bridge connection by number (see [Note: read handles]). */
export class ConnectionReads {
  private readonly byHandle = new Map<number, NamedRead>();
  /** By client, file and text, each its own key, so that no texts stand for others. */
  private readonly byTexts = new Map<string, Map<string, Map<string, NamedRead>>>();
  private next = 1;

  of(handle: number): NamedRead | undefined {
    return this.byHandle.get(handle);
  }

  /** The read of these texts, named now when it was not; none once the connection holds its most. */
  name(client: string, path: string, sql: string): NamedRead | undefined {
    let paths = this.byTexts.get(client);
    const texts = paths?.get(path);
    const known = texts?.get(sql);
    if (known) return known;
    if (this.byHandle.size >= readHandleLimit || this.next > lastHandle) return undefined;
    const read: NamedRead = { handle: this.next++, client, path, sql, columns: undefined };
    this.byHandle.set(read.handle, read);
    if (!paths) {
      paths = new Map();
      this.byTexts.set(client, paths);
    }
    if (texts) texts.set(sql, read);
    else paths.set(path, new Map([[sql, read]]));
    return read;
  }

  /** Drops the reads of a client that left; their numbers are not given again. */
  forget(client: string): void {
    const paths = this.byTexts.get(client);
    if (!paths) return;
    this.byTexts.delete(client);
    for (const texts of paths.values()) {
      for (const read of texts.values()) this.byHandle.delete(read.handle);
    }
  }
}
