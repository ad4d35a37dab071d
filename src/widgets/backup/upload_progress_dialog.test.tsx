// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import {
  assetUploadProgressProvider,
  manualUploadCancelTokenProvider,
} from '../../providers/backup/manual_upload.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { CancellationToken } from '../../runtime/workers';
import { loadTranslations } from '../../services/localization/load_translations';
import { usePopupHost } from '../../testing/ui_kit/popup_host';
import { showUploadProgressDialog } from './upload_progress_dialog';

afterEach(cleanup);
// Loads the English texts once, with stub storage and device locale, because the tests look for
// words such as 'Uploading' and 'Cancel'.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

/**
 * Set by `Host` while rendering. The presenter comes from a hook, which only a component can call,
 * so this variable carries the opener out to the tests.
 */
let open: (() => Promise<void>) | undefined;
function Host() {
  const popups = usePopupHost();
  open = () => showUploadProgressDialog(popups.present);
  return <>{popups.layer}</>;
}

/**
 * Fills the progress map and sets the token before rendering, so the dialog's first render already
 * has them. Returns the promise of the open dialog, which a test can await to know that it has
 * closed.
 */
function opened(progress: [string, number][], token: CancellationToken | null = null) {
  const container = new ProviderContainer();
  const map = container.read(assetUploadProgressProvider.notifier);
  for (const [id, value] of progress) map.setProgress(id, value);
  container.read(manualUploadCancelTokenProvider.notifier).set(token);
  render(
    <ProviderScope container={container}>
      <Host />
    </ProviderScope>,
  );
  let closed: Promise<void> | undefined;
  // `act` runs its callback at once, so `closed` is assigned by the time it returns, and the
  // dialog is in the document.
  act(() => {
    closed = open!();
  });
  return { container, closed: closed! };
}

const text = () => screen.getByTestId('upload-progress-text').textContent;

// The shown figure is the mean: (0.2 + 0.6) / 2 = 40%. An empty map reads 0% but has a bar without
// `aria-valuenow`, hence the null arc. A single -1 replaces both the bar and the figure with the
// error.
test.each([
  {
    progress: [
      ['a', 0.2],
      ['b', 0.6],
    ] as [string, number][],
    shown: '40%',
    arc: '40',
  },
  { progress: [] as [string, number][], shown: '0%', arc: null },
  {
    progress: [
      ['a', 0.9],
      ['b', -1],
    ] as [string, number][],
    shown: 'Error occurred',
    arc: null,
  },
])('the dialog over $progress reads $shown', ({ progress, shown, arc }) => {
  const { container } = opened(progress);
  expect(screen.getByRole('dialog', { name: 'Uploading' })).toBeTruthy();
  expect(text()).toBe(shown);
  const bar = screen.queryByRole('progressbar');
  // In the error case there must be no bar at all, which a null `aria-valuenow` alone would not
  // tell apart from a bar without a value.
  if (shown === 'Error occurred') expect(bar).toBeNull();
  else expect(bar?.getAttribute('aria-valuenow') ?? null).toBe(arc);
  // It follows the map while open.
  act(() => container.read(assetUploadProgressProvider.notifier).setProgress('c', 1));
  // A third entry at 1 moves the mean to (0.2 + 0.6 + 1) / 3 = 60%.
  if (shown === '40%') expect(text()).toBe('60%');
  container.dispose();
});

test.each([
  ['a pending token', new CancellationToken()],
  ['no token', null],
])('cancel with %s completes it, resets the provider and closes', async (_name, token) => {
  const { container, closed } = opened([['a', 0.5]], token);
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // Settles only if Cancel really closes the dialog; if it did not, the test would time out here.
  await closed;
  // Without a token there is nothing to cancel, so the fallback lets that row pass and leaves the
  // next two checks to decide.
  expect(token?.isCancelled ?? true).toBe(true);
  expect(container.read(manualUploadCancelTokenProvider)).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
  container.dispose();
});
