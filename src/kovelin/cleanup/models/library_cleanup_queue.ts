import { CleanupCountQueue } from '../../../openapi/model/cleanup_count_queue';
import { CleanupListQueue } from '../../../openapi/model/cleanup_list_queue';
import { CleanupQueue } from '../../../openapi/model/cleanup_queue';
import { enumeration, type MemberOf } from '../../../utils/enumeration';

const queues = enumeration('LibraryCleanupQueue', [
  'rewind',
  'spaceHogs',
  'bursts',
  'screenshots',
  'blurry',
  'duplicates',
]);
type Queue = MemberOf<typeof queues>;

interface QueueRow {
  /** How the queue is stored (preference keys, marks files) and routed. */
  slug: string;
  /** Null for the queues that are not read page by page. */
  listQueue: CleanupListQueue | null;
  countQueue: CleanupCountQueue | null;
  commitQueue: CleanupQueue | null;
}

const rows: Record<Queue, QueueRow> = {
  rewind: {
    slug: 'rewind',
    listQueue: null,
    countQueue: null,
    commitQueue: CleanupQueue.rewind,
  },
  spaceHogs: {
    slug: 'space_hogs',
    listQueue: CleanupListQueue.spaceHogs,
    countQueue: CleanupCountQueue.spaceHogs,
    commitQueue: CleanupQueue.spaceHogs,
  },
  bursts: {
    slug: 'bursts',
    listQueue: CleanupListQueue.bursts,
    countQueue: CleanupCountQueue.bursts,
    commitQueue: CleanupQueue.bursts,
  },
  screenshots: {
    slug: 'screenshots',
    listQueue: CleanupListQueue.screenshots,
    countQueue: CleanupCountQueue.screenshots,
    commitQueue: CleanupQueue.screenshots,
  },
  blurry: {
    slug: 'blurry',
    listQueue: CleanupListQueue.blurry,
    countQueue: CleanupCountQueue.blurry,
    commitQueue: CleanupQueue.blurry,
  },
  duplicates: {
    slug: 'duplicates',
    listQueue: null,
    countQueue: CleanupCountQueue.duplicates,
    commitQueue: null,
  },
};

const bySlug = new Map<string, Queue>(queues.values.map((queue) => [rows[queue].slug, queue]));

/** The queues of the library cleanup, in stored order, with their slugs and server queues. */
export const LibraryCleanupQueue = Object.freeze({
  ...queues,
  slug: (queue: Queue): string => rows[queue].slug,
  /** The queue whose slug is exactly `text`, else null. */
  fromSlug: (text: string): Queue | null => bySlug.get(text) ?? null,
  /** A queue is paged exactly when it has a list queue. */
  listQueue: (queue: Queue): CleanupListQueue | null => rows[queue].listQueue,
  countQueue: (queue: Queue): CleanupCountQueue | null => rows[queue].countQueue,
  commitQueue: (queue: Queue): CleanupQueue | null => rows[queue].commitQueue,
});
export type LibraryCleanupQueue = Queue;
