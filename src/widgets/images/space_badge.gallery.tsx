import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SpaceBadgeSettingTile } from './space_badge';

/** The space badge switch on a page surface, until the timeline settings page places it. */
function SpaceBadgeSetting() {
  return (
    <div
      data-testid="space-badge-setting"
      style={{ minHeight: 915, background: 'var(--md-sys-color-surface)' }}
    >
      <SpaceBadgeSettingTile />
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'space-badge-setting': SpaceBadgeSetting,
};
