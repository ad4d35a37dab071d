/*
 * Supplies a callback that changes the profile picture as one chain of awaits, from picker to
 * upload to refreshes. Providers are read from the container when the callback runs, not watched,
 * so their changes do not re-render the caller.
 */
import { useCallback } from 'react';
import { authProvider, currentUserProvider } from '../../providers/auth.provider';
import { backupServerProvider } from '../../providers/backup/backup_server.provider';
import { imagePickerApiProvider } from '../../providers/platform_apis';
import { uploadProfileImageProvider } from '../../providers/upload_profile_image.provider';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';

const log = new Logger('ProfilePictureChange');

export const profileImageMaxSize = 1024;

/**
 * The profile box's tap: pick one image (at most 1024 x 1024), upload it, then refresh the
 * signed-in state's image path, the user and the disk figures. Nothing picked sends nothing.
 */
export function useProfilePictureChange(): () => Promise<void> {
  const container = useContainer();
  const mounted = useMountedRef();
  return useCallback(async () => {
    const picked = await container
      .read(imagePickerApiProvider)
      .pickImage(profileImageMaxSize, profileImageMaxSize);
    // The picker can stay open for long; if the widget has gone by then, nothing is uploaded.
    if (picked === null || !mounted.current) return;
    const uploader = container.read(uploadProfileImageProvider.notifier);
    const uploaded = await uploader.upload({ name: picked.name, bytes: picked.bytes });
    if (!uploaded || !mounted.current) return;
    // Read only after the upload, whose result serves as a success flag; the new path is taken
    // from the provider's state.
    const path = container.read(uploadProfileImageProvider).profileImagePath;
    container.read(authProvider.notifier).updateUserProfileImagePath(path);
    if (container.read(currentUserProvider) !== null) {
      await container.read(currentUserProvider.notifier).refresh();
    }
    // The picture is already changed here, so a failure is logged and the callback still resolves.
    // Errors from the earlier awaits reject it.
    try {
      await container.read(backupServerProvider.notifier).updateDiskInfo();
    } catch (error) {
      log.warning('Refreshing the disk figures failed', error);
    }
  }, [container, mounted]);
}
