// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SpaceAlbum, SpaceAlbumFolder } from '../../domain/models/space_album.model';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { loadTranslations } from '../../services/localization/load_translations';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { DateTime } from '../../utils/date_time';
import type { PopupPresenter } from '../../widgets/router/popup';
import {
  AlbumCard,
  FolderCoverCollage,
  SpaceAlbumFolderCard,
  SpaceAlbumKebab,
} from './space_album_cards';
import {
  SpaceAlbumFolderPickerSheet,
  showSpaceAlbumFolderPicker,
} from './space_album_folder_picker';

// The tests below compare English texts such as '3 photos', so the language is fixed to 'en' and
// loaded once, before the first render.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
// Test ids such as space-album-card-a recur between tests, and getByTestId throws when it finds
// two, so each test's tree has to go before the next one renders.
afterEach(cleanup);

const day = DateTime.utc(2024, 5, 1);
/**
 * By default an album is shown in the space's photos, has no cover id and counts 3 assets. A test
 * that needs a look-up or the hidden state must ask for it through extra.
 */
const album = (id: string, extra: Partial<ConstructorParameters<typeof SpaceAlbum>[0]> = {}) =>
  new SpaceAlbum({
    id,
    name: `Album ${id}`,
    description: null,
    thumbnailAssetId: null,
    showInTimeline: true,
    folderId: null,
    assetCount: 3,
    linkedAt: day,
    updatedAt: day,
    createdAt: day,
    startDate: null,
    endDate: null,
    ...extra,
  });

/** Renders with an asset service that knows no asset and records each look-up. */
function renderWithAssets(ui: ReactNode) {
  // The caller gets this same array and it fills as effects run, so a test that expects a look-up
  // waits for it instead of reading the array once.
  const lookups: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      assetServiceProvider.overrideWithValue({
        getRemoteAsset: async (id: string) => {
          lookups.push(id);
          return null;
        },
      } as never),
    ],
  });
  renderKit(<ProviderScope container={container}>{ui}</ProviderScope>);
  return lookups;
}

/**
 * The entries' texts in screen order. getAllByRole throws when there are none, so a menu must be
 * open before this is called.
 */
const menuEntries = () => screen.getAllByRole('menuitem').map((entry) => entry.textContent);

describe('album card', () => {
  // The handlers are spread last so that a test's own mocks replace the default ones. Their names
  // are plain strings to the compiler, so a misspelt one would leave the default in place
  // unnoticed.
  const card = (a: SpaceAlbum, canEdit = true, handlers: Partial<Record<string, unknown>> = {}) => (
    <AlbumCard
      album={a}
      canEdit={canEdit}
      onToggle={vi.fn()}
      onUnlink={vi.fn()}
      onMove={vi.fn()}
      onTap={vi.fn()}
      {...handlers}
    />
  );

  test('no cover id shows the fallback without a look-up; a missing cover asset shows it after one', async () => {
    const lookups = renderWithAssets(
      <>
        {card(album('a'))}
        {card(album('b', { thumbnailAssetId: 'gone' }))}
      </>,
    );
    // Album a has a null cover id, so its effect returns before asking the service; only album b's
    // id 'gone' is recorded. Waiting for the list also proves that the second fallback is checked
    // after a look-up was made.
    await waitFor(() => expect(lookups).toEqual(['gone']));
    expect(screen.getAllByTestId('space-album-cover-fallback')).toHaveLength(2);
  });

  test.each([
    [true, '3 photos', "Hide this album from the space's photos"],
    [false, '3 photos · Hidden', "Show this album in the space's photos"],
  ])('shown %s: caption %j, toggle entry %j', (showInTimeline, caption, toggle) => {
    // One flag drives four things: the caption's ' · Hidden' part, the crossed eye, the dimming
    // and the wording of the toggle entry. They are checked together so that they cannot drift
    // apart.
    renderWithAssets(card(album('a', { showInTimeline })));
    const element = screen.getByTestId('space-album-card-a');
    expect(element.textContent).toContain(caption);
    expect(screen.queryByTestId('space-album-hidden-icon') !== null).toBe(!showInTimeline);
    // Matched by part of the name, since CSS modules may add to a class name.
    expect(element.querySelector('[class*="dimmed"]') !== null).toBe(!showInTimeline);
    fireEvent.click(screen.getByTestId('space-album-card-menu-a'));
    expect(menuEntries()).toEqual([toggle, 'Unlink from space', 'Move to folder...']);
  });

  test('the menu hands the album to its entries; a tap on the card opens it', () => {
    const onToggle = vi.fn();
    const onMove = vi.fn();
    const onTap = vi.fn();
    const a = album('a');
    renderWithAssets(card(a, true, { onToggle, onMove, onTap }));
    fireEvent.click(screen.getByTestId('space-album-card-menu-a'));
    // The menu button lies inside the clickable card, so without the stopPropagation in
    // EntriesMenu this click would bubble up and open the album.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('space-album-card-toggle'));
    expect(onToggle).toHaveBeenCalledWith('a');
    // Opened a second time because an entry closes the menu before it runs its action. Toggling
    // hands over the album's id, while moving hands over the whole album.
    fireEvent.click(screen.getByTestId('space-album-card-menu-a'));
    fireEvent.click(screen.getByTestId('space-album-card-move'));
    expect(onMove).toHaveBeenCalledWith(a);
    // Neither the menu button nor its entries open the album.
    expect(onTap).not.toHaveBeenCalled();
    // The tap on the card comes last: the checks before it need onTap to be still uncalled.
    fireEvent.click(screen.getByTestId('space-album-card-a'));
    expect(onTap).toHaveBeenCalledWith('a');
  });

  test("a viewer's cards have no menus and the kebab is empty", () => {
    const folder = new SpaceAlbumFolder('f', null, 'Trips');
    renderWithAssets(
      <>
        {card(album('a'), false)}
        <SpaceAlbumFolderCard
          folder={folder}
          albumCount={2}
          covers={[]}
          canEdit={false}
          onTap={vi.fn()}
          onRename={vi.fn()}
          onMove={vi.fn()}
          onDelete={vi.fn()}
        />
        <SpaceAlbumKebab
          canEdit={false}
          showInTimeline
          toggleEnabled
          onAdd={vi.fn()}
          onToggle={vi.fn()}
          onUnlink={vi.fn()}
        />
      </>,
    );
    // The cards themselves have the role button, so the query also asks for the menu button's
    // label, 'Options'.
    expect(screen.queryAllByRole('button', { name: 'Options' })).toEqual([]);
    expect(screen.getByTestId('space-album-kebab-empty').childNodes).toHaveLength(0);
    expect(screen.getByTestId('space-album-folder-card-f').textContent).toContain('2 albums');
  });
});

describe('folder cover collage', () => {
  // The number of tiles is the number of covers capped at four, so 6 covers give 4 tiles. With 0
  // covers there is no collage at all but a folder icon under another test id, which the null
  // stands for.
  test.each([
    [0, null],
    [1, 1],
    [3, 3],
    [4, 4],
    [6, 4],
  ])('%i covers show %s tiles', (count, tiles) => {
    const covers = Array.from({ length: count }, (_, i) => album(`c${i}`));
    const lookups = renderWithAssets(<FolderCoverCollage covers={covers} />);
    if (tiles === null) {
      expect(screen.getByTestId('space-album-folder-collage-empty')).toBeTruthy();
      return;
    }
    const collage = screen.getByTestId('space-album-folder-collage');
    expect(collage.dataset.tiles).toBe(String(tiles));
    expect(screen.getAllByTestId('space-album-folder-collage-tile')).toHaveLength(tiles);
    // These albums have no cover id, so every tile is a plain one and the asset service is never
    // asked.
    expect(lookups).toEqual([]);
  });

  test('three covers: the first spans the left half, the other two stack on the right', () => {
    const covers = [album('a'), album('b'), album('c')];
    renderWithAssets(<FolderCoverCollage covers={covers} />);
    // jsdom computes no layout, so only the choice of the three-tile class can be checked here;
    // the placing itself is up to the stylesheet.
    expect(screen.getByTestId('space-album-folder-collage').className).toMatch(/three/);
  });
});

describe('space album kebab', () => {
  // The label follows showInTimeline alone and the disabled state follows toggleEnabled alone: a
  // disabled toggle still says what it would do.
  test.each([
    [true, true, "Hide this album from the space's photos", false],
    [false, true, "Show this album in the space's photos", false],
    [true, false, "Hide this album from the space's photos", true],
  ])('shown %s, enabled %s: %j, disabled %s', (showInTimeline, toggleEnabled, label, disabled) => {
    const onAdd = vi.fn();
    renderKit(
      <SpaceAlbumKebab
        canEdit
        showInTimeline={showInTimeline}
        toggleEnabled={toggleEnabled}
        onAdd={onAdd}
        onToggle={vi.fn()}
        onUnlink={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByTestId('space-album-kebab'));
    expect(menuEntries()).toEqual(['Add photos', label, 'Unlink from space']);
    // The cast is for the type checker only, as getByTestId returns an HTMLElement, which has no
    // disabled property.
    expect((screen.getByTestId('space-album-kebab-toggle') as HTMLButtonElement).disabled).toBe(
      disabled,
    );
    fireEvent.click(screen.getByTestId('space-album-kebab-add'));
    expect(onAdd).toHaveBeenCalledOnce();
  });
});

describe('folder picker', () => {
  // a > b > c, d at the root, and x <-> y, a cycle whose members have no root above them.
  const folders = [
    new SpaceAlbumFolder('a', null, 'A'),
    new SpaceAlbumFolder('b', 'a', 'B'),
    new SpaceAlbumFolder('c', 'b', 'C'),
    new SpaceAlbumFolder('d', null, 'D'),
    new SpaceAlbumFolder('x', 'y', 'X'),
    new SpaceAlbumFolder('y', 'x', 'Y'),
  ];
  // Each row is reduced to its test id, depth, selection and disabled state. The root row carries
  // no depth, and the missing value becomes null so that the expected tables can state it.
  const rows = () =>
    screen
      .getAllByRole('option')
      .map((row) => [
        row.dataset.testid,
        row.dataset.depth ?? null,
        row.getAttribute('aria-selected'),
        (row as HTMLButtonElement).disabled,
      ]);

  // Moving b disables b and c, since a folder put inside its own subtree would form a cycle; its
  // parent a stays enabled and is marked as selected. The members of the cycle x and y must still
  // be listed, once each at depth 0, though a walk down from the root folders would not reach
  // them.
  test.each([
    [
      'moving b: it and its subtree are disabled, the root always pickable',
      'b',
      'a',
      [
        ['folder-option-root', null, 'false', false],
        ['folder-option-a', '0', 'true', false],
        ['folder-option-b', '1', 'false', true],
        ['folder-option-c', '2', 'false', true],
        ['folder-option-d', '0', 'false', false],
        ['folder-option-x', '0', 'false', false],
        ['folder-option-y', '0', 'false', false],
      ],
    ],
    [
      'moving a root folder: the root stays pickable and selected',
      'd',
      null,
      [
        ['folder-option-root', null, 'true', false],
        ['folder-option-a', '0', 'false', false],
        ['folder-option-b', '1', 'false', false],
        ['folder-option-c', '2', 'false', false],
        ['folder-option-d', '0', 'false', true],
        ['folder-option-x', '0', 'false', false],
        ['folder-option-y', '0', 'false', false],
      ],
    ],
    [
      'moving an album: every folder is offered, its own selected',
      null,
      'c',
      [
        ['folder-option-root', null, 'false', false],
        ['folder-option-a', '0', 'false', false],
        ['folder-option-b', '1', 'false', false],
        ['folder-option-c', '2', 'true', false],
        ['folder-option-d', '0', 'false', false],
        ['folder-option-x', '0', 'false', false],
        ['folder-option-y', '0', 'false', false],
      ],
    ],
  ] as const)('%s', (_, excludedFolderId, currentFolderId, expected) => {
    renderKit(
      <SpaceAlbumFolderPickerSheet
        folders={folders}
        excludedFolderId={excludedFolderId}
        currentFolderId={currentFolderId}
        onPick={vi.fn()}
      />,
    );
    expect(rows()).toEqual(expected);
  });

  // 'zeta' stands before 'Alpha' in the list, so sorting by name would swap the two rows and fail
  // the test.
  test('rows follow the order of the folder list, not the names', () => {
    const list = [
      new SpaceAlbumFolder('z', null, 'zeta'),
      new SpaceAlbumFolder('m', null, 'Alpha'),
    ];
    renderKit(
      <SpaceAlbumFolderPickerSheet
        folders={list}
        excludedFolderId={null}
        currentFolderId={null}
        onPick={vi.fn()}
      />,
    );
    expect(rows().map((row) => row[0])).toEqual([
      'folder-option-root',
      'folder-option-z',
      'folder-option-m',
    ]);
  });

  /** A presenter that renders the sheet in place; the close call settles the picker. */
  const inPlace: PopupPresenter = <T,>(content: (close: (result?: T) => void) => ReactNode) =>
    new Promise<T | undefined>((resolve) => {
      // The close callback uses view, which is assigned only once render returns, so it may be
      // called from a later click but not during the render itself.
      const view = render(
        content((result) => {
          view.unmount();
          resolve(result);
        }),
      );
      // Stands for closing the popup without a choice: the promise resolves to undefined, which
      // the picker has to turn into picked false.
      dismiss = () => {
        view.unmount();
        resolve(undefined);
      };
    });
  // Replaced each time inPlace presents a sheet. The rows below wrap it in an arrow function so
  // that they call the current one; passing dismiss itself would capture this empty function when
  // the table is built.
  let dismiss = () => {};

  // A null folderId alone is ambiguous, as both the root row and a dismissal give it; picked tells
  // a move to the root from no move.
  test.each([
    ['dismissing', () => dismiss(), { folderId: null, picked: false }],
    [
      'the root row',
      () => fireEvent.click(screen.getByTestId('folder-option-root')),
      { folderId: null, picked: true },
    ],
    [
      'a folder row',
      () => fireEvent.click(screen.getByTestId('folder-option-d')),
      { folderId: 'd', picked: true },
    ],
    [
      'a disabled row, then dismissing',
      () => {
        // Folder a is the excluded one, so its button is disabled and the click must not settle
        // the promise. Had it done so, the answer would be folder a with picked true, and the
        // later dismissal could not change it.
        fireEvent.click(screen.getByTestId('folder-option-a'));
        dismiss();
      },
      { folderId: null, picked: false },
    ],
  ])('%s gives its answer', async (_, act_, answer) => {
    // Not awaited yet: the promise settles only after the click or dismissal below, so waiting
    // here would hang the test.
    const pick = showSpaceAlbumFolderPicker(inPlace, {
      folders,
      currentFolderId: 'a',
      excludedFolderId: 'a',
    });
    // The async act lets React finish the updates caused by the step, unmounting included, before
    // the answer is checked. The trailing underscore keeps the row's step from hiding the imported
    // act.
    await act(async () => act_());
    await expect(pick).resolves.toEqual(answer);
  });
});
