/*
 * Lists the user's memories as a grid of tiles under an app bar whose heart switches between all
 * memories and the saved ones. The page watches the list for the chosen mode and hands the loaded
 * result to the grid. A tap on a tile sets that memory as the current one and pushes the story
 * page with the same list, so the stories follow the order and the filter seen here.
 */
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { Memory } from '../../../domain/models/memory.model';
import { allMemoriesProvider, setMemory } from '../../../providers/memory.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { MemoryRoute } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { inkClass } from '../../../ui_kit/ink';
import { useRouter } from '../../../widgets/router';
import { widgetWhen } from '../../../widgets/widget_when';
import { MemoryThumbnailCard } from '../../widgets/memory/memory_lane';
import styles from './memory.module.css';

/** Every memory of the user in a grid; the heart keeps to the saved ones. */
export function MemoryListPage() {
  const t = useT();
  const router = useRouter();
  const padding = useMediaQuery().padding;
  const [savedOnly, setSavedOnly] = useState(false);
  // The flag is the provider's argument, so the heart changes which list is watched; nothing is
  // filtered on this page.
  const memories = useWatch(allMemoriesProvider(savedOnly));
  // The `in` check covers a router that offers no `canPop`; the back button is then left out, as
  // it is when there is nothing to pop.
  const canPop = 'canPop' in router && router.canPop;
  return (
    <div
      className={styles.listPage}
      data-testid="memory-list-page"
      style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
    >
      <header className={styles.appBar}>
        {canPop ? (
          <button
            type="button"
            className={`${styles.iconButton} ${inkClass}`}
            aria-label={t.back}
            onClick={() => void router.maybePop()}
          >
            <Icon icon="arrow_back_rounded" />
          </button>
        ) : null}
        <h1 className={styles.appBarTitle}>{t.memories}</h1>
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          aria-label={t.favorite}
          aria-pressed={savedOnly}
          data-testid="memory-list-saved-only"
          onClick={() => setSavedOnly(!savedOnly)}
        >
          <Icon icon={savedOnly ? 'favorite' : 'favorite_border'} />
        </button>
      </header>
      <div className={styles.listBody}>
        {widgetWhen(memories, (list) => (
          <MemoryGrid memories={list} />
        ))}
      </div>
    </div>
  );
}

function MemoryGrid({ memories }: { memories: readonly Memory[] }) {
  const container = useContainer();
  const width = useMediaQuery().size.width;
  // The limit is strict: a width of 600 still gives two columns, 601 gives four.
  const columns = width > 600 ? 4 : 2;
  const open = (index: number) => {
    // Set before the push, so the memory is already in place when the story page opens. The index
    // refers to the very array passed in the route, so the two must stay together.
    setMemory(container, memories[index] as Memory);
    void container.read(appRouterProvider).push(new MemoryRoute({ memories, memoryIndex: index }));
  };
  return (
    <div
      className={styles.grid}
      data-testid="memory-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {memories.map((memory, index) => (
        <button
          key={memory.id}
          type="button"
          className={`${styles.tile} ${inkClass}`}
          data-testid="memory-tile"
          onClick={() => open(index)}
        >
          <MemoryThumbnailCard memory={memory} preferDate />
          {memory.isSaved ? (
            <span className={styles.savedHeart} data-testid="memory-tile-saved">
              <Icon icon="favorite" color="white" />
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}
