/*
 * Shows the folder tree one level at a time, with subfolders above assets. The page for the root
 * fetches the tree into a shared provider; pages opened for a subfolder watch the same tree and
 * look up their folder in it. Changing the sort order fetches the tree again, and the new folder
 * object that results makes the content load its assets. Tapping a subfolder pushes another page
 * of this kind, and tapping an asset opens the viewer on the list shown.
 */
import { useEffect, useMemo, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAssetExif } from '../../domain/models/asset/remote_asset_exif.model';
import { type RecursiveFolder, type RootFolder, SortOrder } from '../../domain/models/folder.model';
import { setViewerAsset } from '../../providers/asset_viewer/open_viewer';
import {
  FolderKey,
  folderRenderListProvider,
  folderStructureProvider,
} from '../../providers/folder.provider';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  AssetViewerRoute,
  FolderRoute,
  type FolderRouteArgs,
} from '../../routing/generated/routes';
import type { AsyncValue } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { formatBytes } from '../../utils/bytes_units';
import { formatSkeleton } from '../../utils/date_format_locale';
import { LargeLeadingTile } from '../../widgets/common/large_leading_tile';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { ThumbnailTile } from '../../widgets/images/thumbnail_tile';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './folder_page.module.css';
import { findFolderInStructure, getSubtitle } from './folder_rules';

/** Toasts `message` once each time `value` is set to an error, not on every rebuild in it. */
function useErrorToast(value: AsyncValue<unknown>, message: string) {
  const toast = useOstrelToast();
  useEffect(() => {
    // While a reload is running, the value may still carry the previous error; waiting for
    // isLoading to end avoids announcing it again.
    if (value.hasError && !value.isLoading) toast.show(message, { toastType: ToastType.error });
  }, [value, message, toast]);
}

function Centred({ children }: { children: React.ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

const spinner = (
  <Centred>
    <CircularProgressIndicator size={36} strokeWidth={4} color="var(--md-sys-color-primary)" />
  </Centred>
);

/** The folder browser: the root of the tree without a folder, else that folder. */
export function FolderPage({ args }: { args: FolderRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const tree = useWatch(folderStructureProvider);
  const [order, setOrder] = useState<SortOrder>(SortOrder.asc);
  // The folder from the route is shown at once and later replaced by its counterpart from the
  // tree. On the root page this stays null, so the page follows the tree's root directly.
  const [current, setCurrent] = useState<RecursiveFolder | null>(args.folder);

  useEffect(() => {
    // A subfolder page does not fetch on opening, since it relies on the tree that the root page
    // loaded.
    if (args.folder === null)
      void container.read(folderStructureProvider.notifier).fetchFolders(SortOrder.asc);
  }, [container, args.folder]);

  const root = tree.value;
  useEffect(() => {
    if (args.folder === null || root === undefined) return;
    // Each fetch can bring new folder objects, so the route's folder is looked up again. If it is
    // no longer found, the last known one stays on screen.
    const found = findFolderInStructure(root, args.folder);
    if (found) setCurrent(found);
  }, [root, args.folder]);

  useErrorToast(tree, t.failed_to_load_folder);

  const onToggleSortOrder = () => {
    // The new order is computed once and used for both calls, because `order` keeps its old value
    // until the next render.
    const next = order === SortOrder.asc ? SortOrder.desc : SortOrder.asc;
    void container.read(folderStructureProvider.notifier).fetchFolders(next);
    setOrder(next);
  };

  let body: React.ReactNode;
  // A settled error hides older content. During a reload the previous tree stays visible if the
  // value still holds it, and the spinner is left for the case of no tree at all.
  if (tree.hasError && !tree.isLoading) body = <Centred>{t.failed_to_load_folder}</Centred>;
  else if (root === undefined) body = spinner;
  else body = <FolderContent folder={current ?? root} order={order} />;

  return (
    <div className={styles.page} data-testid="folder-page">
      <TitledAppBar
        title={current?.name ?? t.folders}
        start
        action={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.sort_order}
            onClick={onToggleSortOrder}
          >
            <Icon icon="swap_vert" />
          </button>
        }
      />
      {body}
    </div>
  );
}

/** The path line, then the subfolders and the assets of one folder. */
export function FolderContent({ folder, order }: { folder: RootFolder; order: SortOrder }) {
  const t = useT();
  const container = useContainer();
  // The memo keeps one provider member per folder object; building a new key on each render could
  // make the watch and the fetch below start over.
  const member = useMemo(() => folderRenderListProvider(new FolderKey(folder)), [folder]);
  const assets = useWatch(member);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new folder object fetches, an order change waits for the tree it asked for
  useEffect(() => {
    // The toggle sets the order in the same event that requests the tree, so by the time the
    // sorted folder arrives this render already has the new order.
    void container.read(member.notifier).fetchAssets(order, folder);
  }, [folder, member, container]);

  useErrorToast(assets, t.failed_to_load_assets);

  const list = assets.value;
  let content: React.ReactNode;
  // Subfolders wait for the assets too: until the list exists the spinner stands for both. "Empty"
  // requires that there are neither subfolders nor assets.
  if (assets.hasError && !assets.isLoading) content = <Centred>{t.failed_to_load_assets}</Centred>;
  else if (list === undefined) content = spinner;
  else if (folder.subfolders.length === 0 && list.length === 0)
    content = <Centred>{t.empty_folder}</Centred>;
  else
    content = (
      <ul className={styles.list}>
        {folder.subfolders.map((subfolder) => (
          <li key={subfolder.name}>
            <SubfolderTile folder={subfolder} />
          </li>
        ))}
        {list.map((asset, index) => (
          <li key={asset.id}>
            <AssetTile
              asset={asset}
              onTap={() => {
                // The viewer's asset is set before the route is pushed, so it is in place when the
                // viewer opens.
                setViewerAsset(container, asset);
                // The service is built from the same list that `index` counts in. Subfolder rows
                // come from a separate map and do not shift it: the first asset is 0 even below
                // three subfolders.
                const service = container.read(timelineFactoryProvider).fromAssets(list, 'folder');
                void container
                  .read(appRouterProvider)
                  .push(new AssetViewerRoute({ initialIndex: index, timelineService: service }));
              }}
            />
          </li>
        ))}
      </ul>
    );
  return (
    <div className={styles.content}>
      <FolderPath folder={folder} />
      {content}
    </div>
  );
}

/** Where the folder lies: its parent's full path, for folders below the top level. */
export function FolderPath({ folder }: { folder: RootFolder }) {
  // An empty path or a bare slash would add nothing to the title, so the line is left out
  // entirely.
  if (folder.path === '' || folder.path === '/') return null;
  return (
    <div className={styles.path} data-testid="folder-path">
      {folder.path}
    </div>
  );
}

function SubfolderTile({ folder }: { folder: RecursiveFolder }) {
  const t = useT();
  const container = useContainer();
  // A folder without subfolders gets no subtitle rather than a count of zero; its assets are not
  // counted here.
  return (
    <LargeLeadingTile
      leading={<Icon icon="folder" size={48} color="var(--md-sys-color-primary)" />}
      leadingPadding="8px 16px"
      title={<span className={styles.folderName}>{folder.name}</span>}
      subtitle={
        folder.subfolders.length > 0 ? (
          <span className={styles.subtitle}>
            {getSubtitle(folder.subfolders.length, t.folder, t.folders)}
          </span>
        ) : undefined
      }
      onTap={() => void container.read(appRouterProvider).push(new FolderRoute({ folder }))}
    />
  );
}

/**
 * One shared object, so each render passes the thumbnail the same reference.
 */
const thumbnailSize = { width: 320, height: 320 };

function AssetTile({ asset, onTap }: { asset: RemoteAssetExif; onTap: () => void }) {
  // The loose comparison with null below also catches undefined, and then the date stands alone. A
  // size of 0 still counts as known and is printed.
  const size = asset.exifInfo.fileSize;
  // The creation time is converted to local time first, because near midnight the calendar day can
  // differ.
  const date = formatSkeleton(asset.createdAt.toLocal(), 'yMMMd');
  return (
    <LargeLeadingTile
      leading={
        <div className={styles.thumbnail}>
          <ThumbnailTile
            asset={asset}
            remoteSize={thumbnailSize}
            showStorageIndicator={false}
            lockSelection={false}
            showStackIndicator={false}
          />
        </div>
      }
      leadingPadding="8px 16px"
      title={<span className={styles.assetName}>{asset.name}</span>}
      subtitle={
        <span className={styles.subtitle}>
          {size == null ? date : `${formatBytes(size)} • ${date}`}
        </span>
      }
      onTap={onTap}
    />
  );
}
