// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import {
  DownloadInfo,
  DownloadState,
  downloadStateProvider,
} from '../../providers/download/download_state.provider';
import { downloadServiceProvider } from '../../providers/download.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import type { DownloadService } from '../../services/download.service';
import { loadTranslations } from '../../services/localization/load_translations';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { RouterContext } from '../../widgets/router/route_context';
import { DownloadInfoPage } from './download_info_page';

// The expectations match English text such as "Clear all", so the translations must be loaded
// before anything renders. Stored and device locale both answer "en", which keeps the result
// independent of the machine.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
afterEach(cleanup);

test('the tiles follow the map with their status and percent; "clear_all" keeps only a refused cancel', async () => {
  const asked: string[] = [];
  // Stands in for the download service: it records each id it is asked to cancel and refuses only
  // b. The double cast is needed because a single method is implemented.
  const service = {
    cancelDownload: async (taskId: string) => {
      asked.push(taskId);
      return taskId !== 'b';
    },
  } as Partial<DownloadService> as DownloadService;
  const container = new ProviderContainer({
    overrides: [downloadServiceProvider.overrideWithValue(service)],
  });
  // Seeds the state directly, without starting a transfer. 0.456 is there to show rounding, to
  // 46%.
  container.read(downloadStateProvider.notifier).state = DownloadState.initial.copyWith({
    taskProgress: new Map([
      ['a', new DownloadInfo('a.jpg', 0.456, 'running')],
      ['b', new DownloadInfo('b.mp4', 0.1, 'running')],
      ['c', new DownloadInfo('c.jpg', 1, 'complete')],
    ]),
    showProgress: true,
  });
  renderKit(
    <ProviderScope container={container}>
      <RouterContext.Provider value={{} as RoutingController}>
        <DownloadInfoPage />
      </RouterContext.Provider>
    </ProviderScope>,
  );
  // A tile's text runs its parts together, icon names included: `video_file`, status, file name,
  // percent, then `close` or `done` for the button.
  const tiles = () => screen.queryAllByTestId('download-task').map((tile) => tile.textContent);
  expect(tiles()).toEqual([
    expect.stringMatching(/^video_fileDownloading\.*a\.jpg46%close$/),
    expect.stringMatching(/^video_fileDownloading\.*b\.mp410%close$/),
    expect.stringMatching(/^video_fileDownload completec\.jpg100%done$/),
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
  // Lets the pending cancel promises settle and React render their outcome before the checks
  // below.
  await act(async () => {});
  // The finished c is removed without asking the service. a was cancelled and is gone; b was
  // refused, so its tile and `showProgress` remain.
  expect(asked).toEqual(['a', 'b']);
  expect(tiles()).toEqual([expect.stringContaining('b.mp4')]);
  expect(container.read(downloadStateProvider).showProgress).toBe(true);
  container.dispose();
});
