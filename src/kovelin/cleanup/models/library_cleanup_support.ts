import type { CleanupCalendarResponseDto } from '../../../openapi/model/cleanup_calendar_response_dto';
import { enumeration, type MemberOf } from '../../../utils/enumeration';
import { SemVer } from '../../../utils/semver';

/** What is known of the server: nothing yet, a server without the cleanup's edition, or one with it. */
export const LibraryCleanupServerKind = enumeration('LibraryCleanupServerKind', [
  'unknown',
  'stock',
  'kovelin',
]);
export type LibraryCleanupServerKind = MemberOf<typeof LibraryCleanupServerKind>;

export const LibraryCleanupSupportStatus = enumeration('LibraryCleanupSupportStatus', [
  'unknown',
  'supported',
  'unsupported',
  'unavailable',
]);
export type LibraryCleanupSupportStatus = MemberOf<typeof LibraryCleanupSupportStatus>;

const editionSyncType = 'SharedSpacesV1';
const lastStockVersion = new SemVer({ major: 5, minor: 0, patch: 0 });

/**
 * The advertised sync request types decide when present; else a version of 0.0.0 means the
 * server information is not loaded yet, and only versions above 5.0.0 carry the edition.
 */
export function libraryCleanupServerKind(
  version: SemVer,
  syncRequestTypes: ReadonlySet<string> | null | undefined,
): LibraryCleanupServerKind {
  if (syncRequestTypes) return syncRequestTypes.has(editionSyncType) ? 'kovelin' : 'stock';
  if (
    version.major === 0 &&
    version.minor === 0 &&
    version.patch === 0 &&
    version.prerelease === null
  ) {
    return 'unknown';
  }
  return version.isGreaterThan(lastStockVersion) ? 'kovelin' : 'stock';
}

/** Whether the server offers the cleanup; the calendar comes with `supported` only. */
export class LibraryCleanupSupport {
  static readonly unknown = new LibraryCleanupSupport('unknown', null);
  static readonly unsupported = new LibraryCleanupSupport('unsupported', null);
  static readonly unavailable = new LibraryCleanupSupport('unavailable', null);

  private constructor(
    readonly status: LibraryCleanupSupportStatus,
    readonly calendar: CleanupCalendarResponseDto | null,
  ) {}

  static supported(calendar: CleanupCalendarResponseDto): LibraryCleanupSupport {
    return new LibraryCleanupSupport('supported', calendar);
  }

  toString(): string {
    return `LibraryCleanupSupport(status: ${this.status}, calendar: ${this.calendar})`;
  }
}
