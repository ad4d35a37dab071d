/*
 * Watches one album's thumbnail provider and turns its state into a view: a spinner while loading,
 * an error icon on failure, then the asset's thumbnail or an empty box. The loading and error
 * views are a fixed 24 pixels, while both data views fill the parent, so the parent must set the
 * size.
 */
import { localAlbumThumbnailProvider } from '../../providers/images.provider';
import { useWatch } from '../../runtime/providers/react';
import { useThemeData } from '../../theme/app_theme';
import { cssColor, withOpacity } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { Thumbnail } from './thumbnail';

/** The cover of a device album: its newest asset, or an empty box with the collections mark. */
export function LocalAlbumThumbnail({ albumId }: { albumId: string }) {
  const scheme = useThemeData().colorScheme;
  const value = useWatch(localAlbumThumbnailProvider(albumId));
  return value.when({
    loading: () => (
      <div style={{ width: 24, height: 24, display: 'grid', placeItems: 'center' }}>
        <CircularProgressIndicator size={24} strokeWidth={3} />
      </div>
    ),
    error: () => <Icon icon="error" size={24} label="Error" />,
    // A falsy asset is a successful result and gets the empty box, not the error icon. Both boxes
    // share the 16 pixel radius; the empty one counts its 1 pixel border within its full size, so
    // it doesn't overflow.
    data: (asset) =>
      asset ? (
        <div style={{ width: '100%', height: '100%', borderRadius: 16, overflow: 'hidden' }}>
          <Thumbnail.fromAsset asset={asset} />
        </div>
      ) : (
        <div
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 16,
            background: cssColor(scheme.surfaceContainer ?? scheme.surface),
            border: `1px solid ${cssColor(withOpacity(scheme.outline ?? scheme.onBackground, 50 / 255))}`,
          }}
        >
          <Icon icon="collections" size={24} color={cssColor(scheme.primary)} />
        </div>
      ),
  });
}
