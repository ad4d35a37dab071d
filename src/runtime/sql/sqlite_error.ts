import type { PoolErrorData } from './protocol';

const primaryCodes: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27,
  SQLITE_WARNING: 28,
};

/** The primary result code of a code name, extended names included ("SQLITE_IOERR_READ" is 10). */
export function primaryResultCode(code: string): number {
  const exact = primaryCodes[code];
  if (exact !== undefined) return exact;
  const prefix = Object.keys(primaryCodes).find((name) => code.startsWith(`${name}_`));
  return prefix ? primaryCodes[prefix]! : primaryCodes.SQLITE_ERROR!;
}

/** An error SQLite reported for a statement or an open. */
export class SqliteException extends Error {
  override readonly name = 'SqliteException';
  /** The result code's name, such as "SQLITE_CORRUPT". */
  readonly code: string;
  /** The primary result code: the low 8 bits of the extended code. */
  readonly resultCode: number;

  constructor(message: string, code: string, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
    this.resultCode = primaryResultCode(code);
  }
}

/** A failure of the pool itself (a closed connection, a bad path, a misused lease). */
export class SqlPoolError extends Error {
  override readonly name = 'SqlPoolError';
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}

export function errorFromPool(data: PoolErrorData): Error {
  if (data.name === 'SqliteError' && data.code) return new SqliteException(data.message, data.code);
  return new SqlPoolError(data.message, data.code);
}
