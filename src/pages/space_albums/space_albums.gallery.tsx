import { useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SpaceAlbumEmptyState } from './space_album_empty_state';

/** The empty state, mounted by a tap on "show" so that a test's clock sees its entrance. */
function EmptyStateOnTap({ canAdd }: { canAdd: boolean }) {
  const [shown, setShown] = useState(false);
  return (
    <div style={{ height: 915, display: 'flex', flexDirection: 'column' }}>
      <button type="button" data-testid="show" onClick={() => setShown(true)}>
        show
      </button>
      <div style={{ flex: '1 1 auto' }}>
        {shown && <SpaceAlbumEmptyState onAdd={canAdd ? () => {} : null} />}
      </div>
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'space-album-empty-state': () => <EmptyStateOnTap canAdd />,
  'space-album-empty-state-viewer': () => <EmptyStateOnTap canAdd={false} />,
};
