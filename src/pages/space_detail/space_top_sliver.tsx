/*
 * Joins the two blocks of the space page's header in one box of fixed height and passes the
 * shelf's taps to the caller's callbacks, keeping no state itself.
 */
import { SpaceAlbumsShelf } from './space_albums_shelf';
import { SyncStatusBanner } from './sync_status_banner';

export interface SpaceTopSliverProps {
  readonly spaceId: string;
  readonly canEdit: boolean;
  /**
   * In pixels. Content beyond it is clipped, so it has to grow when the banner shows, and 0 hides
   * both blocks.
   */
  readonly height: number;
  readonly onLinkAlbums: () => void;
  readonly onOpenAlbum: (albumId: string) => void;
  readonly onSeeAllAlbums: () => void;
}

/** The space page's header: the sync banner over the albums shelf, in the height given. */
export function SpaceTopSliver(props: SpaceTopSliverProps) {
  return (
    <div data-testid="space-top-sliver" style={{ height: props.height, overflow: 'hidden' }}>
      <SyncStatusBanner />
      <SpaceAlbumsShelf
        spaceId={props.spaceId}
        canEdit={props.canEdit}
        onLink={props.onLinkAlbums}
        onAlbumTap={props.onOpenAlbum}
        onSeeAll={props.onSeeAllAlbums}
      />
    </div>
  );
}
