// The viewer's route: everything under it reads the timeline and the album it was opened with.
import { useState } from 'react';
import { currentRemoteAlbumScopedProvider } from '../../providers/album/album.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import type { AssetViewerRouteArgs } from '../../routing/generated/routes';
import { ProviderScope } from '../../runtime/providers/react';
import { AssetViewer } from './asset_viewer';

/**
 * The scope has to enclose AssetViewer, which watches the timeline service as soon as it renders.
 */
export function AssetViewerPage({ args }: { args: AssetViewerRouteArgs }) {
  // Kept as initial state, so each render passes the same list; new args given to a mounted page
  // would not change these overrides, and another timeline needs a new page.
  const [overrides] = useState(() => [
    timelineServiceProvider.overrideWithValue(args.timelineService),
    currentRemoteAlbumScopedProvider.overrideWithValue(args.currentAlbum),
  ]);
  return (
    <ProviderScope overrides={overrides}>
      <AssetViewer initialIndex={args.initialIndex} heroOffset={args.heroOffset} />
    </ProviderScope>
  );
}
