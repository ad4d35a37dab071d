// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { StoreKey } from '../../domain/models/store.model';
import type { StoreService } from '../../domain/services/store.service';
import { foregroundUploadServiceProvider } from '../../providers/backup/upload_services.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { shareIntentUploadProvider } from '../../providers/share_intent.provider';
import type { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import { ShareIntentRouteArgs } from '../../routing/generated/routes';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import type { ForegroundUploadService } from '../../services/foreground_upload.service';
import { loadTranslations } from '../../services/localization/load_translations';
import {
  ShareIntentAttachment,
  ShareIntentAttachmentType,
} from '../../services/share_intent_attachment';
import { deferred, renderKit } from '../../testing/ui_kit/kit_fixture';
import { RouterContext } from '../../widgets/router/route_context';
import { ShareIntentPage } from './share_intent_page';

// Titles, button names and status labels are matched in English below, so the locale is fixed
// before the first test.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

/**
 * Kept outside the tests so that the teardown can dispose of it even when an assertion throws
 * midway.
 */
let container: ProviderContainer | undefined;
// The page is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed container.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
});

/**
 * The length is exactly 3 × 1024 × 1024 bytes, which the rows are expected to print as "3.00 MiB".
 * The handle is built from the path, so the expected thumbnail address can be worked out from it.
 */
const attachment = (path: string, type = ShareIntentAttachmentType.image) =>
  new ShareIntentAttachment({ path, type, fileLength: 3 * 1024 * 1024, handle: `h-${path}` });

/**
 * Taken from the service's own method, so the fakes stop compiling if its signature changes.
 */
type Upload = ForegroundUploadService['uploadShareIntent'];

/** The page over a share, as the notifier opens it; `upload` stands in for the upload service. */
function show(
  attachments: readonly ShareIntentAttachment[],
  options: { endpoint?: string; upload?: Upload } = {},
) {
  // Collects route names from `navigate` alone; `push` and `popUntil` are accepted and leave no
  // trace.
  const navigated: string[] = [];
  const router = {
    popUntil: () => {},
    push: async () => undefined,
    navigate: async (route: { routeName: string }) => void navigated.push(route.routeName),
  };
  // Answers just the server endpoint, and null for any other key. Without an `endpoint` option
  // that is null as well, the case where the title shows "--".
  const store = {
    tryGet: (key: unknown) => (key === StoreKey.serverEndpoint ? (options.endpoint ?? null) : null),
  } as unknown as StoreService;
  // The same fake router goes in here and into `RouterContext` below, so navigation is recorded
  // whichever way the code reaches it.
  const app = new ProviderContainer({
    overrides: [
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
      storeServiceProvider.overrideWithValue(store),
      foregroundUploadServiceProvider.overrideWithValue({
        uploadShareIntent: options.upload ?? (async () => {}),
      } as Partial<ForegroundUploadService> as ForegroundUploadService),
    ],
  });
  container = app;
  // The notifier's list is filled before rendering, as the rows and the count are expected to be
  // there on the first render.
  app.read(shareIntentUploadProvider.notifier).addAttachments(attachments);
  renderKit(
    <ProviderScope container={app}>
      <RouterContext.Provider value={router as unknown as RoutingController}>
        <ShareIntentPage args={new ShareIntentRouteArgs({ attachments })} />
      </RouterContext.Provider>
    </ProviderScope>,
  );
  return { navigated };
}

/**
 * The button inside each list item, not the item itself, since the tests tap it and read its
 * pressed and disabled state.
 */
const rows = () => screen.getAllByRole('listitem').map((row) => within(row).getByRole('button'));
/**
 * A settled row names its status on an image; an uploading row has a progress ring instead.
 * `getByRole` throws if neither is there, so a row without a status fails the test.
 */
const statusOf = (row: HTMLElement) =>
  within(row).queryByRole('img')?.getAttribute('aria-label') ??
  within(row).getByRole('progressbar').getAttribute('aria-label');
const uploadButton = () => screen.getByRole('button', { name: /Upload|Uploaded/ });

describe('ShareIntentPage', () => {
  test('rows start selected; a tap leaves one out and back in, the title counting', () => {
    show([attachment('/s/a.jpg'), attachment('/s/b.jpg'), attachment('/s/c.jpg')], {
      endpoint: 'https://photos.example.org:8443/api',
    });
    // `textContent` joins the title and the server line without a space. The endpoint ends in
    // `/api`, and the expected text keeps scheme, host and port but drops that path.
    expect(screen.getByRole('heading').textContent).toBe(
      'Upload to Ostrel (3)https://photos.example.org:8443',
    );
    expect(rows().map(statusOf)).toEqual(['Enqueued', 'Enqueued', 'Enqueued']);
    expect(rows()[0]!.textContent).toContain('a.jpg3.00 MiB');

    fireEvent.click(rows()[1]!);
    // Three rows less the one tapped gives 2. The pattern is anchored at the start only, as the
    // server line follows.
    expect(screen.getByRole('heading').textContent).toMatch(/^Upload to Ostrel \(2\)/);
    expect(rows().map(statusOf)).toEqual(['Enqueued', 'Not selected', 'Enqueued']);
    expect(rows()[1]!.getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(rows()[1]!);
    expect(rows().map(statusOf)).toEqual(['Enqueued', 'Enqueued', 'Enqueued']);
  });

  // Two of the three attachments have the same path. Tapping one of them must clear both, so the
  // count goes from 3 to 1 rather than to 2.
  test('a file shared twice toggles as one; other kinds show the video box; no server shows "--"', () => {
    const { navigated } = show([
      attachment('/s/a.jpg'),
      attachment('/s/a.jpg'),
      attachment('/s/song.mp3', ShareIntentAttachmentType.video),
    ]);
    expect(screen.getByRole('heading').textContent).toBe('Upload to Ostrel (3)--');
    fireEvent.click(rows()[1]!);
    expect(rows().map(statusOf)).toEqual(['Not selected', 'Not selected', 'Enqueued']);
    expect(screen.getByRole('heading').textContent).toMatch(/\(1\)/);
    expect(within(rows()[2]!).getByTestId('video-thumbnail')).toBeTruthy();
    // The slashes in the handle must be percent-encoded, or they would split the path:
    // `h-/s/a.jpg` becomes `h-%2Fs%2Fa.jpg`. `hidden: true` lets the query find a decorative image
    // outside the accessibility tree.
    expect(within(rows()[0]!).getByRole('presentation', { hidden: true }).getAttribute('src')).toBe(
      '/host/media/shared/h-%2Fs%2Fa.jpg',
    );

    // Back shows up as a single `navigate` to the shell route.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigated).toEqual(['KovelinTabShellRoute']);
  });

  test('while uploading the rows are locked and the button counts; a cancelled upload ends failed', async () => {
    // Holds the fake upload open between its progress and its outcome, so the page can be checked
    // in mid-upload.
    const gate = deferred();
    const [a, b] = [attachment('/s/a.jpg'), attachment('/s/b.jpg')];
    show([a, b], {
      // Ids are passed as strings, as the callbacks expect. The first file reports 0 of 0 bytes,
      // which must give 0 and not a division by zero; the second reports 50 of 200, which is 25
      // percent.
      upload: async (_files, callbacks) => {
        callbacks?.onProgress?.(String(a.id), 0, 0);
        callbacks?.onProgress?.(String(b.id), 50, 200);
        await gate.promise;
        callbacks?.onSuccess?.(String(a.id), 'remote-a');
        // b ends cancelled: the service reports nothing for it.
      },
    });
    fireEvent.click(uploadButton());
    // An empty async `act` lets pending promises and the renders they cause settle before the
    // assertions.
    await act(async () => {});
    expect(uploadButton().textContent).toBe('0 / 2 Uploaded');
    expect((uploadButton() as HTMLButtonElement).disabled).toBe(true);
    expect(rows().every((row) => (row as HTMLButtonElement).disabled)).toBe(true);
    const rings = screen.getAllByRole('progressbar', { name: 'Uploading' });
    expect(rings.map((ring) => ring.getAttribute('aria-valuenow'))).toEqual(['0', '25']);
    // The percentage is the last text of a row, so the trailing digits are compared with the same
    // values as the rings.
    expect(rows().map((row) => row.textContent?.match(/(\d+)$/)?.[1])).toEqual(['0', '25']);

    // A tap on a locked row must not change anything, so both attachments are still in the
    // provider's list.
    fireEvent.click(rows()[0]!);
    expect(container!.read(shareIntentUploadProvider)).toHaveLength(2);

    // Opening the gate lets the first file succeed and the upload finish. The second never got an
    // outcome, so the page has to mark it failed itself instead of leaving it uploading.
    await act(async () => gate.resolve());
    expect(rows().map(statusOf)).toEqual(['Completed', 'Failed']);
    // Only the completed file is counted, so the button stops at 1 of 2, and it stays disabled
    // after the upload has ended.
    expect(uploadButton().textContent).toBe('1 / 2 Uploaded');
    expect((uploadButton() as HTMLButtonElement).disabled).toBe(true);
  });

  test('an empty selection leaves the button enabled and uploads nothing', async () => {
    // Notes the number of files in each upload call. `every` is true for an empty array, so the
    // check below accepts both no call at all and a call with no files.
    const asked: number[] = [];
    show([attachment('/s/a.jpg')], {
      upload: async (files) => void asked.push(files.length),
    });
    // Rows start selected, so one tap on the only row empties the selection.
    fireEvent.click(rows()[0]!);
    expect(uploadButton().textContent).toBe('Upload');
    fireEvent.click(uploadButton());
    await act(async () => {});
    expect(asked.every((count) => count === 0)).toBe(true);
    expect((uploadButton() as HTMLButtonElement).disabled).toBe(false);
  });
});
