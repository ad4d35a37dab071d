// The remote sync with its worker's live heap watched, for the ingest benchmark.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { syncStreamServiceProvider } from '../../providers/infrastructure/sync.provider';
import { defineIsolateJob } from '../../runtime/workers';

export interface MeasuredSync {
  synced: boolean;
  /** The worker's live heap over its size when the sync began, in bytes, at each sample. */
  heapGrowth: number[];
}

/** The collector, which a worker thread is not given by a flag of its own. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Collects garbage every `sampleMs` during the sync and keeps the live heap's growth each time. */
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
    const heapGrowth: number[] = [];
    const timer = setInterval(() => heapGrowth.push(live() - base), sampleMs);
    try {
      const synced = await service.sync();
      // Once more as it ends, so that a sync shorter than a sample has one.
      heapGrowth.push(live() - base);
      return { synced, heapGrowth };
    } finally {
      clearInterval(timer);
    }
  },
);
