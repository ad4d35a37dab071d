import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { remoteMirrorResetProvider } from '../auth_hooks';

/** Sign-out empties the server's mirror as a reset from the stream does, on a fresh writer. */
export const remoteMirrorResetOverride = remoteMirrorResetProvider.overrideWithValue((db) =>
  new SyncStreamRepository(db).reset(),
);
