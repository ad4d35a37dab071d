import { HostCallError } from '../../src/runtime/bridge';

export const syncCancelledCode = 'SYNC_CANCELLED';
export const hashCancelledCode = 'HASH_CANCELLED';

/** A failure reported to the app with a code that callers tell apart. */
export const hostError = (code: string, message: string) => new HostCallError(code, message);
