/*
 * Lets the user cut a square from a photo and makes it the profile picture. The decoded image is
 * only for display: the controller holds the crop, and on Done the host gets the asset's ids with
 * that crop and returns the bytes to upload. After an accepted upload the new image path, the user
 * and the disk info are brought up to date in turn, then the page closes. Leaving the page ends
 * the sequence at the next mounted check.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { requestCropExport } from '../../platform/crop_export';
import { authProvider, currentUserProvider } from '../../providers/auth.provider';
import { backupServerProvider } from '../../providers/backup/backup_server.provider';
import { imageBindingProvider } from '../../providers/images.provider';
import { uploadProfileImageProvider } from '../../providers/upload_profile_image.provider';
import type { ProfilePictureCropRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { getFullImageProvider } from '../../services/images/image_providers';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { imageToUint8List } from '../../widgets/images/progressive_image';
import { useRouter } from '../../widgets/router';
import { CropController } from '../editing/crop_controller';
import { CropView } from '../editing/crop_view';
import { EditorAppBar } from '../editing/editor_app_bar';
import styles from './profile_picture_crop_page.module.css';

const log = new Logger('ProfilePictureCropPage');

/** The ids the host finds the asset's picture by. */
export function cropSourceOf(asset: BaseAsset): { localId?: string; remoteId?: string } {
  // The asset's own id goes under its own side, and the other side is added only when it is known.
  // A local asset 'a' with remote id 'b' gives localId 'a' and remoteId 'b'; an asset of neither
  // class gives an empty object.
  if (asset instanceof LocalAsset) {
    return { localId: asset.id, ...(asset.remoteId ? { remoteId: asset.remoteId } : {}) };
  }
  if (asset instanceof RemoteAsset) {
    return { remoteId: asset.id, ...(asset.localId ? { localId: asset.localId } : {}) };
  }
  return {};
}

/** The page's picture: the asset's full-size image, decoded, as an address the view can show. */
function useDecodedUrl(asset: BaseAsset): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const binding = container.read(imageBindingProvider);
    imageToUint8List(getFullImageProvider(asset, binding), binding).then(
      (png) => {
        // When the asset changed or the page closed during decoding, no address is made, because
        // the cleanup has already run and could not revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(png)], { type: 'image/png' }));
        setUrl(made);
      },
      (error: unknown) => log.warning('The picture did not load', error),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each one made here is
      // released when the asset changes or the page unmounts.
      if (made) URL.revokeObjectURL(made);
    };
  }, [asset, container]);
  return url;
}

/** Any photo as the profile picture: a square cut at the picture's own resolution, uploaded. */
export function ProfilePictureCropPage({ args }: { args: ProfilePictureCropRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  // The lazy initialiser creates one controller for the life of the page, so the crop survives
  // re-renders.
  const [controller] = useState(() => new CropController());
  const [isUploading, setIsUploading] = useState(false);
  // The ref changes at once while isUploading changes with the next render, so a second tap in
  // between is stopped by the ref.
  const uploading = useRef(false);
  const cropInitialized = useRef(false);
  const url = useDecodedUrl(args.asset);

  useEffect(() => () => controller.dispose(), [controller]);
  // After the first frame: the centre 80 %, locked square.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The flag keeps a rerun of the effect from resetting a crop the user has already moved.
      if (cropInitialized.current || !mounted.current) return;
      cropInitialized.current = true;
      // The edges are fractions of the picture: 0.1 to 0.9 leaves 0.8 of each side, centred.
      controller.crop = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 };
      controller.aspectRatio = 1;
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, mounted]);

  const handleDone = async () => {
    if (uploading.current) return;
    uploading.current = true;
    setIsUploading(true);
    const failed = () =>
      toast.show(t.errors.unable_to_set_profile_picture, { toastType: ToastType.error });
    try {
      const bytes = await requestCropExport(fetch, window.location.origin, {
        source: cropSourceOf(args.asset),
        crop: controller.crop,
      });
      // The mounted check is repeated after the waits, so a page that was left neither starts the
      // upload nor shows a toast or pops another page.
      if (!mounted.current) return;
      const uploaded = await container
        .read(uploadProfileImageProvider.notifier)
        .upload({ name: 'profile-picture.png', bytes }, 'profile-picture.png');
      if (!mounted.current) return;
      // A refused upload comes back as false and a broken one as an exception; both end in the
      // same error toast.
      if (!uploaded) {
        failed();
        return;
      }
      // The path is read from the upload provider's state, so this has to come after the upload
      // has succeeded.
      container
        .read(authProvider.notifier)
        .updateUserProfileImagePath(container.read(uploadProfileImageProvider).profileImagePath);
      if (container.read(currentUserProvider) !== null) {
        await container.read(currentUserProvider.notifier).refresh();
      }
      await container.read(backupServerProvider.notifier).updateDiskInfo();
      if (!mounted.current) return;
      toast.show(t.profile_picture_set, { toastType: ToastType.success });
      void router.maybePop();
    } catch (error) {
      log.warning('Setting the profile picture failed', error);
      if (mounted.current) failed();
    } finally {
      // This also runs after the early returns above, so Done works again after a refused upload.
      // The ref is reset in any case, the state only while the page is mounted.
      uploading.current = false;
      if (mounted.current) setIsUploading(false);
    }
  };

  return (
    <div className={styles.page} data-testid="profile-picture-crop-page">
      <EditorAppBar
        title={t.set_profile_picture}
        busy={isUploading}
        onClose={isUploading ? null : () => void router.maybePop()}
        onDone={handleDone}
        doneLabel={t.done}
      />
      <div className={styles.body}>
        <div className={styles.box}>
          {url ? <CropView src={url} controller={controller} /> : null}
        </div>
      </div>
    </div>
  );
}
