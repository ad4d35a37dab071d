import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/development_gallery';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import {
  MultiSelectNotifier,
  multiSelectProvider,
} from '../../providers/timeline/multiselect.provider';
import {
  timelineFactoryProvider,
  timelineServiceProvider,
} from '../../providers/timeline/timeline.provider';
import { ProviderScope, useContainer } from '../../runtime/providers/react';
import { DateTime } from '../../utils/date_time';
import { Timeline } from './timeline';

/** What the browser test drives in the grid fixture. */
export interface TimelineGridHooks {
  /** Shows a library of `count` server assets, seven a day, newest first; their thumbnails
   * come from `endpoint`. */
  show(count: number, endpoint: string): Promise<void>;
  /** Shows an empty scroller of `height` in place of the grid, the baseline of a scroll. */
  showEmpty(height: number): void;
  setColumns(columns: number): Promise<void>;
  selectedCount(): number;
}

declare global {
  interface Window {
    pyxTimelineGrid?: TimelineGridHooks;
  }
}

const newest = DateTime.utc(2026, 11, 30, 12);

function library(count: number): RemoteAsset[] {
  return Array.from({ length: count }, (_, i) => {
    const at = newest.subtract((Math.floor(i / 7) * 1440 + (i % 7)) * 60_000);
    return new RemoteAsset({
      id: `asset-${i}`,
      name: `IMG_${i}.jpg`,
      ownerId: 'owner',
      checksum: `checksum-${i}`,
      type: 'image',
      createdAt: at,
      updatedAt: at,
      width: i % 3 === 0 ? 4000 : 3000,
      height: 3000,
    });
  });
}

/** A timeline of synthetic server assets in a full-screen box; `window.pyxTimelineGrid` drives it. */
function TimelineGrid() {
  const container = useContainer();
  const [assets, setAssets] = useState<RemoteAsset[] | null>(null);
  const [emptyHeight, setEmptyHeight] = useState<number | null>(null);
  useEffect(() => {
    window.pyxTimelineGrid = {
      show: async (count, endpoint) => {
        await KeyValueStore.put(StoreKey.serverEndpoint, endpoint);
        setEmptyHeight(null);
        setAssets(library(count));
      },
      showEmpty: (height) => setEmptyHeight(height),
      setColumns: (columns) =>
        container.read(settingsProvider).write(SettingsKey.timelineTilesPerRow, columns),
      selectedCount: () => -1,
    };
    return () => {
      delete window.pyxTimelineGrid;
    };
  }, [container]);
  if (emptyHeight !== null) {
    return (
      <div
        data-testid="timeline-scroller"
        style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}
      >
        <div style={{ height: emptyHeight }} />
      </div>
    );
  }
  if (assets === null) return <p>Waiting for the test</p>;
  return (
    <ProviderScope
      overrides={[
        timelineServiceProvider.overrideWith((ref) => {
          const service = ref.watch(timelineFactoryProvider).fromAssetsWithBuckets(assets);
          ref.onDispose(() => void service.dispose());
          return service;
        }),
        multiSelectProvider.overrideWith(() => new MultiSelectNotifier()),
      ]}
    >
      <SelectionProbe />
      <div style={{ position: 'fixed', inset: 0 }}>
        <Timeline showGroupingPill={false} />
      </div>
    </ProviderScope>
  );
}

/** Lets the test read the selection of the fixture's own scope. */
function SelectionProbe() {
  const container = useContainer();
  useEffect(() => {
    const hooks = window.pyxTimelineGrid;
    if (hooks) hooks.selectedCount = () => container.read(multiSelectProvider).selectedAssets.size;
  }, [container]);
  return null;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'timeline-grid': TimelineGrid,
};
