/*
 * Checks how FolderService turns listed paths into a tree, which path text it asks the repository
 * for, and how the folder providers fetch again. The ListedFolders fixture is given the paths and
 * the assets for each path, and it records the requests. The service tests call FolderService
 * directly, while the notifier tests go through a ProviderContainer with the repository and the
 * sync status overridden.
 */
import { describe, expect, test, vi } from 'vitest';
import type { RemoteAssetExif } from '../domain/models/asset/remote_asset_exif.model';
import { RecursiveFolder, type RootFolder, SortOrder } from '../domain/models/folder.model';
import {
  FolderKey,
  folderRenderListProvider,
  folderServiceProvider,
  folderStructureProvider,
} from '../providers/folder.provider';
import { SyncStatusNotifier, syncStatusProvider } from '../providers/sync/sync_status.provider';
import {
  type FolderApiRepository,
  folderApiRepositoryProvider,
} from '../repositories/folder_api.repository';
import { Logger } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { folderAsset, ListedFolders } from '../testing/services/folder_fixture';
import { FolderService } from './folder.service';

/** The tree as nested text: name(path)[children]. */
const shape = (folder: RootFolder): string =>
  folder.subfolders
    .map((child) => {
      // A folder without children gets no brackets. The path shown is the parent's, empty at the
      // top level, so "/photos/2024" reads photos()[2024(/photos)].
      const below = shape(child);
      return `${child.name}(${child.path})${below === '' ? '' : `[${below}]`}`;
    })
    .join(' ');

const service = (repository: FolderApiRepository) =>
  new FolderService(repository, new Logger('FolderService'));

describe('FolderService.getFolderStructure', () => {
  // In the first row both forms split into photos and 2024, so the second finds the existing nodes
  // and adds none. "//" has no segment that isn't empty and adds nothing. Zeta sorts before alpha
  // because "Z" has a lower code unit than "a".
  test.each<[string, string[], SortOrder, string]>([
    [
      'one folder from two forms',
      ['photos/2024', '/photos/2024/'],
      'asc',
      'photos()[2024(/photos)]',
    ],
    ['only the root', ['/'], 'asc', ''],
    ['two slashes', ['//'], 'asc', ''],
    ['nothing listed', [], 'asc', ''],
    ['siblings', ['/a/b', '/a/c'], 'asc', 'a()[b(/a) c(/a)]'],
    ['code-unit order ascending', ['/alpha', '/Zeta'], 'asc', 'Zeta() alpha()'],
    ['code-unit order descending', ['/alpha', '/Zeta'], 'desc', 'alpha() Zeta()'],
    ['nested descending', ['/a/b', '/a/c'], 'desc', 'a()[c(/a) b(/a)]'],
    ['backslashes stay one segment', ['C:\\photos\\2024'], 'asc', 'C:\\photos\\2024()'],
  ])('%s', async (_, paths, order, expected) => {
    const root = await service(new ListedFolders(paths)).getFolderStructure(order);
    expect(root.path).toBe('/');
    expect(shape(root)).toBe(expected);
  });
});

describe('FolderService.getFolderAssets', () => {
  // The times run 2, 3, 1, so the given order "bca" differs from both sorted orders and a sort of
  // the root's list would show.
  const assets = [folderAsset('b', 2), folderAsset('c', 3), folderAsset('a', 1)];

  test('the root keeps the server order; a folder sorts by creation time', async () => {
    const folders = service(new ListedFolders(['/a'], { '/': assets, '/a': assets }));
    const root = await folders.getFolderStructure('asc');
    const ids = (list: RemoteAssetExif[]) => list.map((asset) => asset.id).join('');
    for (const order of SortOrder.values)
      expect(ids(await folders.getFolderAssets(root, order))).toBe('bca');
    const [a] = root.subfolders as [RecursiveFolder];
    expect(ids(await folders.getFolderAssets(a, 'asc'))).toBe('abc');
    expect(ids(await folders.getFolderAssets(a, 'desc'))).toBe('cba');
  });

  test('a listed folder is asked for by its listed text, an unlisted one by its rebuilt path', async () => {
    const repository = new ListedFolders(['/photos/2024/', 'photos/2024']);
    const folders = service(repository);
    const [photos] = (await folders.getFolderStructure('asc')).subfolders as [RecursiveFolder];
    const [year] = photos.subfolders as [RecursiveFolder];
    await folders.getFolderAssets(year, 'asc');
    await folders.getFolderAssets(photos, 'asc');
    await folders.getFolderAssets(new RecursiveFolder('b', '/a'), 'asc');
    // The year folder keeps the first text listed for it, as a later form finds listedPath already
    // set. photos was met only as a prefix and b was made by hand, so both have no listed text and
    // get a rebuilt path.
    expect(repository.requested).toEqual(['/photos/2024/', 'photos', 'a/b']);
  });

  test('a failure gives an empty list', async () => {
    const repository = new ListedFolders([]);
    // getFolderAssets awaits the repository inside its try, so this rejection is caught there and
    // doesn't reach the caller.
    repository.getAssetsForPath = () => Promise.reject(new Error('down'));
    expect(await service(repository).getFolderAssets(new RecursiveFolder('a', ''), 'asc')).toEqual(
      [],
    );
  });
});

class Status extends SyncStatusNotifier {
  /**
   * Raises the count through a copied state, the change to which the folder structure provider is
   * expected to react.
   */
  bump() {
    this.state = this.state.copyWith({
      remoteContentChangedCount: this.state.remoteContentChangedCount + 1,
    });
  }
}

describe('folder notifiers', () => {
  const setUp = () => {
    const repository = new ListedFolders(['/a'], { '/a': [folderAsset('x', 1)] });
    const container = new ProviderContainer({
      overrides: [
        folderApiRepositoryProvider.overrideWithValue(repository),
        syncStatusProvider.overrideWith(() => new Status()),
      ],
    });
    const bump = () => (container.read(syncStatusProvider.notifier) as Status).bump();
    return { container, repository, bump };
  };

  test('a count change before any fetch fetches nothing; after one it fetches with the last order', async () => {
    const { container, repository, bump } = setUp();
    container.listen(folderStructureProvider, () => {});
    bump();
    await container.pump();
    expect(repository.treeRequests).toBe(0);
    await container.read(folderStructureProvider.notifier).fetchFolders('desc');
    // Kept to compare by identity: the second fetch lists the same paths, so only a different
    // object shows that its result was stored.
    const first = container.read(folderStructureProvider).value;
    bump();
    await container.pump();
    // The fetch the change started has stored its tree.
    await vi.waitFor(() => expect(container.read(folderStructureProvider).value).not.toBe(first));
    // One request came from fetchFolders and one from the second bump; the first bump had no
    // earlier order to repeat.
    expect(repository.treeRequests).toBe(2);
    expect(container.read(folderStructureProvider).value).not.toBe(first);
    container.dispose();
  });

  test('the asset list keeps its value while fetching, is keyed by path and goes when unwatched', async () => {
    const { container } = setUp();
    const root = await container.read(folderServiceProvider).getFolderStructure('asc');
    const [a] = root.subfolders as [RecursiveFolder];
    const member = folderRenderListProvider(new FolderKey(a));
    const subscription = container.listen(member, () => {});
    expect(container.read(member).isLoading).toBe(true);
    await container.read(member.notifier).fetchAssets('asc');
    // Not awaited yet, so the next check reads the state in the middle of the fetch and still
    // finds x there.
    const again = container.read(member.notifier).fetchAssets('desc');
    expect(container.read(member).value?.map((asset) => asset.id)).toEqual(['x']);
    await again;
    // This folder is a new object without listed text, yet its equal name and parent path must
    // lead to the very same provider.
    expect(folderRenderListProvider(new FolderKey(new RecursiveFolder('a', '')))).toBe(member);
    subscription.close();
    // Closing the only subscription leaves the member unwatched; pump lets the container act on
    // that before the check.
    await container.pump();
    expect(container.exists(member)).toBe(false);
    container.dispose();
  });
});
