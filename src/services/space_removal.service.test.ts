/*
 * Checks the message shown after a removal from a shared space, and the removal service against a
 * running development server. The message cases need only the English texts. The service tests
 * share one server and space, set up once; the first really removes links there, while the second
 * uses a stub that removes nothing and looks up a space that does not exist.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { addTestAsset } from '../../devserver/testing';
import { StaticTranslations } from '../generated/translations.g';
import { spaceRemovalMessage } from '../providers/space_removal.provider';
import { SharedSpaceApiRepository } from '../repositories/shared_space_api.repository';
import { Logger, type LogRecord } from '../runtime/logging';
import { signedInApiService } from '../testing/repositories/api_test_server';
import { installEnglishTexts } from '../testing/services/english_texts';
import { type SpaceRemovalResult, SpaceRemovalService } from './space_removal.service';

const t = StaticTranslations.instance;

beforeAll(installEnglishTexts);

describe('spaceRemovalMessage', () => {
  // Null and an empty list of names mean different things: null gives the general album text,
  // while an empty list with something kept points to a linked library. The kept count picks
  // singular or plural, as 1 gives "This photo" and 3 gives "These photos".
  test.each<[string, SpaceRemovalResult, string]>([
    ['all removed', { albumNames: [], kept: 0, removed: ['a', 'b'] }, 'Removed 2 assets'],
    [
      'kept, album names not looked up',
      { albumNames: null, kept: 1, removed: [] },
      "Photos shared with this space through an album can't be removed here. Remove them from the album instead.",
    ],
    [
      'kept, no album names: a linked library',
      { albumNames: [], kept: 1, removed: ['a'] },
      "This photo is in a library linked to this space. Remove it from the library's folder, or unlink the library.",
    ],
    [
      'kept by two albums',
      { albumNames: ['Trip', 'Beach'], kept: 3, removed: [] },
      'These photos are in the album "Trip, Beach", which is linked to this space. Remove them from the album instead.',
    ],
  ])('%s', (_, result, expected) => {
    expect(spaceRemovalMessage(t, result)).toBe(expected);
  });
});

describe('SpaceRemovalService against the stand-in server', () => {
  let server: RunningDevServer;
  let repository: SharedSpaceApiRepository;
  // Counts the calls of the callback given to the repository; the whole removal, look-up included,
  // must make exactly one.
  let syncs = 0;
  let spaceId: string;
  let ids: string[];

  beforeAll(async () => {
    server = await startDevServer();
    const api = await signedInApiService(server);
    repository = new SharedSpaceApiRepository(api, () => {
      syncs += 1;
    });
    const ada = server.store.getUserByEmail('ada@example.com')!;
    // Assets 0, 2 and 4 get direct links and 1 and 3 come through the album, so asking for all
    // five removes three and keeps two.
    ids = Array.from({ length: 5 }, () => addTestAsset(server.store, ada.id).id);
    const space = server.store.spaces.create(ada.id, { name: 'Family' });
    spaceId = space.id;
    // Two reach the space only through the linked album "Trip".
    server.store.spaces.addAssets(spaceId, [ids[0]!, ids[2]!, ids[4]!]);
    const trip = server.store.albums.createAlbum({
      ownerId: ada.id,
      name: 'Trip',
      assetIds: [ids[1]!, ids[3]!],
    });
    server.store.spaces.linkAlbum(spaceId, trip.id, ada.id, null);
  });

  afterAll(() => server.close());

  test('removes the direct links; what a linked album holds stays, with its name', async () => {
    const result = await new SpaceRemovalService(repository).remove(spaceId, ids);
    expect(result).toEqual({
      albumNames: ['Trip'],
      kept: 2,
      removed: [ids[0], ids[2], ids[4]],
    });
    expect(syncs).toBe(1);
    expect(spaceRemovalMessage(t, result)).toBe(
      t.remove_from_space_album_blocked({ albums: 'Trip', count: 2 }),
    );
  });

  test('a refused look-up logs a WARNING and gives no album names', async () => {
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    const refusing = {
      removeAssets: async () => [],
      // Uses the real look-up with an unknown space, so the error is a genuine refusal by the
      // server. As nothing is removed, both x and y count as kept.
      linkedAlbumNames: () => repository.linkedAlbumNames('no-such-space', ['x']),
    };
    const result = await new SpaceRemovalService(refusing).remove(spaceId, ['x', 'y']);
    subscription.unsubscribe();
    expect(result).toEqual({ albumNames: null, kept: 2, removed: [] });
    // Other loggers may add records too, so the warning only has to be among them.
    expect(
      records.map((r) => [r.loggerName, r.level.name, r.message, r.error !== undefined]),
    ).toContainEqual([
      'SpaceRemovalService',
      'WARNING',
      'Could not look up the linked albums of the photos left in the space',
      true,
    ]);
  });
});
