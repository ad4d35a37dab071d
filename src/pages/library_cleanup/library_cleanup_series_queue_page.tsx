import type { ReactNode } from 'react';
import { LibraryCleanupQueue } from '../../domain/models/library_cleanup/library_cleanup_queue';
import type { LibraryCleanupQueueRouteArgs } from '../../routing/generated/routes';
import { LibraryCleanupSeriesQueueView } from './library_cleanup_series_queue_view';

/**
 * The queue route until the queue page hosts its views: bursts and duplicates open the series
 * view; the photo queues keep the route's stub page.
 */
export function LibraryCleanupSeriesQueuePage({
  args,
  fallback,
}: {
  args: LibraryCleanupQueueRouteArgs;
  /** The page of the other queues. */
  fallback: ReactNode;
}) {
  const queue = LibraryCleanupQueue.fromSlug(args.queue);
  if (queue === 'bursts' || queue === 'duplicates') {
    return <LibraryCleanupSeriesQueueView queue={queue} />;
  }
  return fallback;
}
