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
import type { ProviderContainer } from '../../runtime/providers';
import { type ApiTestServer, startApiTestServer } from '../repositories/api_test_server';

export interface LibraryCleanupRig {
  api: ApiTestServer;
  repo: LibraryCleanupRepository;
  /** The signed-in user. */
  me: string;
  /** The folder the host keeps the marks files in. */
  documents: string;
  store: LibraryCleanupMarksStore;
  /** Disposes `container` once its test ended, before the marks folder goes. */
  own(container: ProviderContainer): ProviderContainer;
}

/**
 * Registers the hooks; the rig's fields are set once they ran. Each test starts from an empty
 * library (what earlier tests made goes to the trash) and an empty marks folder; as it ends,
 * its sessions are disposed and the folder goes once their last writes landed.
 */
export function libraryCleanupRig(prefix: string): LibraryCleanupRig {
  const owned: ProviderContainer[] = [];
  const rig = {
    own(container: ProviderContainer) {
      owned.push(container);
      return container;
    },
  } as LibraryCleanupRig;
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
  // A session saves its marks unawaited, so a test may end while one is being written.
  afterEach(async () => {
    for (const container of owned.splice(0)) container.dispose();
    await rig.store.settled();
    rmSync(rig.documents, { recursive: true, force: true });
  });
  return rig;
}
