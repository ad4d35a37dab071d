import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { CreateAlbumButton } from '../widgets/album/add_to_album_header';
import { CollectionPicker } from '../widgets/album/collection_picker';
import { BaseBottomSheet } from '../widgets/bottom_sheet/base_bottom_sheet';
import styles from './viewer_album_sheet.module.css';

export interface ViewerAlbumSheetProps {
  /** The asset open in the viewer. */
  readonly asset: BaseAsset;
  /** After a successful add or a new album; the sheet closes itself through it. */
  readonly onSuccess: () => void;
  /** A drag below the sheet's minimum. */
  readonly onClose: () => void;
}

/**
 * The viewer's add-to-album sheet: sized 0.6 between 0.3 and 0.95, black in a dark theme and
 * white in a light one, over the create button and the albums the asset can go to.
 */
export function ViewerAlbumSheet({ asset, onSuccess, onClose }: ViewerAlbumSheetProps) {
  const dark = useKitTheme().brightness === 'dark';
  return (
    <div className={styles.frame}>
      <BaseBottomSheet
        actions={[]}
        slivers={
          <>
            <CreateAlbumButton onCreated={onSuccess} />
            <CollectionPicker source="viewer" assets={[asset]} onSuccess={onSuccess} />
          </>
        }
        initialSize={0.6}
        minSize={0.3}
        maxSize={0.95}
        expand={false}
        closeOnMinSize
        collapseOnScroll
        backgroundColor={dark ? '#000' : '#fff'}
        onClose={onClose}
        testId="viewer-album-sheet"
      />
    </div>
  );
}
