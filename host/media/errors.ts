/** A failure the host reports to the app with a code the callers tell apart. */
export class HostServiceError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'HostServiceError';
  }
}

export const syncCancelledCode = 'SYNC_CANCELLED';
export const hashCancelledCode = 'HASH_CANCELLED';
