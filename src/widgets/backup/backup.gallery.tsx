/*
 * Supplies gallery fixtures for the upload progress dialog and for the drag handle on a sheet. The
 * dialog takes its figures from a provider, so each dialog fixture overrides that provider in its
 * own scope with a notifier that returns a given map. The sheet fixture needs no state and is
 * plain markup.
 */
import type { GalleryModule } from '../../app/gallery/gallery_module';
import {
  AssetUploadProgressNotifier,
  assetUploadProgressProvider,
} from '../../providers/backup/manual_upload.provider';
import { ProviderScope } from '../../runtime/providers/react';
import { Caption, Sheet } from '../../ui_kit/ui_kit.gallery';
import { Barrier } from '../common/common.gallery';
import { DragHandle } from '../common/drag_handle';
import { UploadProgressDialog } from './upload_progress_dialog';

/** Holds one progress map. */
class FixedProgress extends AssetUploadProgressNotifier {
  /**
   * The map is held as a private field so that `build` can hand it out as the notifier's initial
   * state.
   */
  constructor(private readonly values: ReadonlyMap<string, number>) {
    super();
  }

  override build(): ReadonlyMap<string, number> {
    return this.values;
  }
}

/** The dialog as its popup route shows it, centred over the modal barrier. */
function OverBarrier({ progress }: { progress: [string, number][] }) {
  // The override is confined to this scope, so the two dialog fixtures cannot see each other's
  // progress. `close` does nothing, so the dialog stays in view when Cancel is pressed.
  return (
    <ProviderScope
      overrides={[
        assetUploadProgressProvider.overrideWith(() => new FixedProgress(new Map(progress))),
      ]}
    >
      <div style={{ position: 'relative', height: 915 }}>
        <Sheet>
          <Caption>Selected · 2 photos</Caption>
        </Sheet>
        <Barrier>
          <UploadProgressDialog close={() => {}} />
        </Barrier>
      </div>
    </ProviderScope>
  );
}

/** A bottom sheet with the handle on top, as the asset details sheet has it. */
function SheetWithHandle() {
  return (
    <div
      style={{
        height: 915,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        background: 'var(--md-sys-color-surface-dim)',
      }}
    >
      <div
        data-testid="sheet"
        style={{
          height: 320,
          borderRadius: '28px 28px 0 0',
          background: 'var(--md-sys-color-surface-container-low)',
        }}
      >
        <DragHandle />
      </div>
    </div>
  );
}

/**
 * The first dialog shows the mean of its entries, (0.2 + 0.6) / 2, as 40%. In the second, -1 marks
 * a failed upload, and that one entry turns the whole dialog to the error, whatever the 0.9 beside
 * it.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'upload-progress-dialog': () => (
    <OverBarrier
      progress={[
        ['a', 0.2],
        ['b', 0.6],
      ]}
    />
  ),
  'upload-progress-dialog-error': () => (
    <OverBarrier
      progress={[
        ['a', 0.9],
        ['b', -1],
      ]}
    />
  ),
  'drag-handle-sheet': SheetWithHandle,
};
