/*
 * Mounts the viewer's menu and add button in a gallery page that a test can drive. The fixture
 * signs in, waits for the remote sync to settle and only then routes to the bar, which installs a
 * hook on the window. A test calls that hook with an asset; it goes into the viewer's provider,
 * and the name, the album list and the actions are drawn from there. The hook does not exist
 * before the bar has rendered, so a test has to wait for it.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { SignedInSession } from '../../app/gallery/signed_in_session';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { ViewerKebabMenu } from '../../pages/asset_viewer/viewer_kebab_menu';
import { albumsContainingAssetProvider } from '../../providers/album/album.provider';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { MainTimelineRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { OstrelColorOverride } from '../../ui_kit/ostrel_color_override';
import { DateTime } from '../../utils/date_time';
import { AddActionButton } from './add_action_button';

/** What a test hands the fixture: the server asset the viewer shows. */
interface ShownAsset {
  readonly id: string;
  readonly ownerId: string;
  readonly name: string;
}

/**
 * The contract between the page and the test; calling show again replaces the asset in the viewer.
 */
interface ViewerActionsHooks {
  show(asset: ShownAsset): void;
}

/** The albums holding the viewer's asset, as the details sheet lists them. */
function AlbumsOfAsset({ assetId }: { assetId: string }) {
  // Loading and failure both show as an empty list, so a test should wait for the expected name
  // and not read the list at once.
  const albums = useWatch(albumsContainingAssetProvider(assetId));
  return (
    <ul aria-label="Albums of the asset">
      {(albums.valueOrNull ?? []).map((album) => (
        <li key={album.id}>{album.name}</li>
      ))}
    </ul>
  );
}

/** A viewer's bar over the asset a test names through `window.viewerActionsGallery`. */
function ViewerBar() {
  const viewer = useRead(assetViewerProvider.notifier);
  const asset = useWatch(assetViewerProvider).currentAsset;
  // The state initializer serves as a step of the first render: the hook is in place before the
  // bar appears on the page, earlier than an effect would put it there.
  useState(() => {
    const hooks: ViewerActionsHooks = {
      // Fills in what the test leaves out: the asset is an image, has no checksum, and carries the
      // current time as both its creation and its update.
      show: (shown) => {
        const at = DateTime.now();
        viewer.setAsset(
          new RemoteAsset({
            ...shown,
            type: 'image',
            createdAt: at,
            updatedAt: at,
            checksum: null,
          }),
        );
      },
    };
    // The window type does not know this property, hence the cast through unknown.
    (window as unknown as { viewerActionsGallery: ViewerActionsHooks }).viewerActionsGallery =
      hooks;
    return hooks;
  });
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
        <ViewerKebabMenu />
      </div>
      <div style={{ padding: 16 }} data-testid="viewer-asset">
        {asset?.name}
        {asset instanceof RemoteAsset && <AlbumsOfAsset assetId={asset.id} />}
      </div>
      <div
        role="toolbar"
        aria-label="Viewer actions"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 24,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {/* White over the photo, as in the viewer's bottom bar. */}
        <OstrelColorOverride color={0xffffffff}>
          <AddActionButton />
        </OstrelColorOverride>
      </div>
    </div>
  );
}

const log = new Logger('ViewerActionsGallery');

/** Its children once the server's library reached the mirror, as after the app's start. */
export function AfterSync({ children }: { children: ReactNode }) {
  const container = useContainer();
  const [synced, setSynced] = useState(false);
  // Runs once per container. The children appear when the sync settles, not only when it succeeds:
  // a failure is logged and the page still shows, with whatever the mirror holds by then.
  useEffect(() => {
    container
      .read(backgroundSyncProvider)
      .syncRemote()
      .catch((error: unknown) => log.warning('The remote sync failed', error))
      .finally(() => setSynced(true));
  }, [container]);
  return synced ? children : null;
}

/**
 * The nesting sets the order: the sync runs inside the signed-in session, and the routed page with
 * its hook mounts only after the sync.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'viewer-actions': () => (
    <SignedInSession>
      <AfterSync>
        <RoutedFixture startAt={new MainTimelineRoute()} page={<ViewerBar />} />
      </AfterSync>
    </SignedInSession>
  ),
};
