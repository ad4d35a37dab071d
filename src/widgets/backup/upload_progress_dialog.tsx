/*
 * Shows how far a manual upload has come in a modal dialog and lets the user cancel it. The figure
 * is derived from the progress map on each render, so the dialog follows the map and keeps no
 * state of its own. Cancelling goes through the shared token provider, which is how the dialog
 * reaches the upload without a direct reference to it. `showUploadProgressDialog` wraps the dialog
 * in a promise that settles when it closes.
 */
import { useT } from '../../app/localization/localization_scope';
import {
  assetUploadProgressProvider,
  manualUploadCancelTokenProvider,
  uploadProgressSummary,
} from '../../providers/backup/manual_upload.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { textStyle } from '../../ui_kit/text_style';
import type { PopupPresenter } from '../common/confirm_dialog';

/**
 * The progress of a hand-started upload of selected assets: the mean of the progress map, or
 * the error once any upload failed. Cancel stops the upload and closes the dialog; the upload
 * action closes it itself when the upload ends.
 */
export function UploadProgressDialog({ close }: { close: () => void }) {
  const t = useT();
  const container = useContainer();
  // `average` is a fraction that is cut, not rounded, for display: 0.999 reads 99%, so 100%
  // appears only when the mean reaches 1.
  const { average, failed } = uploadProgressSummary(useWatch(assetUploadProgressProvider));
  const cancel = () => {
    // Read at the time of the click, so it is the token of the upload then running; null means
    // there is nothing to cancel.
    const token = container.read(manualUploadCancelTokenProvider);
    if (token !== null && !token.isCancelled) token.cancel();
    // Reset even when there was no token or it was already cancelled, so that no spent token
    // remains for others to find.
    container.read(manualUploadCancelTokenProvider.notifier).set(null);
    close();
  };
  // At an average of 0 the indicator is given no value, while the text still reads 0%. After a
  // failure the icon and the error text take their place, and Cancel stays available.
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={t.uploading}
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 280,
        padding: 24,
        borderRadius: 28,
        background: 'var(--md-sys-color-surface-container-high)',
        color: 'var(--md-sys-color-on-surface)',
        boxShadow: '0 4px 8px 3px rgb(0 0 0 / 0.15), 0 1px 3px rgb(0 0 0 / 0.3)',
      }}
    >
      <h2 style={textStyle('headlineSmall', { margin: '0 0 16px' })}>{t.uploading}</h2>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          color: 'var(--md-sys-color-primary)',
        }}
      >
        {failed ? (
          <Icon icon="error" size={48} color="var(--md-sys-color-error)" />
        ) : (
          <CircularProgressIndicator
            size={48}
            strokeWidth={4}
            label={t.uploading}
            {...(average > 0 ? { value: average } : {})}
          />
        )}
        <p
          data-testid="upload-progress-text"
          style={textStyle('bodyMedium', {
            margin: 0,
            color: 'var(--md-sys-color-on-surface-variant)',
          })}
        >
          {failed ? t.scaffold_body_error_occurred : `${Math.trunc(average * 100)}%`}
        </p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 24 }}>
        <OstrelTextButton label={t.cancel} onPressed={cancel} />
      </div>
    </section>
  );
}

/** Opens the dialog through the presenter; the upload action passes the root navigator's. */
export function showUploadProgressDialog(show: PopupPresenter): Promise<void> {
  // The inner arrow calls `close` without arguments, and the final `then` discards whatever the
  // presenter resolves with, so callers get a plain `Promise<void>`.
  return show<void>((close) => <UploadProgressDialog close={() => close()} />).then(() => {});
}
