/*
 * Runs `linkAlbumToSpace` against a test server with a scripted screen in place of a real one.
 * Each case in the table says what the picker answers and whether the screen closes midway; the
 * run is then checked by the requests sent, the order of picker, sync and toasts in `journal`, and
 * the links the server reports afterwards. One space and one album are shared by the cases, so a
 * link is undone after each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { _apiServiceProvider } from '../../data/store';
import { StaticTranslations } from '../../generated/translations.g';
import { CreateAlbumDto } from '../../openapi/model/create_album_dto';
import type { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import { albumApiRepositoryProvider } from '../../repositories/album_api.repository';
import { sharedSpaceApiRepositoryProvider } from '../../repositories/shared_space_api.repository';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import type { SyncJobRunner } from '../../services/background_sync_manager';
import { remoteSyncOnlyRunner } from '../../testing/providers/remote_sync_runner';
import { type ApiTestServer, startApiTestServer } from '../../testing/repositories/api_test_server';
import { installEnglishTexts } from '../../testing/services/english_texts';
import { syncJobRunnerProvider } from '../sync/background_sync.provider';
import { type LinkAlbumToSpaceScreen, linkAlbumToSpace } from './link_album_to_space';

let api: ApiTestServer;
let container: ProviderContainer;
let space: SharedSpaceResponseDto;
let albumId: string;
/** The screen's picker, the syncs and the toasts, in order. */
let journal: string[];
/**
 * Read by the screen on each call and set to false by the picker or by the sync, which is how a
 * case closes the screen midway.
 */
let mounted: boolean;
const records: LogRecord[] = [];
const logs = Logger.root.onRecord.subscribe((record) => records.push(record));

/** Remote syncs that record themselves; `leaveOnSync` closes the screen while one runs. */
let leaveOnSync: boolean;
function recordingRunner(): SyncJobRunner {
  return remoteSyncOnlyRunner(async () => {
    journal.push('sync');
    if (leaveOnSync) mounted = false;
    return true;
  });
}

// The space and the album are created once, through a container of their own that is disposed
// before the cases build theirs.
beforeAll(async () => {
  await installEnglishTexts();
  api = await startApiTestServer();
  const setup = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service)],
  });
  space = await setup.read(sharedSpaceApiRepositoryProvider).create('Trips', null);
  const album = await api.service.albumsApi.createAlbum(
    new CreateAlbumDto({ albumName: 'Summer', albumUsers: [], assetIds: [] }),
  );
  albumId = album?.id ?? '';
  setup.dispose();
});
afterAll(async () => {
  logs.unsubscribe();
  await api.close();
});
beforeEach(() => {
  // Also drops the requests of the setup and the unlink of the previous case, which would
  // otherwise show up in `sent`.
  api.reset();
  journal = [];
  mounted = true;
  leaveOnSync = false;
  records.length = 0;
  Logger.root.level = Level.ALL;
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      syncJobRunnerProvider.overrideWithValue(recordingRunner()),
    ],
  });
});
// The container closes last because the unlink goes through it. A rejection is swallowed, as a
// case that linked nothing has nothing to undo.
afterEach(async () => {
  // Undo a link so each case starts with the album in no space.
  await container
    .read(sharedSpaceApiRepositoryProvider)
    .unlinkAlbum(space.id, albumId)
    .catch(() => undefined);
  container.dispose();
});

/** A screen whose picker answers `picked`; `leaveWhilePicking` closes it while the sheet is up. */
function screen(picked: () => SharedSpaceResponseDto | undefined, leaveWhilePicking = false) {
  const view: LinkAlbumToSpaceScreen = {
    mounted: () => mounted,
    t: StaticTranslations.instance,
    // Journals first, then closes the screen, then answers: the caller can thus receive a chosen
    // space for a screen that is already gone.
    pickSpace: async () => {
      journal.push('picker');
      if (leaveWhilePicking) mounted = false;
      return picked();
    },
    toast: (message, type) => journal.push(`${type} toast: ${message}`),
  };
  return view;
}

const link = (spaceId: string, album: string) => `PUT /shared-spaces/${spaceId}/albums/${album}`;
const sent = () => api.requests().map((r) => `${r.method} ${r.path}`);
const linkedSpaces = async () =>
  (await container.read(albumApiRepositoryProvider).getSharedSpaceLinks(albumId)).map(
    (l) => l.spaceId,
  );

describe('linkAlbumToSpace', () => {
  // `picked`, `album` and `expected` are functions because the table is built when the tests are
  // collected, before `beforeAll` has set `space` and `albumId`.
  interface Case {
    picked: () => SharedSpaceResponseDto | undefined;
    album?: () => string;
    leaveWhilePicking?: boolean;
    leaveWhileLinking?: boolean;
    expected: () => { requests: string[]; journal: string[] };
    linked: boolean;
  }
  const cases: Record<string, Case> = {
    'a dismissed picker sends nothing and shows nothing': {
      picked: () => undefined,
      expected: () => ({ requests: [], journal: ['picker'] }),
      linked: false,
    },
    'a chosen space gets one link, a sync, then the success toast with its name': {
      picked: () => space,
      expected: () => ({
        requests: [link(space.id, albumId)],
        journal: ['picker', 'sync', 'success toast: Linked to "Trips"'],
      }),
      linked: true,
    },
    'a refused link shows the error toast once and asks for no sync': {
      picked: () => space,
      // An unknown album makes the server refuse the link. The request is still sent, and the
      // check on links looks at the real album.
      album: () => 'no-such-album',
      expected: () => ({
        requests: [link(space.id, 'no-such-album')],
        journal: ['picker', 'error toast: Failed to link album'],
      }),
      linked: false,
    },
    'a screen closed while the sheet was up links nothing': {
      picked: () => space,
      leaveWhilePicking: true,
      expected: () => ({ requests: [], journal: ['picker'] }),
      linked: false,
    },
    'a screen closed during the link gets no toast, and the link stands': {
      // The sync closes the screen, and it runs after the server took the link: the link remains
      // and the toast is skipped.
      picked: () => space,
      leaveWhileLinking: true,
      expected: () => ({ requests: [link(space.id, albumId)], journal: ['picker', 'sync'] }),
      linked: true,
    },
  };

  test.each(Object.entries(cases))('%s', async (_name, c) => {
    leaveOnSync = c.leaveWhileLinking ?? false;
    const view = screen(c.picked, c.leaveWhilePicking);
    // The promise must resolve in the refused case too, so a caller has no rejection to handle.
    await expect(linkAlbumToSpace(view, container, c.album?.() ?? albumId)).resolves.toBe(
      undefined,
    );
    // Compared before `linkedSpaces` is called, because that sends a request of its own.
    expect({ requests: sent(), journal }).toEqual(c.expected());
    expect(await linkedSpaces()).toEqual(c.linked ? [space.id] : []);
    // The toast is the only report of a refusal.
    expect(records).toEqual([]);
  });
});
