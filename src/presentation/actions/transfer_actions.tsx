// Share, share link, upload, cast and open in browser: the actions that move assets out of the
// library or into it, or show them elsewhere.
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { StoreKey } from '../../domain/models/store.model';
import type { TimelineOrigin } from '../../domain/models/timeline.model';
import { currentUserProvider } from '../../providers/auth.provider';
import { ManualUploadSession } from '../../providers/backup/manual_upload.provider';
import { foregroundUploadServiceProvider } from '../../providers/backup/upload_services.provider';
import { castProvider } from '../../providers/cast.provider';
import { downloadRepositoryProvider } from '../../providers/download.provider';
import { assetMediaRepositoryProvider } from '../../providers/infrastructure/asset.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { urlLauncherApiProvider } from '../../providers/platform_apis';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { SharedLinkEditRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { ValueNotifier } from '../../runtime/value_notifier';
import { Icon } from '../../theme/icon';
import { useValueNotifier } from '../../ui_kit/use_value_notifier';
import { showCastDialog } from '../../widgets/asset_viewer/cast_dialog';
import { UploadProgressDialog } from '../../widgets/backup/upload_progress_dialog';
import { ToastType } from '../../widgets/common/ostrel_toast';
import { DialogSurface } from '../../widgets/router';
import {
  type ActionBuilder,
  type ActionContext,
  type ActionItem,
  type ActionRef,
  type ActionSource,
  AssetActionBuilder,
  isMounted,
  shownItemOf,
  watchOrRead,
} from './action_builder';
import {
  actionStateFamily,
  assetsActionProvider,
  selectionFactsProvider,
} from './action_providers';
import { AssetFilter } from './asset_filter';
import { guardAction } from './run_action';

const log = new Logger('TransferActions');

/**
 * The assets a share works on, copied into an array. An empty source becomes null, so readers need
 * a single check for "nothing to share".
 */
const shareState = actionStateFamily('ShareAction._stateProvider', (ref, source) => {
  const assets = [...ref.watch(assetsActionProvider(source))];
  return assets.length === 0 ? null : assets;
});

type ShareType = 'original' | 'preview';

// Whether the source has assets and a server copy among them: what the looks of share, share
// link and download follow.
const hasAssetsShown = actionStateFamily(
  'TransferActions._hasAssetsProvider',
  (ref, source) => ref.watch(selectionFactsProvider(source)).size > 0,
);
/**
 * A count of 0 gives false, which becomes null, the value that create() takes as "hide the
 * action"; a count of 3 gives true.
 */
const hasRemoteShown = actionStateFamily(
  'TransferActions._hasRemoteProvider',
  (ref, source) => ref.watch(selectionFactsProvider(source)).remote > 0 || null,
);

/**
 * Looks and work follow different states: create() depends only on whether there are assets, which
 * stays true when a selection grows from 2 to 3, while the assets themselves are read at the
 * moment of the tap.
 */
export class ShareAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    if (!watchOrRead(ref, hasAssetsShown(this.source))) return null;
    return {
      icon: 'share_rounded',
      label: context.t.share,
      // The file type is read from the settings on each tap, so a changed setting applies without
      // building the item again.
      onTap: () =>
        this.#shareWith(context, ref, ref.read(settingsProvider).snapshot.share.fileType),
      onLongPress: () => this.#promptQualityAndShare(context, ref),
    };
  }

  /**
   * Asks for the quality first, then goes the same way as a plain tap. The preview is offered as
   * soon as one asset is not a video: two videos and an image offer it, three videos leave only
   * the original.
   */
  async #promptQualityAndShare(context: ActionContext, ref: ActionRef): Promise<void> {
    const assets = ref.read(shareState(this.source));
    if (assets === null) return;
    const offerPreview = assets.some((asset) => asset.type !== 'video');
    const type = await context.popups<ShareType>((close) => (
      <ShareFileTypeDialog offerPreview={offerPreview} close={close} />
    ));
    // Undefined means that the dialog was closed without a choice. The context is checked again
    // because it may have gone while the dialog was open.
    if (type === undefined || !isMounted(context)) return;
    await this.#shareWith(context, ref, type);
  }

  /**
   * Reads the assets anew instead of taking them from the prompt, so a selection changed behind
   * the quality dialog is shared as it is now, and an emptied one is not shared at all.
   */
  async #shareWith(context: ActionContext, ref: ActionRef, type: ShareType): Promise<void> {
    const assets = ref.read(shareState(this.source));
    if (assets === null) return;
    await share(context, ref, assets, type);
  }
}

/** Prepares the files behind a dialog; closing the dialog, by any way, stops the preparation. */
async function share(
  context: ActionContext,
  ref: ActionRef,
  assets: readonly BaseAsset[],
  type: ShareType,
): Promise<void> {
  // Aborted once the dialog is gone, whatever closed it. The signal both stops the preparation and
  // tells a late result that nobody is waiting for it.
  const cancel = new AbortController();
  // Null until the first fraction arrives, which the dialog shows as a bar without a value.
  const progress = new ValueNotifier<number | null>(null);
  const errorText = context.t.scaffold_body_error_occurred;
  const media = ref.read(assetMediaRepositoryProvider);
  // The wait lasts as long as the dialog is open, not as long as the preparation, so the code
  // after it runs for a finish and a dismissal alike.
  await (context.modal ?? context.popups)<void>((close) => {
    let dialogMounted = true;
    // Ends the dialog when the preparation settles. After a dismissal the signal is aborted and
    // the late result is dropped without a toast; the flag keeps a second call from closing twice.
    const finish = (failed: boolean) => {
      if (cancel.signal.aborted || !dialogMounted) return;
      if (failed) context.toast.show(errorText, { toastType: ToastType.error });
      dialogMounted = false;
      close();
    };
    // Handed to the dialog instead of being called here, so that the preparation begins only once
    // there is a dialog to show its progress and to be closed by finish(). A count of 0 shared
    // files is treated like a thrown error.
    const start = () => {
      media
        .shareAssets(assets, { mounted: isMounted(context) }, cancel.signal, type, (fraction) => {
          progress.value = fraction;
        })
        .then(
          (count) => finish(count === 0),
          (error: unknown) => {
            log.warning('Preparing the shared files failed', error);
            finish(true);
          },
        );
    };
    return <SharePreparingDialog progress={progress} onShown={start} />;
  });
  // Back, a finish or a dismissal: whatever is still preparing stops.
  if (!cancel.signal.aborted) cancel.abort();
}

/**
 * Both choices close the dialog with their type, while the cancel button closes it with none; the
 * caller reads that as undefined and stops.
 */
function ShareFileTypeDialog({
  offerPreview,
  close,
}: {
  offerPreview: boolean;
  close: (type?: ShareType) => void;
}) {
  const t = useT();
  return (
    <DialogSurface
      title={t.select_quality}
      actions={
        <button type="button" onClick={() => close()}>
          {t.cancel}
        </button>
      }
    >
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        <li>
          <button type="button" onClick={() => close('original')}>
            <Icon icon="high_quality_rounded" /> {t.share_original}
          </button>
        </li>
        {offerPreview && (
          <li>
            <button type="button" onClick={() => close('preview')}>
              <Icon icon="photo_size_select_large_rounded" /> {t.share_preview}
            </button>
          </li>
        )}
      </ul>
    </DialogSurface>
  );
}

function SharePreparingDialog({
  progress,
  onShown,
}: {
  progress: ValueNotifier<number | null>;
  onShown: () => void;
}) {
  const t = useT();
  const value = useValueNotifier(progress);
  // Started once, when the dialog first shows.
  useState(onShown);
  // The fraction is scaled, clamped to 0 to 100 and rounded: 0.426 shows as 43%, and 1.2 stays at
  // 100%. Null shows no number at all.
  const percent = value === null ? null : Math.round(Math.min(100, Math.max(0, value * 100)));
  return (
    <DialogSurface title={t.share_dialog_preparing}>
      <progress
        aria-label={t.share_dialog_preparing}
        {...(value === null ? {} : { value, max: 1 })}
      />
      {percent !== null && <p>{`${percent}%`}</p>}
    </DialogSurface>
  );
}

/**
 * Gathers what the link editor needs from the server assets of the source; local-only ones are
 * left out. The contributed count is the number of assets that belong to someone else: of 5 assets
 * with 3 owned by the user it is 2.
 */
const shareLinkState = actionStateFamily('ShareLinkAction._stateProvider', (ref, source) => {
  const remote = [...AssetFilter.remote(ref.watch(assetsActionProvider(source)))];
  if (remote.length === 0) return null;
  const userId = ref.watch(currentUserProvider)?.id ?? null;
  // Without a known user no asset counts as owned, so all of them count as contributed.
  const owned = userId === null ? 0 : remote.filter((asset) => asset.ownerId === userId).length;
  return { remoteIds: remote.map((asset) => asset.id), contributedCount: remote.length - owned };
});

/**
 * Opens the link editor for the server assets of the source. The optional space id is passed on to
 * the editor and decides whether the contributed count is reported.
 */
export class ShareLinkAction extends AssetActionBuilder {
  constructor(
    source: ActionSource,
    readonly spaceId: string | null = null,
  ) {
    super(source);
  }

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    if (watchOrRead(ref, hasRemoteShown(this.source)) === null) return null;
    return { icon: 'link_rounded', label: context.t.share_link, onTap: () => this.#open(ref) };
  }

  /** The editor's route for the state at tap time; none when nothing applies by then. */
  route(ref: ActionRef): SharedLinkEditRoute | null {
    // Read and not watched, since the route is needed once per tap. The contributed count is
    // passed on only within a space; otherwise it is 0, whoever owns the assets.
    const state = ref.read(shareLinkState(this.source));
    if (state === null) return null;
    return new SharedLinkEditRoute({
      assetsList: state.remoteIds,
      spaceId: this.spaceId,
      contributedCount: this.spaceId === null ? 0 : state.contributedCount,
    });
  }

  async #open(ref: ActionRef): Promise<void> {
    const route = this.route(ref);
    if (route !== null) await ref.read(appRouterProvider).push(route);
  }
}

/**
 * The server assets that a tap downloads; null when the source has none.
 */
const downloadState = actionStateFamily('DownloadAction._stateProvider', (ref, source) => {
  const remote = [...AssetFilter.remote(ref.watch(assetsActionProvider(source)))];
  return remote.length === 0 ? null : remote;
});

/** The wait before the downloaded files are looked for on the device. */
export const downloadSyncDelayMs = 1000;

/**
 * Shown by the mere presence of a server copy, while the list to download comes from a second
 * state, so building the menu item does not need the filtered list itself.
 */
export class DownloadAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      hasRemoteShown(this.source),
      () => ({ icon: 'download_rounded', label: context.t.download }),
      downloadState(this.source),
      (assets) => this.#download(ref, assets),
    );
  }

  /**
   * The sync is read before the download starts, so the delayed callback already holds it and
   * needs no ref later. The action is over when the downloads are; neither the timer nor the sync
   * is awaited.
   */
  #download(ref: ActionRef, assets: readonly RemoteAsset[]): Promise<void> {
    const sync = ref.read(backgroundSyncProvider);
    return guardAction('Failed to download the assets', async () => {
      await ref.read(downloadRepositoryProvider).downloadAllAssets(assets);
      // The downloaded files join the device's rows and merge with their server assets.
      setTimeout(() => {
        // Hashing comes after the local sync, because the new files need their rows first. The
        // chain has its own catch: it runs in a timer, outside the guarded callback, where a
        // rejection would otherwise go unhandled.
        sync
          .syncLocal()
          .then(() => sync.hashAssets())
          .catch((error: unknown) => log.warning('Syncing the downloads failed', error));
      }, downloadSyncDelayMs);
    });
  }
}

/**
 * The assets an upload takes: those on the device that have no backup yet, or null when none is
 * left.
 */
const uploadState = actionStateFamily('UploadAction._stateProvider', (ref, source) => {
  const assets = [
    ...AssetFilter.local(
      AssetFilter.backedUp(ref.watch(assetsActionProvider(source)), { isBackedUp: false }),
    ),
  ];
  return assets.length === 0 ? null : assets;
});

/**
 * The visibility test for the same set, taken from the counted facts instead of filtering the
 * assets.
 */
const uploadShown = actionStateFamily(
  'UploadAction._shownProvider',
  (ref, source) => ref.watch(selectionFactsProvider(source)).localNotBackedUp > 0 || null,
);

export class UploadAction extends AssetActionBuilder {
  constructor(
    source: ActionSource,
    readonly showProgressDialog = false,
  ) {
    super(source);
  }

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      uploadShown(this.source),
      () => ({ icon: 'backup_outlined', label: context.t.upload }),
      uploadState(this.source),
      (assets) => this.#upload(context, ref, assets),
    );
  }

  /**
   * Without the progress dialog this is the plain upload. With it, the dialog and the upload run
   * side by side, and whichever ends first must leave the other in order.
   */
  #upload(context: ActionContext, ref: ActionRef, assets: readonly LocalAsset[]): Promise<void> {
    return guardAction('Failed to upload the assets', async () => {
      if (!this.showProgressDialog) return uploadAssets(context, ref, assets);
      // Turns false when the dialog goes away by any route, so that the end of the upload does not
      // close a dialog that is no longer there.
      let open = true;
      // Does nothing until the dialog is built and hands over its own close function.
      let closeDialog = () => {};
      // Not awaited, since the upload has to run while the dialog is open.
      void (context.modal ?? context.popups)<void>((close) => {
        closeDialog = close;
        return <UploadProgressDialog close={() => close()} />;
      }).finally(() => {
        open = false;
      });
      await uploadAssets(context, ref, assets);
      // Reached when the upload returns, with or without failed assets; the error toast has then
      // already been raised by uploadAssets.
      if (open && isMounted(context)) closeDialog();
    });
  }
}

/** Uploads device assets by hand; a run with failures ends in the error snackbar unless cancelled. */
export async function uploadAssets(
  context: ActionContext,
  ref: ActionRef,
  assets: readonly LocalAsset[],
): Promise<void> {
  const service = ref.read(foregroundUploadServiceProvider);
  const errorText = context.t.scaffold_body_error_occurred;
  // One session spans one run: its callbacks take the service's reports, its token carries the
  // cancellation, and its counts decide the outcome below.
  const session = new ManualUploadSession(ref, assets);
  try {
    await service.uploadManual(assets, session.callbacks(), session.token);
  } finally {
    // The session ends even when the upload throws; the error then goes on to the caller and the
    // check below is skipped.
    session.end();
  }
  // Both counts are needed: with 5 assets, 4 successes and no recorded failure, one asset was
  // still not uploaded, so the run counts as incomplete.
  const incomplete = session.succeeded !== assets.length || session.failed.size > 0;
  if (!session.token.isCancelled && incomplete) {
    context.toast.show(errorText, { toastType: ToastType.error });
  }
}

export class CastAction implements ActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem {
    // Watched or read, so that the icon can follow the casting state. Unlike the selection
    // actions, this one is offered unconditionally.
    const casting = watchOrRead(ref, castProvider).isCasting;
    return {
      icon: casting ? 'cast_connected_rounded' : 'cast_rounded',
      label: context.t.cast,
      // Not awaited: the menu that offers the action closes while the dialog stays open.
      onTap: () => {
        void showCastDialog(context.popups);
      },
    };
  }
}

/**
 * Origins missing here add no section, so their assets open directly under the photos path.
 */
const originSections: Partial<Record<TimelineOrigin, string>> = {
  favorite: '/favorites',
  trash: '/trash',
  archive: '/archive',
};

/** The web app's address of the asset: the endpoint without its "/api" segment, then the section. */
export function webAddressOf(
  endpoint: string,
  remoteId: string,
  origin: TimelineOrigin,
): string | null {
  // The constructor throws on text that is no absolute address, which ends in null instead of an
  // error for the caller.
  let base: URL;
  try {
    base = new URL(endpoint);
  } catch (error) {
    log.fine(`The stored endpoint is no address: ${endpoint}`, error);
    return null;
  }
  // Trailing slashes go first, so that "/api/" is recognised as well. A server below a subpath
  // keeps it: "/gallery/api/" becomes "/gallery", and asset a1 opened from the archive ends up at
  // "/gallery/archive/photos/a1".
  const path = base.pathname.replace(/\/+$/, '').replace(/\/api$/, '');
  return `${base.origin}${path}${originSections[origin] ?? ''}/photos/${encodeURIComponent(remoteId)}`;
}

export class OpenInBrowserAction implements ActionBuilder {
  constructor(
    readonly remoteId: string,
    readonly timelineOrigin: TimelineOrigin,
  ) {}

  create(context: ActionContext, ref: ActionRef): ActionItem {
    return {
      icon: 'open_in_browser_rounded',
      label: context.t.open_in_browser,
      onTap: () => this.#open(ref),
    };
  }

  /**
   * The endpoint is looked up at tap time. With none stored, or one that cannot be parsed, the tap
   * has no effect.
   */
  async #open(ref: ActionRef): Promise<void> {
    const endpoint = ref.read(storeServiceProvider).tryGet(StoreKey.serverEndpoint);
    if (endpoint === null) return;
    const address = webAddressOf(endpoint, this.remoteId, this.timelineOrigin);
    if (address !== null) await ref.read(urlLauncherApiProvider).launchUrl(address);
  }
}
