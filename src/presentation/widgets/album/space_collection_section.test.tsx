// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../../domain/models/asset/fixtures';
import { SpaceAlbum } from '../../../domain/models/space_album.model';
import { StaticTranslations } from '../../../generated/translations.g';
import { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { sharedSpacesProvider } from '../../../providers/shared_space.provider';
import { spaceAlbumsProvider } from '../../../providers/space_album.provider';
import { multiSelectProvider } from '../../../providers/timeline/multiselect.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { currentUserOverride, testUser } from '../../../testing/providers/current_user';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { DateTime } from '../../../utils/date_time';
import {
  type CollectionTarget,
  SpaceAlbumTarget,
  SpaceCollectionSection,
  SpacePoolTarget,
  spaceNotice,
} from './space_collection_section';

const t = StaticTranslations.instance;
const me = testUser('me');
const at = '2024-05-01T10:00:00.000Z';
/**
 * The fields shared by the memberships below; the role is left out because each space adds its
 * own.
 */
const member = {
  userId: 'me',
  email: 'me@x',
  name: 'Me',
  joinedAt: at,
  sharePersonMetadata: true,
  showInTimeline: true,
};

/**
 * Builds the DTO from JSON. `extra` is spread last, so it replaces defaults such as `members` or
 * `createdById`; by default the space belongs to 'pat' and 'me' is an editor in it.
 */
function space(id: string, name: string, extra: Record<string, unknown> = {}) {
  return SharedSpaceResponseDto.fromJson({
    id,
    name,
    createdAt: at,
    updatedAt: at,
    createdById: 'pat',
    members: [{ ...member, role: 'editor' }],
    ...extra,
  })!;
}
/**
 * The viewer role replaces the default editor membership, so this space must never show up as a
 * row.
 */
const viewerOnly = space('viewed', 'Viewed', {
  members: [{ ...member, role: 'viewer' }],
});
/**
 * Deliberately unsorted and in mixed case: by lower-cased name the order is Alps, beach, Cellar,
 * while a case-sensitive sort would put beach last. Home is created by 'me' and is left out
 * through `excludedSpaceId`. Tests refer to entries by index (1 is Alps, 2 is Cellar), so keep the
 * order.
 */
const spaces = [
  space('b', 'beach', { albumCount: 2 }),
  space('a', 'Alps'),
  space('empty', 'Cellar', { albumCount: 1 }),
  viewerOnly,
  space('host', 'Home', { createdById: 'me', members: [] }),
];
const album = (id: string, name: string) =>
  new SpaceAlbum({
    id,
    name,
    description: null,
    thumbnailAssetId: null,
    showInTimeline: true,
    folderId: null,
    assetCount: 1,
    linkedAt: DateTime.utc(2024),
    updatedAt: DateTime.utc(2024),
    createdAt: DateTime.utc(2024),
    startDate: null,
    endDate: null,
  });
/**
 * Independent of the `albumCount` values above: 'empty' claims one album but lists none, which is
 * how the test reaches the text for a space without albums.
 */
const albums: Record<string, SpaceAlbum[]> = {
  b: [album('al-1', 'Dunes'), album('al-2', 'Waves')],
  empty: [],
};

/**
 * The owner matches the signed-in test user, so such an asset raises no notice.
 */
const own = (id: string) => remoteAsset({ id, checksum: id, ownerId: 'me' });

/**
 * Both are replaced by each `show()` call and read by `Section` while rendering, so a test must
 * call `show()` before it renders or inspects anything.
 */
let container: ProviderContainer;
let targets: CollectionTarget[];

beforeAll(installEnglishTexts);
// Unmounting comes first, so that no mounted component still watches the container when it is
// disposed.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Stands in for the picker: it records the emitted targets and lets a test change `busy` through a
 * rerender while the section keeps its state.
 */
function Section({
  busy = false,
  search = '',
  assets = [own('x')],
}: {
  busy?: boolean;
  search?: string;
  assets?: readonly BaseAsset[];
}) {
  return (
    <ProviderScope container={container}>
      <SpaceCollectionSection
        onTarget={(target) => targets.push(target)}
        excludedSpaceId="host"
        assets={assets}
        busy={busy}
        searchQuery={search}
        header={<h3>albums header</h3>}
      />
    </ProviderScope>
  );
}

/**
 * The spaces come from an async override, so no rows exist right after this call; tests flush with
 * an awaited `act` before they query.
 */
function show(props: Parameters<typeof Section>[0] = {}) {
  container = new ProviderContainer({
    overrides: [
      currentUserOverride(me),
      sharedSpacesProvider.overrideWith(async () => spaces),
      spaceAlbumsProvider.overrideWith((_, id) => of(albums[id] ?? [])),
    ],
  });
  targets = [];
  return render(<Section {...props} />);
}

/**
 * Takes the last span so that the icon's own text stays out of the result; null means no notice is
 * shown.
 */
const noticeText = () =>
  screen.queryByTestId('space-collection-notice')?.querySelector('span:last-child')?.textContent ??
  null;
/**
 * Ids come in document order, so comparing the list checks the sorting as well as the filtering.
 */
const rows = () =>
  screen.queryAllByTestId(/^space-row-/).map((row) => row.getAttribute('data-testid'));

describe('SpaceCollectionSection', () => {
  test.each<[string, string, string[]]>([
    ['writable spaces by lower-cased name, no viewer or hosting space', '', ['a', 'b', 'empty']],
    ['the search text filters by space name, trimmed and lower-cased', '  BEA ', ['b']],
    ['a search naming only an album hides the section', 'dunes', []],
  ])('%s', async (_, search, expected) => {
    show({ search });
    await act(async () => {});
    expect(rows().map((id) => id?.replace('space-row-', ''))).toEqual(expected);
    // Without rows the header goes too; the picker's element stays.
    expect(screen.queryByTestId('space-collection-header') !== null).toBe(expected.length > 0);
    expect(screen.getByText('albums header')).toBeTruthy();
  });

  // Device-only assets with distinct ids raise no ownership notice, so these cases depend on the
  // count alone.
  const many = (n: number) => Array.from({ length: n }, (_, i) => localAsset({ id: `d${i}` }));
  const notOwned =
    "Your selection includes photos owned by other members, so it can't be added to a space.";
  test.each<[string, readonly BaseAsset[], string | null]>([
    ['another member’s asset', [own('x'), remoteAsset({ id: 'y', ownerId: 'pat' })], notOwned],
    ['a locked asset', [remoteAsset({ id: 'l', ownerId: 'me', visibility: 'locked' })], notOwned],
    ['device-only assets', [localAsset({ id: 'd' })], null],
    ['50,000 assets', many(50_000), null],
    ['50,001 assets', many(50_001), 'Spaces are hidden: too many photos selected (max 50,000)'],
    [
      'another member’s asset among too many: the first notice',
      [...many(50_001), remoteAsset({ id: 'y', ownerId: 'pat' })],
      notOwned,
    ],
  ])('the notice for %s', async (_, assets, notice) => {
    show({ assets });
    await act(async () => {});
    expect(noticeText()).toBe(notice);
    // Three rows are Alps, beach and Cellar; a notice takes the place of the rows instead of
    // standing above them.
    expect(rows().length).toBe(notice === null ? 3 : 0);
  });

  test('without assets of its own the notice follows the timeline’s selection', async () => {
    show();
    // Only the container from `show()` is wanted here: its tree is unmounted and the section
    // rendered again without `assets`, which makes it read the selection.
    cleanup();
    render(
      <ProviderScope container={container}>
        <SpaceCollectionSection onTarget={() => {}} busy={false} searchQuery="" />
      </ProviderScope>,
    );
    await act(async () => {});
    const selection = container.read(multiSelectProvider.notifier);
    const locked = remoteAsset({ id: 'l', ownerId: 'me', visibility: 'locked' });
    const seen: (string | null)[] = [];
    for (const step of [
      () => selection.selectAsset(own('x')),
      () => selection.selectAsset(locked),
      () => selection.deselectAsset(locked),
      () => selection.selectAsset(remoteAsset({ id: 'y', ownerId: 'pat' })),
    ]) {
      // Each step is flushed on its own, so the text read next belongs to that step and not to the
      // final selection.
      act(step);
      seen.push(noticeText());
    }
    // Own asset: none. Locked one added: notice. Locked one removed: none again. Another member's
    // asset added: notice.
    expect(seen).toEqual([null, notOwned, null, notOwned]);
    // Signed out, any asset is another's.
    expect([spaceNotice(t, [own('x')], null), spaceNotice(t, [], null)]).toEqual([notOwned, null]);
  });

  test('a space without albums is chosen at once; two quick taps hand over one target', async () => {
    show();
    await act(async () => {});
    // `busy` stays false between the two clicks, so it is the section's own guard that drops the
    // second one.
    fireEvent.click(screen.getByTestId('space-row-a'));
    fireEvent.click(screen.getByTestId('space-row-a'));
    expect(targets).toEqual([new SpacePoolTarget(spaces[1]!)]);
  });

  test('a choice after the picker’s busy flag falls is accepted; rows are disabled while busy', async () => {
    const view = show();
    await act(async () => {});
    fireEvent.click(screen.getByTestId('space-row-a'));
    // Raising and then lowering `busy` is what lets the section emit again; without this pair the
    // album chosen below would be ignored.
    view.rerender(<Section busy />);
    expect(screen.getByTestId('space-row-a').hasAttribute('disabled')).toBe(true);
    view.rerender(<Section />);
    fireEvent.click(screen.getByTestId('space-row-b'));
    fireEvent.click(screen.getByTestId('space-album-child-al-2'));
    expect(targets).toEqual([
      new SpacePoolTarget(spaces[1]!),
      new SpaceAlbumTarget('b', albums.b![1]!),
    ]);
  });

  test('rows with albums open one at a time to the add row and the albums', async () => {
    show();
    await act(async () => {});
    fireEvent.click(screen.getByTestId('space-row-b'));
    await act(async () => {});
    expect(screen.getByTestId('space-pool-child-b').textContent).toContain(t.add_to_space);
    // The leading text is the placeholder icon's, drawn because these albums have no thumbnail.
    expect(screen.getAllByTestId(/^space-album-child-/).map((r) => r.textContent)).toEqual([
      'photo_albumDunes',
      'photo_albumWaves',
    ]);
    fireEvent.click(screen.getByTestId('space-row-empty'));
    await act(async () => {});
    // Opening the second space closes the first without another tap on it.
    expect(screen.queryByTestId('space-pool-child-b')).toBeNull();
    expect(screen.getByTestId('space-pool-child-empty')).toBeTruthy();
    expect(screen.getByTestId('space-albums-empty-empty').textContent).toBe(
      t.no_albums_in_space_yet,
    );
    fireEvent.click(screen.getByTestId('space-row-empty'));
    expect(screen.queryByTestId('space-pool-child-empty')).toBeNull();
    // Opening and closing rows hands over nothing; only the add row or an album does.
    expect(targets).toEqual([]);
    fireEvent.click(screen.getByTestId('space-row-empty'));
    fireEvent.click(screen.getByTestId('space-pool-child-empty'));
    expect(targets).toEqual([new SpacePoolTarget(spaces[2]!)]);
  });
});
