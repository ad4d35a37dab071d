/*
 * Shows the photo editor in the gallery with generated pictures and a save that stays in the page.
 * Each fixture starts on a route whose page has a button; pressing it initialises the editor's
 * state and then pushes the editor route. The save callback records the edits in an object that is
 * also placed on window, where a script can read them or make a save fail. The fixtures differ in
 * the stored edits and in the size given by the EXIF data.
 */
import { useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { type AssetEdit, RotateEdit } from '../../domain/models/asset/asset_edit.model';
import { ExifInfo } from '../../domain/models/exif.model';
import { RotateParameters } from '../../openapi/model/rotate_parameters';
import { editorStateProvider } from '../../providers/asset_viewer/editor.provider';
import { EditImageRoute, MainTimelineRoute } from '../../routing/generated/routes';
import { useRead } from '../../runtime/providers/react';
import { useRouter } from '../../widgets/router';

export interface EditingGalleryHooks {
  /** Every list the editor saved, as action names with their parameters. */
  saved: string[][];
  /** Whether the next save fails. */
  failNext: boolean;
}

/** A picture drawn in the page: red on the left half, blue on the right, a yellow square. */
function pictureUrl(width: number, height: number): string {
  // The halves differ in colour, so a mirror or a turn is visible. The square has sides of 200
  // around the centre: in 1600 x 900 it covers 700 to 900 across and 350 to 550 down.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // Without a 2D context the picture stays blank but keeps its size, which is what the crop needs.
  if (context) {
    context.fillStyle = '#c62828';
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = '#1565c0';
    context.fillRect(width / 2, 0, width / 2, height);
    context.fillStyle = '#fdd835';
    context.fillRect(width / 2 - 100, height / 2 - 100, 200, 200);
  }
  return canvas.toDataURL('image/png');
}

const describe = (edit: AssetEdit) => `${edit.action} ${JSON.stringify(edit.parameters)}`;

/** Opens the editor as the edit action does: `init` with the stored edits, then the route. */
function Opener({ stored, exif }: { stored: readonly AssetEdit[]; exif: ExifInfo }) {
  const router = useRouter();
  const editor = useRead(editorStateProvider.notifier);
  // The initialiser creates the object once per mount. The window and the save callback share this
  // same object, so a change from outside takes effect on the next save.
  const [hooks] = useState<EditingGalleryHooks>(() => {
    const made = { saved: [], failNext: false };
    (window as unknown as { editingGallery: EditingGalleryHooks }).editingGallery = made;
    return made;
  });
  const open = () => {
    // The state must be ready before the push, because the editor's preview takes its first crop
    // from it when it mounts.
    editor.init(stored, exif);
    void router.push(
      new EditImageRoute({
        image: {
          assetId: 'gallery-photo',
          url: pictureUrl(exif.width ?? 1600, exif.height ?? 900),
        },
        // The flag is cleared before the throw, so one failure is followed by a working save. The
        // rejection makes the editor show its error toast and stay open.
        applyEdits: async (edits) => {
          if (hooks.failNext) {
            hooks.failNext = false;
            throw new Error('The server refused the edits');
          }
          hooks.saved.push(edits.map(describe));
        },
      }),
    );
  };
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={open}>
        Open the editor
      </button>
    </div>
  );
}

/**
 * These sizes feed both the editor's state and the drawn picture. With an empty ExifInfo the
 * picture falls back to 1600 x 900 while the editor is given no size.
 */
const sized = new ExifInfo({ width: 1600, height: 900 });
const portrait = new ExifInfo({ width: 900, height: 1600 });

function EditorFixture({
  stored,
  exif = sized,
}: {
  stored: readonly AssetEdit[];
  exif?: ExifInfo;
}) {
  return (
    <RoutedFixture
      startAt={new MainTimelineRoute()}
      page={<Opener stored={stored} exif={exif} />}
    />
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'edit-image': () => <EditorFixture stored={[]} />,
  'edit-image-portrait': () => <EditorFixture stored={[]} exif={portrait} />,
  // No size known: the crop cannot be set, turns and mirrors still can.
  'edit-image-unsized': () => <EditorFixture stored={[]} exif={new ExifInfo({})} />,
  'edit-image-stored': () => (
    <EditorFixture stored={[new RotateEdit(new RotateParameters({ angle: 90 }))]} />
  ),
};
