/*
 * Draws the memories as a row of buttons and opens the tapped one on the memory route. The lane
 * watches its provider and renders again when the list changes; a tap gives haptic feedback,
 * stores the chosen memory and then navigates. The card inside each button is exported on its own
 * and handles neither taps nor navigation.
 */
import type { Memory } from '../../../domain/models/memory.model';
import { hapticFeedbackProvider } from '../../../providers/app_notifiers';
import { memoryLaneProvider, setMemory } from '../../../providers/memory.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { MemoryRoute } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { inkClass } from '../../../ui_kit/ink';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import styles from './memory.module.css';
import { MemoryTitle } from './memory_title';

/** The height the timeline keeps for the lane above its grid. */
export const memoryLaneHeight = 200;

/** Today's memories in a horizontal strip; nothing at all while there are none. */
export function MemoryLane() {
  const container = useContainer();
  const lane = useWatch(memoryLaneProvider);
  // A provider without a value, for instance one still loading, is treated like an empty list, so
  // the lane takes no room until memories arrive.
  const memories = lane.value ?? [];
  if (memories.length === 0) return null;
  const open = (index: number) => {
    container.read(hapticFeedbackProvider.notifier).heavyImpact();
    const memory = memories[index] as Memory;
    // Set before the push, so the current memory is already in place when the route is built.
    setMemory(container, memory);
    // The route receives the whole list along with the index, not just the tapped memory.
    void container.read(appRouterProvider).push(new MemoryRoute({ memories, memoryIndex: index }));
  };
  return (
    <div className={styles.lane} data-testid="memory-lane">
      {memories.map((memory, index) => (
        <button
          key={memory.id}
          type="button"
          className={`${styles.laneItem} ${inkClass}`}
          data-testid="memory-lane-card"
          onClick={() => open(index)}
        >
          <MemoryThumbnailCard memory={memory} />
        </button>
      ))}
    </div>
  );
}

/** A memory's first picture under the 20 % black filter, its title along the bottom. */
export function MemoryThumbnailCard({
  memory,
  preferDate = false,
}: {
  memory: Memory;
  preferDate?: boolean;
}) {
  // Undefined for a memory without assets; the picture is then left out and the title still shows.
  const first = memory.assets[0];
  return (
    <>
      <div className={styles.cardImage}>
        {first ? <Thumbnail.remote remoteId={first.id} thumbhash={first.thumbHash ?? ''} /> : null}
      </div>
      <div className={styles.cardTitle}>
        <MemoryTitle memory={memory} preferDate={preferDate} />
      </div>
    </>
  );
}
