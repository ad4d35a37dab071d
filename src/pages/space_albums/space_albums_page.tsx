/*
 * Lists the albums linked into a space one folder level at a time, with editor actions on albums
 * and folders. Albums, folders and sort settings are watched from providers, and the view is
 * derived from them on each render: a blank query shows the current level, other text searches the
 * whole space. Creating, renaming, moving and deleting share one path: ask in a popup, check that
 * the page is still mounted, call the provider, turn a failure into a toast. Opening a folder
 * pushes this same page again, and a page whose folder disappears pops itself once on top.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SettingsKey } from '../../domain/models/settings_key';
import type { SpaceAlbum, SpaceAlbumFolder } from '../../domain/models/space_album.model';
import type { SpaceAlbumSortMode } from '../../domain/models/space_sort_mode';
import { filterAndSortSpaceAlbums } from '../../domain/utils/space_sorting';
import { ApiException } from '../../openapi/api_exception';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import {
  spaceAlbumActionsProvider,
  spaceAlbumFoldersProvider,
  spaceAlbumsProvider,
} from '../../providers/space_album.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  SpaceAlbumDetailRoute,
  SpaceAlbumsRoute,
  type SpaceAlbumsRouteArgs,
} from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../ui_kit/ink';
import { TextEditingController } from '../../ui_kit/text_editing';
import { spaceAlbumFolderErrorKey } from '../../utils/space_album_folder_error';
import {
  buildFolderSummaries,
  emptyFolderSummary,
  type FolderSearchHit,
  flattenForSearch,
  folderContents,
} from '../../utils/space_album_folders';
import { CenteredLoadingIndicator } from '../../widgets/common/ostrel_loading_indicator';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useRouter, useRouteScope } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import {
  SpaceAlbumsEmptyState,
  SpaceAlbumsNoMatch,
  SpaceAlbumsSearchAndSortBar,
} from '../library/spaces/collection_states';
import shared from '../library/spaces/spaces_page.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';
import { AlbumCard, SpaceAlbumFolderCard } from './space_album_cards';
import { confirmDeleteFolder, promptFolderName } from './space_album_dialogs';
import { showSpaceAlbumFolderPicker } from './space_album_folder_picker';
import styles from './space_albums_page.module.css';

const log = new Logger('SpaceAlbumsPage');

type Catalog = ReturnType<typeof useT>;

/** By name compared lower-cased, ties by id; the whole list reversed with `reverse`. */
export function sortFolders(
  folders: readonly SpaceAlbumFolder[],
  reverse: boolean,
): SpaceAlbumFolder[] {
  // Sorts a copy, so the caller's list keeps its order. The id as second key fixes the order of
  // names that differ in case alone: 'Alps' (f2) and 'alps' (f1) come out as f1, f2, and as f2, f1
  // when reversed.
  const sorted = [...folders].sort((a, b) => {
    const byName = a.name.toLowerCase().localeCompare(b.name.toLowerCase());
    if (byName !== 0) return byName;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return reverse ? sorted.reverse() : sorted;
}

/** The server's folder refusal in the user's words, else `fallback`. */
function folderErrorMessage(t: Catalog, error: unknown, fallback: string): string {
  // An error that is not an `ApiException`, or one whose key is not listed below, ends in the
  // default branch with the message of the action that failed.
  const key = error instanceof ApiException ? spaceAlbumFolderErrorKey(error.message) : '';
  switch (key) {
    case 'space_album_folder_depth_exceeded':
      return t.space_album_folder_depth_exceeded;
    case 'space_album_folder_limit_reached':
      return t.space_album_folder_limit_reached;
    case 'space_album_folder_name_taken':
      return t.space_album_folder_name_taken;
    default:
      return fallback;
  }
}

/**
 * Whether the page's folder vanished from a later folder list: both lists ready, the page at a
 * folder level. The first ready list sets nothing.
 */
function useFolderGone(folderId: string | null, folders: readonly SpaceAlbumFolder[] | null) {
  const [gone, setGone] = useState(false);
  // The last ready list, kept in a ref because storing it must not cause a render.
  const earlier = useRef<readonly SpaceAlbumFolder[] | null>(null);
  useEffect(() => {
    // Null stands for loading or failed. Skipping it keeps the earlier list, so a failed refresh
    // is not taken for a deletion.
    if (folders === null) return;
    const before = earlier.current;
    earlier.current = folders;
    if (folderId === null || before === null || before === folders) return;
    // For a page on f2, a change from [f1, f2] to [f1] gives true. A later list that holds f2
    // again sets it back to false and so calls off a pop still waiting.
    setGone(!folders.some((folder) => folder.id === folderId));
  }, [folderId, folders]);
  return [gone, setGone] as const;
}

/**
 * While `pending`, pops the page as soon as it is the top-most route: checked after every
 * drawn frame and on every change of the router's history.
 */
function useSelfPop(pending: boolean, clear: () => void) {
  const router = useRouter();
  const { page } = useRouteScope();
  const mounted = useMountedRef();
  const clearRef = useRef(clear);
  // The caller passes a new arrow on each render. Through the ref the effect reaches the latest
  // one without having it as a dependency, which would rebuild the subscription each time.
  clearRef.current = clear;
  useEffect(() => {
    if (!pending) return;
    // Shared by the frame loop and the subscription, which both run `check`. It limits them to a
    // single pop and also stops frames whose id was overwritten, since the cleanup cancels just
    // the latest.
    let done = false;
    let frame = 0;
    const check = () => {
      if (done) return;
      // While a dialog or a deeper folder lies on top, a pop would take that route away instead of
      // this page, so the check waits.
      if (router.root.isCurrent(page)) {
        done = true;
        clearRef.current();
        if (mounted.current) void router.maybePop();
        return;
      }
      frame = requestAnimationFrame(check);
    };
    const unsubscribe = router.root.subscribe(check);
    frame = requestAnimationFrame(check);
    return () => {
      done = true;
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [pending, router, page, mounted]);
}

/** The albums linked into a space, one folder level per route, with search and editor actions. */
export function SpaceAlbumsPage({ args }: { args: SpaceAlbumsRouteArgs }) {
  const { spaceId, canEdit, folderId, onToggle, onUnlink, onLink } = args;
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  // The user can leave while a popup or a request is open, so the folder and album handlers check
  // this after the popup and before a toast.
  const mounted = useMountedRef();
  const albums = useWatch(spaceAlbumsProvider(spaceId));
  // A list with an error counts as not ready even if it still has a value, unlike the albums,
  // which then stay on screen. The null is kept apart from an empty list for the sake of
  // `useFolderGone`.
  const folderList = useWatch(spaceAlbumFoldersProvider(spaceId), (value) =>
    value.hasValue && !value.hasError ? value.requireValue : null,
  );
  const folders = folderList ?? [];
  const sortMode = useWatch(appConfigProvider, (config) => config.spaceAlbums.sortMode);
  const isReverse = useWatch(appConfigProvider, (config) => config.spaceAlbums.isReverse);
  // The search bar works on the controller, and the listener copies its text into `query`, which
  // triggers the render. Each route has its own pair, so a folder opens with an empty search.
  const [controller] = useState(() => new TextEditingController());
  const [query, setQuery] = useState('');
  useEffect(() => controller.addListener(() => setQuery(controller.text)), [controller]);
  // Takes `folderList` and not `folders`: the empty array used while the list is not ready would
  // look like a deleted folder.
  const [pendingSelfPop, setPendingSelfPop] = useFolderGone(folderId, folderList);
  useSelfPop(pendingSelfPop, () => setPendingSelfPop(false));

  const actions = () => container.read(spaceAlbumActionsProvider);
  const failure = (message: string) => toast.show(message, { toastType: ToastType.error });
  const push = (route: SpaceAlbumDetailRoute) => void container.read(appRouterProvider).push(route);

  // A folder that is not loaded yet or already deleted falls back to the general title.
  const title =
    folderId === null
      ? t.space_albums_page_title
      : (folders.find((folder) => folder.id === folderId)?.name ?? t.space_albums_page_title);

  // Nothing is set on the page itself: both values are written to the settings, one after the
  // other, and the page draws from `appConfigProvider`.
  const onSortChanged = async (mode: SpaceAlbumSortMode, reverse: boolean) => {
    const settings = container.read(settingsProvider);
    await settings.write(SettingsKey.spaceAlbumsSortMode, mode);
    await settings.write(SettingsKey.spaceAlbumsIsReverse, reverse);
  };

  const createFolder = async () => {
    const name = await promptFolderName(present, {
      title: t.space_album_folder_new,
      confirmLabel: t.create,
    });
    if (name === null || !mounted.current) return;
    try {
      // The folder this page shows becomes the parent; null creates the new one at the root.
      await actions().createFolder(spaceId, name, folderId);
    } catch (error) {
      log.warning(`Could not create a folder in the space ${spaceId}`, error);
      if (mounted.current) failure(folderErrorMessage(t, error, t.space_album_folder_error_create));
    }
  };

  // Two requests in a fixed order, because the link needs the new album's id. Their separate
  // catches let the message tell whether the album was not created or exists but is not linked.
  const createAlbum = async () => {
    const name = await promptFolderName(present, {
      title: t.space_album_new,
      confirmLabel: t.create,
    });
    if (name === null || !mounted.current) return;
    let albumId: string;
    try {
      const album = await container.read(remoteAlbumProvider.notifier).createAlbum(name);
      if (album === null || !mounted.current) return;
      albumId = album.id;
    } catch (error) {
      log.warning('Could not create an album for the space', error);
      if (mounted.current) failure(t.space_album_error_create);
      return;
    }
    try {
      await actions().link(spaceId, [albumId], { folderId });
    } catch (error) {
      log.warning(`Could not link the new album ${albumId} to the space ${spaceId}`, error);
      if (mounted.current) failure(t.space_album_error_link_after_create);
    }
  };

  const renameFolder = async (folder: SpaceAlbumFolder) => {
    const name = await promptFolderName(present, {
      title: t.space_album_folder_rename,
      confirmLabel: t.save,
      initialName: folder.name,
    });
    if (name === null || !mounted.current) return;
    try {
      await actions().renameFolder(spaceId, folder.id, name);
    } catch (error) {
      log.warning(`Could not rename the folder ${folder.id}`, error);
      if (mounted.current) failure(folderErrorMessage(t, error, t.space_album_folder_error_rename));
    }
  };

  // The folder itself is excluded, and with it its subtree; its present parent is the row shown as
  // selected.
  const moveFolder = async (folder: SpaceAlbumFolder) => {
    const pick = await showSpaceAlbumFolderPicker(present, {
      folders,
      currentFolderId: folder.parentId,
      excludedFolderId: folder.id,
    });
    // The test is on `picked`, not on `folderId`: a null id is a real choice and moves the folder
    // to the root.
    if (!pick.picked || !mounted.current) return;
    try {
      await actions().moveFolder(spaceId, folder.id, pick.folderId);
    } catch (error) {
      log.warning(`Could not move the folder ${folder.id}`, error);
      if (mounted.current) failure(folderErrorMessage(t, error, t.space_album_folder_error_move));
    }
  };

  const deleteFolder = async (folder: SpaceAlbumFolder) => {
    if (!(await confirmDeleteFolder(present, folder)) || !mounted.current) return;
    try {
      await actions().deleteFolder(spaceId, folder.id);
    } catch (error) {
      log.warning(`Could not delete the folder ${folder.id}`, error);
      if (mounted.current) failure(folderErrorMessage(t, error, t.space_album_folder_error_delete));
    }
  };

  // An album cannot contain folders, so none is excluded, and the failure text is fixed instead of
  // coming from `folderErrorMessage`.
  const moveAlbumToFolder = async (album: SpaceAlbum) => {
    const pick = await showSpaceAlbumFolderPicker(present, {
      folders,
      currentFolderId: album.folderId,
      excludedFolderId: null,
    });
    if (!pick.picked || !mounted.current) return;
    try {
      await actions().moveAlbumToFolder(spaceId, album.id, pick.folderId);
    } catch (error) {
      log.warning(`Could not move the album ${album.id}`, error);
      if (mounted.current) failure(t.space_album_folder_error_move);
    }
  };

  const onAlbumTap = (albumId: string) =>
    push(new SpaceAlbumDetailRoute({ spaceId, albumId, canEdit }));
  // The guard compares with the top page, which a second tap can reach before the first
  // push's guards have ended: one push of a folder at a time.
  const openingFolder = useRef<string | null>(null);
  const onFolderTap = (folder: SpaceAlbumFolder) => {
    if (openingFolder.current === folder.id) return;
    openingFolder.current = folder.id;
    // The callbacks and `canEdit` are handed on with the route, so a nested level acts through the
    // same functions as the one above it.
    const route = new SpaceAlbumsRoute({
      spaceId,
      canEdit,
      folderId: folder.id,
      onToggle,
      onUnlink,
      onLink,
    });
    container
      .read(appRouterProvider)
      .push(route)
      .finally(() => {
        // Runs on success and failure alike, so a failed push does not leave the folder blocked;
        // the catch after it logs the failure.
        openingFolder.current = null;
      })
      .catch((error: unknown) => log.warning(`Could not open the folder ${folder.id}`, error));
  };

  const albumCard = (album: SpaceAlbum) => (
    <AlbumCard
      album={album}
      canEdit={canEdit}
      onToggle={onToggle}
      onUnlink={onUnlink}
      onMove={(picked) => void moveAlbumToFolder(picked)}
      onTap={onAlbumTap}
    />
  );

  // Viewers get the state without `onLink`; for editors the link goes into the folder this page
  // shows.
  const emptyState = (
    <SpaceAlbumsEmptyState {...(canEdit ? { onLink: () => onLink(folderId) } : {})} />
  );

  let body: ReactNode;
  // An error after a successful load does not land here: as long as a value is held, the last
  // branch draws it.
  if (albums.hasError && !albums.hasValue) {
    body = (
      <div className={styles.centred}>
        <p className={styles.message}>
          {t.space_albums_load_failed({ error: String(albums.error) })}
        </p>
      </div>
    );
  } else if (!albums.hasValue) {
    body = <CenteredLoadingIndicator />;
  } else {
    const all = albums.requireValue;
    // The trimmed text decides between search and level view, while `hasQuery` goes by the raw
    // text. A few spaces therefore keep the level view but still count as a query for the bar.
    const trimmed = query.trim();
    const bar = (shownCount: number) => (
      <SpaceAlbumsSearchAndSortBar
        controller={controller}
        hasQuery={query !== ''}
        onClear={() => controller.clear()}
        shownCount={shownCount}
        totalCount={all.length}
        trimmedQuery={trimmed}
        sortMode={sortMode}
        isReverse={isReverse}
        onSortChanged={(mode, reverse) => void onSortChanged(mode, reverse)}
      />
    );
    if (trimmed !== '') {
      // In a space without albums no search can match, so the empty state is shown instead of the
      // no-match message.
      if (all.length === 0) body = emptyState;
      else {
        // The search gets all folders and albums but not `folderId`, so it also finds albums
        // outside the open folder.
        const hits = flattenForSearch(folders, all, query);
        // Sorting takes plain albums and would lose the paths, so they are kept by album id and
        // joined on again afterwards. A path of Trips and 2023 is drawn as 'Trips › 2023'; an
        // empty one draws nothing.
        const paths = new Map(hits.map((hit) => [hit.album.id, hit.path]));
        const sorted: FolderSearchHit<SpaceAlbum>[] = filterAndSortSpaceAlbums(
          hits.map((hit) => hit.album),
          sortMode,
          isReverse,
        ).map((album) => ({ album, path: paths.get(album.id) ?? [] }));
        body = (
          <>
            {bar(sorted.length)}
            {sorted.length === 0 ? (
              <SpaceAlbumsNoMatch query={query} />
            ) : (
              <div className={styles.scroller}>
                <div className={shared.grid} data-testid="space-albums-search-results">
                  {sorted.map(({ album, path }) => (
                    <div key={album.id} className={styles.searchCell}>
                      <div className={styles.cell}>{albumCard(album)}</div>
                      {path.length > 0 && (
                        <span
                          className={styles.path}
                          data-testid={`space-album-search-path-${album.id}`}
                        >
                          {path.join(' › ')}
                        </span>
                      )}
                    </div>
                  ))}
                </div>
              </div>
            )}
          </>
        );
      }
    } else {
      const level = folderContents(folders, all, folderId);
      // Folders follow the direction but not the sort mode: they are ordered by name whatever the
      // mode.
      const levelFolders = sortFolders(level.folders, isReverse);
      const levelAlbums = filterAndSortSpaceAlbums(level.albums, sortMode, isReverse);
      // Built from the folders and albums of the whole space, not from this level alone; a folder
      // without an entry gets the empty summary.
      const summaries = buildFolderSummaries(folders, all);
      // A level that holds folders but no albums is not empty. When both are missing, the root
      // shows the space's empty state and a folder a plain message, in either case without the
      // search bar.
      if (levelFolders.length === 0 && levelAlbums.length === 0) {
        body =
          folderId === null ? (
            emptyState
          ) : (
            <div className={styles.centred} data-testid="space-album-folder-empty">
              <Icon icon="folder_open_outlined" size={64} />
              <p className={styles.message}>{t.space_album_folder_empty}</p>
            </div>
          );
      } else {
        body = (
          <>
            {bar(levelAlbums.length)}
            <div className={styles.scroller} data-testid="space-albums-level">
              {levelFolders.length > 0 && (
                <div className={shared.grid}>
                  {levelFolders.map((folder) => {
                    const summary = summaries.get(folder.id) ?? emptyFolderSummary;
                    return (
                      <div key={folder.id} className={styles.cell}>
                        <SpaceAlbumFolderCard
                          folder={folder}
                          albumCount={summary.albumCount}
                          covers={summary.covers}
                          canEdit={canEdit}
                          onTap={() => onFolderTap(folder)}
                          onRename={() => void renameFolder(folder)}
                          onMove={() => void moveFolder(folder)}
                          onDelete={() => void deleteFolder(folder)}
                        />
                      </div>
                    );
                  })}
                </div>
              )}
              {levelAlbums.length > 0 && (
                <div className={shared.grid}>
                  {levelAlbums.map((album) => (
                    <div key={album.id} className={styles.cell}>
                      {albumCard(album)}
                    </div>
                  ))}
                </div>
              )}
            </div>
          </>
        );
      }
    }
  }

  // The button holds just an icon, so `label` supplies both its accessible name and its tooltip.
  const barButton = (testId: string, icon: string, label: string, run: () => void) => (
    <button
      type="button"
      className={`${styles.iconButton} ${inkClass}`}
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={run}
    >
      <Icon icon={icon} />
    </button>
  );

  return (
    <div className={shared.page} data-testid="space-albums-page">
      <TitledAppBar
        title={title}
        start
        action={
          canEdit ? (
            <>
              {barButton(
                'space-albums-new-folder-action',
                'create_new_folder_outlined',
                t.space_album_folder_new,
                () => void createFolder(),
              )}
              {barButton(
                'space-albums-new-album-action',
                'photo_album_outlined',
                t.space_album_new,
                () => void createAlbum(),
              )}
              {barButton('space-albums-link-action', 'link', t.link, () => onLink(folderId))}
            </>
          ) : undefined
        }
      />
      <div className={shared.body}>{body}</div>
    </div>
  );
}
