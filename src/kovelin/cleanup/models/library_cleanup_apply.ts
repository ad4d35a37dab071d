import { CLEANUP_CHUNK_SIZE } from '../../../openapi/cleanup_requests';
import type { CleanupSkippedDto } from '../../../openapi/model/cleanup_skipped_dto';
import { enumeration, type MemberOf } from '../../../utils/enumeration';

/** `items` in consecutive sublists of at most `size`, in order; none for no items. */
export function libraryCleanupChunk<T>(items: readonly T[], size = CLEANUP_CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    chunks.push(items.slice(start, start + size));
  }
  return chunks;
}

/** What trashing the marked assets would touch beyond the user's own library. */
export class LibraryCleanupTrashCheck {
  constructor(
    readonly count: number,
    readonly inSpaces: number,
    readonly external: number,
    readonly trashEnabled: boolean,
  ) {}

  /** Asked when anything is trashed for good, or reaches shared spaces or external libraries. */
  get needsConfirmation(): boolean {
    return this.count >= 1 && (!this.trashEnabled || this.inSpaces >= 1 || this.external >= 1);
  }
}

/** Commit requests done of the total. */
export class LibraryCleanupApplyProgress {
  constructor(
    readonly done: number,
    readonly total: number,
  ) {}
}

export const LibraryCleanupApplyStatus = enumeration('LibraryCleanupApplyStatus', [
  'applied',
  'cancelled',
  'lookupFailed',
  'failed',
]);
export type LibraryCleanupApplyStatus = MemberOf<typeof LibraryCleanupApplyStatus>;

export interface LibraryCleanupApplyResultFields {
  status: LibraryCleanupApplyStatus;
  /** What the server reported trashed, over the successful commits, in commit order. */
  trashedIds: readonly string[];
  skipped: readonly CleanupSkippedDto[];
  /** Every id sent in a successful commit. */
  committedIds: ReadonlySet<string>;
  error: unknown;
  /** The trash was on after the apply and something was trashed. */
  restorable: boolean;
  /** The commit carrying the day to complete succeeded. */
  dayCompleted: boolean;
}

export class LibraryCleanupApplyResult implements LibraryCleanupApplyResultFields {
  static readonly cancelled = new LibraryCleanupApplyResult({ status: 'cancelled' });

  readonly status: LibraryCleanupApplyStatus;
  readonly trashedIds: readonly string[];
  readonly skipped: readonly CleanupSkippedDto[];
  readonly committedIds: ReadonlySet<string>;
  readonly error: unknown;
  readonly restorable: boolean;
  readonly dayCompleted: boolean;

  constructor(
    fields: Partial<LibraryCleanupApplyResultFields> & { status: LibraryCleanupApplyStatus },
  ) {
    this.status = fields.status;
    this.trashedIds = fields.trashedIds ?? [];
    this.skipped = fields.skipped ?? [];
    this.committedIds = fields.committedIds ?? new Set();
    this.error = fields.error ?? null;
    this.restorable = fields.restorable ?? false;
    this.dayCompleted = fields.dayCompleted ?? false;
  }
}
