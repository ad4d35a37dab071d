/*
 * Puts the common dialog, toast, loading and error widgets into small scenes that the gallery can
 * show by key. `galleryFixtures` ties each key to a scene component, and each scene supplies its
 * own fixed texts and needs no props. The dialog scene draws its barrier itself instead of opening
 * a popup route, and writes the answer into the page behind it.
 */
import { type ReactNode, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { Caption, Sheet } from '../../ui_kit/ui_kit.gallery';
import { ConfirmDialog } from './confirm_dialog';
import { ErrorCard } from './error_card';
import { CenteredLoadingIndicator } from './ostrel_loading_indicator';
import { ToastType, useOstrelToast } from './ostrel_toast';
import { ScaffoldErrorBody } from './scaffold_error_body';

/** A dialog's place in its popup route: centred over the modal barrier. */
export function Barrier({ children }: { children: ReactNode }) {
  // Absolute with a zero inset, so it fills the nearest positioned ancestor; that parent needs
  // `position` and a height, as `Dialog` gives it.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgb(0 0 0 / 0.54)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The dialog as its popup route shows it: centred over the modal barrier. */
function Dialog() {
  // Holds the last result as text, "true" or "false", after the initial "none". Closing only
  // records the answer and leaves the dialog in place, so it can be pressed again.
  const [answer, setAnswer] = useState<string>('none');
  return (
    <div style={{ position: 'relative', height: 915 }}>
      <Sheet>
        <Caption>Album · Summer 2026</Caption>
        <p data-testid="dialog-answer">{answer}</p>
      </Sheet>
      <Barrier>
        <ConfirmDialog
          title="Delete permanently"
          content="These items will be permanently deleted from the server. This cannot be undone."
          close={(result) => setAnswer(String(result))}
        />
      </Barrier>
    </div>
  );
}

/**
 * The buttons share one toast handle and differ in the options they pass, so a scene run can
 * compare gravity, type and duration.
 */
function Toasts() {
  const toast = useOstrelToast();
  return (
    <Sheet>
      <Caption>Toasts</Caption>
      <OstrelTextButton
        label="Info"
        onPressed={() => toast.show('Link copied to the clipboard', { gravity: 'top' })}
      />
      <OstrelTextButton
        label="Success"
        onPressed={() => toast.show('Added to the album', { toastType: ToastType.success })}
      />
      <OstrelTextButton
        label="Error"
        onPressed={() => toast.show('Failed to load folder', { toastType: ToastType.error })}
      />
      <OstrelTextButton
        label="Two short toasts"
        onPressed={() => {
          // Both calls happen in the same press, so the second toast is requested before the first
          // one's second has passed.
          toast.show('First', { durationInSecond: 1 });
          toast.show('Second', { durationInSecond: 1 });
        }}
      />
    </Sheet>
  );
}

/** The indicator mounts on a press, so a paused clock fixes the angle it starts from. */
function Loading() {
  // Nothing sets this back to false; seeing the button again takes a fresh mount of the scene.
  const [shown, setShown] = useState(false);
  return (
    <Sheet style={{ padding: 0 }}>
      {shown ? (
        <CenteredLoadingIndicator />
      ) : (
        <OstrelTextButton label="Show the indicator" onPressed={() => setShown(true)} />
      )}
    </Sheet>
  );
}

/**
 * The message keeps its "Exception: " prefix, so the scene shows how the body presents such a
 * text.
 */
function ErrorBody() {
  return (
    <Sheet style={{ padding: 0 }}>
      <ScaffoldErrorBody withIcon errorMsg="Exception: The album could not be loaded" />
    </Sheet>
  );
}

/**
 * A fixed text rather than a captured trace, so the card shows the same lines on every run and
 * machine.
 */
const stack = `Error: SqliteException(11): database disk image is malformed
    at SqlitePool.open (sqlite_pool.ts:118:15)
    at async DataController.openMainDatabase (data_controller.ts:74:5)
    at async bootstrap (bootstrap.ts:41:3)
    at async initApp (start.tsx:52:3)`;

function ErrorCardSheet() {
  return (
    <Sheet>
      <ErrorCard error="SqliteException(11): database disk image is malformed" stackTrace={stack} />
    </Sheet>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'common-dialog': Dialog,
  'common-toasts': Toasts,
  'common-loading': Loading,
  'common-error-body': ErrorBody,
  'common-error-card': ErrorCardSheet,
};
