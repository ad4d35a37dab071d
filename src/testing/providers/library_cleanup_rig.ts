// The stand-in server with a signed-in cleanup repository and a marks store over a real folder
// of the host, fresh for every test of a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  HostLibraryCleanupMarks,
  registerLibraryCleanupMarksChannels,
} from '../../../host/platform/library_cleanup_marks';
import { LibraryCleanupRepository } from '../../kovelin/cleanup/repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../../kovelin/cleanup/repositories/library_cleanup_marks_store';
import { LibraryCleanupMarksApi } from '../../platform';
import { inProcessMessengers } from '../../runtime/bridge';
import { type ApiTestServer, startApiTestServer } from '../repositories/api_test_server';

export interface LibraryCleanupRig {
  api: ApiTestServer;
  repo: LibraryCleanupRepository;
  /** The signed-in user. */
  me: string;
  /** The folder the host keeps the marks files in. */
  documents: string;
  store: LibraryCleanupMarksStore;
}

/**
 * Registers the hooks; the rig's fields are set once they ran. Each test starts from an empty
 * library (what earlier tests made goes to the trash) and an empty marks folder.
 */
export function libraryCleanupRig(prefix: string): LibraryCleanupRig {
  const rig = {} as LibraryCleanupRig;
  beforeAll(async () => {
    rig.api = await startApiTestServer();
    rig.repo = new LibraryCleanupRepository(rig.api.service, async () => 'UTC');
    rig.me = (await rig.api.service.usersApi.getMyUser())?.id ?? '';
  });
  afterAll(() => rig.api.close());
  beforeEach(() => {
    const { api, me } = rig;
    const left = api.server.store.assets.listAssets(me).filter((row) => row.deleted_at === null);
    if (left.length > 0)
      api.server.library.trash(
        me,
        left.map((row) => row.id),
      );
    api.reset();
    rig.documents = mkdtempSync(join(tmpdir(), prefix));
    const [app, host] = inProcessMessengers();
    registerLibraryCleanupMarksChannels(host, new HostLibraryCleanupMarks(rig.documents));
    rig.store = new LibraryCleanupMarksStore(new LibraryCleanupMarksApi({ messenger: app }));
  });
  // A test may end while a mark it set is still being written: the folder is tried again then.
  afterEach(() => rmSync(rig.documents, { recursive: true, force: true, maxRetries: 5 }));
  return rig;
}
