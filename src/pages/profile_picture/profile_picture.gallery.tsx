/*
 * Opens the profile picture crop page in the gallery with an upload that a test controls. Opener
 * publishes the shared hooks object on window and pushes the crop route for the asset id the test
 * put there. HeldUpload then notes what the page sends and leaves the upload pending until the
 * test calls finish.
 */
import { useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import {
  type PickedFile,
  UploadProfileImageNotifier,
  uploadProfileImageProvider,
} from '../../providers/upload_profile_image.provider';
import { MainTimelineRoute, ProfilePictureCropRoute } from '../../routing/generated/routes';
import { DateTime } from '../../utils/date_time';
import { useRouter } from '../../widgets/router';

export interface ProfileGalleryHooks {
  /** The device item the test put in the host's media folder. */
  assetId: string;
  /** Each upload: the name sent and the first bytes of the file. */
  uploads: { fileName: string; head: number[]; size: number }[];
  /** Ends the running upload with this answer. */
  finish: ((accepted: boolean) => void) | null;
}

/**
 * A single object shared by the test, Opener and HeldUpload; it is changed in place, since
 * replacing it would cut the test off from later values.
 */
const hooks: ProfileGalleryHooks = { assetId: '', uploads: [], finish: null };

/** Records the upload and waits for the test's answer instead of a server's. */
class HeldUpload extends UploadProfileImageNotifier {
  override upload(file: PickedFile, fileName?: string): Promise<boolean> {
    hooks.uploads.push({
      fileName: fileName ?? file.name,
      head: [...file.bytes.slice(0, 8)],
      size: file.bytes.length,
    });
    // The promise stays pending until finish is called, which lets a test look at the busy state.
    // Each new upload replaces finish, so it answers the latest one.
    return new Promise((resolve) => {
      hooks.finish = resolve;
    });
  }
}

function Opener() {
  const router = useRouter();
  // The state initialiser runs during the first render, so the hooks are on window before the
  // button can be clicked.
  useState(() => {
    (window as unknown as { profileGallery: ProfileGalleryHooks }).profileGallery = hooks;
    return null;
  });
  const open = () => {
    const at = DateTime.utc(2024, 5, 6);
    // The id is read at the click, so the test has to set it before pressing the button.
    const asset = new LocalAsset({
      id: hooks.assetId,
      name: 'IMG_2040.jpg',
      type: 'image',
      createdAt: at,
      updatedAt: at,
      width: 1600,
      height: 900,
    });
    void router.push(new ProfilePictureCropRoute({ asset }));
  };
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={open}>
        Open the profile crop
      </button>
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'profile-picture-crop': () => (
    <RoutedFixture
      startAt={new MainTimelineRoute()}
      page={<Opener />}
      overrides={[uploadProfileImageProvider.overrideWith(() => new HeldUpload())]}
    />
  ),
};
