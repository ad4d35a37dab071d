// The remote sync with its worker's live heap watched, for the ingest benchmark.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { syncStreamServiceProvider } from '../../providers/infrastructure/sync.provider';
import { defineIsolateJob } from '../../runtime/workers';

export interface MeasuredSync {
  synced: boolean;
  /** The most the worker's live heap grew over its size when the sync began, in bytes. */
  peakHeapGrowth: number;
}

/** The collector, which a worker thread is not given by a flag of its own. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Collects garbage every `sampleMs` during the sync and keeps the largest live heap. */
export const measuredRemoteSyncJob = defineIsolateJob<number, MeasuredSync>(
  'measuredRemoteSync',
  async (container, sampleMs) => {
    const service = container.read(syncStreamServiceProvider);
    const gc = collector();
    const live = () => {
      gc();
      return getHeapStatistics().used_heap_size;
    };
    const base = live();
    let peak = base;
    const timer = setInterval(() => {
      peak = Math.max(peak, live());
    }, sampleMs);
    try {
      const synced = await service.sync();
      return { synced, peakHeapGrowth: peak - base };
    } finally {
      clearInterval(timer);
    }
  },
);
