// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useMemo, useSyncExternalStore } from 'react';
import { type Observable, ReplaySubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { type Bucket, TimeBucket } from '../../domain/models/bucket.model';
import { AppConfig } from '../../domain/models/config/app_config';
import { StoreKey } from '../../domain/models/store.model';
import { TimelineArgs } from '../../domain/models/timeline_args.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { TimelineService } from '../../domain/services/timeline.service';
import { imageBindingProvider, multiSelectProvider } from '../../providers/images.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { spaceBadgesShownProvider } from '../../providers/space_badges.provider';
import {
  timelineArgsProvider,
  timelineServiceProvider,
} from '../../providers/timeline/timeline.provider';
import { Notifier, ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { ImageEngine } from '../../services/images/engine';
import { ImageBinding } from '../../services/images/image_binding';
import { ThemeScope } from '../../theme/app_theme';
import { themeOfPreset } from '../../theme/presets';
import { getThemeData } from '../../theme/theme_data';
import { DateTime } from '../../utils/date_time';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import { SegmentRow } from './segment_items';

afterEach(cleanup);

// The pictures' addresses start at the stored server endpoint.
beforeAll(() => {
  vi.spyOn(KeyValueStore, 'get').mockImplementation(((key: unknown) =>
    key === StoreKey.serverEndpoint ? 'http://server.test/api' : null) as never);
});
afterAll(() => vi.restoreAllMocks());

class Defaults extends Notifier<AppConfig> {
  build() {
    return AppConfig.defaults;
  }
}

/** One bucket a day of these sizes, a day back from the newest each. */
const dayBuckets = (...sizes: number[]) =>
  sizes.map((size, i) => new TimeBucket(DateTime.local(2026, 11, 30 - i), size));

/** One row a bucket at its place in the list, as the grid lays out the service's lists. */
function Rows({ lists }: { lists: () => Observable<Bucket[]> }) {
  const store = useMemo(() => {
    let list: Bucket[] = [];
    return {
      subscribe: (changed: () => void) => {
        const subscription = lists().subscribe((next) => {
          list = next;
          changed();
        });
        return () => subscription.unsubscribe();
      },
      list: () => list,
    };
  }, [lists]);
  const buckets = useSyncExternalStore(store.subscribe, store.list);
  const offsets = buckets.map((_, i) =>
    buckets.slice(0, i).reduce((sum, bucket) => sum + bucket.assetCount, 0),
  );
  return buckets.map((bucket, i) => (
    <SegmentRow
      // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the list
      key={i}
      assetIndex={offsets[i]!}
      assetCount={bucket.assetCount}
      tileHeight={100}
      spacing={2}
      columnCount={4}
      rtl={false}
      rowWidth={412}
    />
  ));
}

// Asks that never answer.
const pending = <T,>(): Promise<T> => new Promise<T>(() => {});

/**
 * Rows of the timeline over `shown`, in the buckets `lists` gives, with server pictures asked for
 * by `requestImage` and never answered; `render` shows the rows.
 */
function rowsRig(shown: () => RemoteAsset[], requestImage: (url: string) => Promise<never>) {
  const binding = ImageBinding.install({
    localImageApi: {
      requestImage: pending,
      cancelRequest: async () => {},
      getThumbhash: pending,
    },
    remoteImageApi: { requestImage, cancelRequest: async () => {} },
    buffers: { take: pending, free: async () => {} } as never,
    engine: {} as ImageEngine,
    imageConfig: () => AppConfig.defaults.image,
    devicePixelRatio: () => 1,
  });
  const lists = new ReplaySubject<Bucket[]>(1);
  const service = new TimelineService({
    assetSource: async (offset, count) => shown().slice(offset, offset + count),
    bucketSource: () => lists,
    origin: 'main',
  });
  const container = new ProviderContainer({
    overrides: [
      timelineServiceProvider.overrideWithValue(service),
      timelineArgsProvider.overrideWithValue(
        new TimelineArgs({ maxWidth: 412, maxHeight: 915, columnCount: 4 }),
      ),
      appConfigProvider.overrideWith(() => new Defaults()),
      imageBindingProvider.overrideWithValue(binding),
      spaceBadgesShownProvider.overrideWithValue(false),
    ],
  });
  return {
    service,
    container,
    lists,
    render: () =>
      render(
        <ProviderScope container={container}>
          <ThemeScope theme={getThemeData(themeOfPreset('indigo').light, 'en')}>
            <Rows lists={service.watchBuckets} />
          </ThemeScope>
        </ProviderScope>,
      ),
    dispose: () => {
      service.dispose();
      container.dispose();
    },
  };
}

const day = (name: string, size = 2) =>
  Array.from({ length: size }, (_, i) =>
    remoteAsset({ id: `${name}${i}`, checksum: `${name}${i}` }),
  );

const reloaded = () =>
  new Promise<void>((done) => {
    const subscription = EventStream.shared.listen(TimelineReloadEvent, () => {
      subscription.unsubscribe();
      done();
    });
  });

// A list that gives the top row new assets in the range it had, as a first sync lands a newer day
// there, and moves the rows below: the pictures leave from the top, the moved rows' after.
test('a list change asks for the pictures of the rows from the top, rows that kept their range too', async () => {
  const asked: string[] = [];
  let shown = [...day('b'), ...day('c'), ...day('f')];
  const {
    lists,
    render: show,
    dispose,
  } = rowsRig(
    () => shown,
    (url) => {
      asked.push(/assets\/([^/]+)\//.exec(url)?.[1] ?? url);
      return pending();
    },
  );
  let next = reloaded();
  lists.next(dayBuckets(2, 2, 2));
  show();
  await act(() => next);
  asked.length = 0;
  shown = [...day('a'), ...day('d', 1), ...day('e')];
  next = reloaded();
  await act(async () => {
    lists.next(dayBuckets(2, 1, 2));
    await next;
  });
  expect(asked).toEqual(['a0', 'a1', 'd0', 'e0', 'e1']);
  dispose();
});

// The row watches its tiles' states once for all of them: each tile still shows its own.
test("each tile of a row shows its own asset's selection", async () => {
  const shown = day('a', 3);
  const { lists, container, render: show, dispose } = rowsRig(() => shown, pending);
  const next = reloaded();
  lists.next(dayBuckets(3));
  const { container: page } = show();
  await act(() => next);
  const looks = () =>
    [...page.querySelectorAll<HTMLElement>('[data-testid="timeline-tile"]')].map((tile) => [
      tile.querySelector<HTMLElement>('[data-testid="thumbnail-tile"]')?.dataset.selected,
      tile.getAttribute('aria-description'),
    ]);
  // Spoken by their keys: the test's scope has no texts.
  const unselected = ['false', 'tile_state_backed_up'];
  expect(looks()).toEqual(Array(3).fill(unselected));
  act(() => container.read(multiSelectProvider.notifier).toggleAssetSelection(shown[1]!));
  expect(looks()).toEqual([
    unselected,
    ['true', 'tile_state_selected, tile_state_backed_up'],
    unselected,
  ]);
  act(() => container.read(multiSelectProvider.notifier).toggleAssetSelection(shown[1]!));
  expect(looks()).toEqual(Array(3).fill(unselected));
  dispose();
});
