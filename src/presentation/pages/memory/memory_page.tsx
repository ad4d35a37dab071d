/*
 * Plays memories as stories through two nested pagers: a vertical one over the memories, ending in
 * an epilogue, and a horizontal one over the assets of each memory. The page owns the position and
 * drives the pagers through their controllers; the pagers report back whole-page changes, which
 * update the state, give haptic feedback and load the next image ahead. Taps on a card step
 * through the assets and spill over into the neighbouring memory at either end. Refs hold what
 * timers, promises and pager callbacks must read after the render that created them.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { Memory } from '../../../domain/models/memory.model';
import { hapticFeedbackProvider } from '../../../providers/app_notifiers';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { imageBindingProvider } from '../../../providers/images.provider';
import { setMemory } from '../../../providers/memory.provider';
import { systemUiServiceProvider } from '../../../providers/system_ui.provider';
import { viewMemoryAssetInTimeline } from '../../../providers/timeline/view_in_timeline';
import {
  KovelinTabShellRoute,
  MainTimelineRoute,
  type MemoryRouteArgs,
  SpaceDetailRoute,
} from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import type { ProviderContainer, Ref } from '../../../runtime/providers';
import { useContainer } from '../../../runtime/providers/react';
import type { TargetSize } from '../../../services/images/engine';
import { getFullImageProvider } from '../../../services/images/image_providers';
import type { ImageStream, ImageStreamListener } from '../../../services/images/image_stream';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { inkClass } from '../../../ui_kit/ink';
import { useRouter } from '../../../widgets/router';
import styles from './memory.module.css';
import { EmptyMemoryCard, MemoryCard } from './memory_card';
import { MemoryPager, type MemoryPagerController } from './memory_pager';
import { MemoryBottomInfo, MemoryEpilogue, MemoryProgressIndicator } from './memory_parts';

const log = new Logger('MemoryPage');

/**
 * Also the time `onAssetChanged` waits before it loads ahead, so that work starts about when the
 * slide ends.
 */
export const assetAnimationMs = 220;
export const memoryAnimationMs = 300;
export const startOverAnimationMs = 400;
/** How far past the epilogue's end a drag closes the page. */
export const closeOverscroll = 150;

/** Heights of the bar above and the info below the asset pager. */
const progressHeight = 24;
const bottomInfoHeight = 88;

/** The memories as stories: memories one above the other, their assets side by side. */
export function MemoryPage({ args }: { args: MemoryRouteArgs }) {
  const { memories, memoryIndex } = args;
  const container = useContainer();
  const router = useRouter();
  const media = useMediaQuery();
  const screen: TargetSize = { width: media.size.width, height: media.size.height };
  const [currentMemoryIndex, setCurrentMemoryIndex] = useState(memoryIndex);
  const [currentAssetPage, setCurrentAssetPage] = useState(0);
  const [currentAsset, setCurrentAsset] = useState<RemoteAsset | null>(null);
  // Callbacks that outlive a render, such as the waits in `onAssetChanged`, would see an old index
  // or screen size through their closure, so they read this ref, refreshed on each render.
  const latest = useRef({ currentMemoryIndex, screen });
  latest.current = { currentMemoryIndex, screen };
  const mounted = useRef(true);
  const memoryPager = useRef<MemoryPagerController | null>(null);
  // Keyed by memory index. An entry exists only while that memory's asset pager is mounted, so
  // lookups must cope with a missing one.
  const assetPagers = useRef(new Map<number, MemoryPagerController>());
  /** Each memory's asset page, kept while its pager is out of view. */
  const assetPages = useRef(new Map<number, number>());
  // Set once and never cleared: the page is popped at most once, though the close button and
  // several scroll moves may each ask for it.
  const closing = useRef(false);
  // Streams of images loaded ahead, oldest first, each carrying `keepListener` until it is dropped
  // here or the page goes away.
  const held = useRef<ImageStream[]>([]);

  const haptics = () => container.read(hapticFeedbackProvider.notifier);
  const currentMemory = (): Memory | undefined => memories[latest.current.currentMemoryIndex];

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    void router.maybePop();
  };

  // Immersive while the page shows; edge-to-edge again once it is gone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would otherwise leave the flag false.
    mounted.current = true;
    const systemUi = container.read(systemUiServiceProvider);
    systemUi
      .immersiveSticky()
      .catch((error: unknown) => log.warning('Could not hide the system bars', error));
    return () => {
      mounted.current = false;
      // Each held stream still has the page's listener, which has to come off with the page or it
      // would keep the images open.
      for (const stream of held.current) stream.removeListener(keepListener);
      held.current = [];
      systemUi
        .restoreEdgeToEdge()
        .catch((error: unknown) => log.warning('Could not restore the system bars', error));
    };
  }, []);

  /** Loads the full image of asset `index` of the current memory, or the next memory's first. */
  const precacheAsset = (index: number): Promise<void> => {
    if (index < 0 || !mounted.current) return Promise.resolve();
    const at = latest.current.currentMemoryIndex;
    const memory = memories[at];
    if (!memory) return Promise.resolve();
    // An index past the end means the first asset of the next memory: with 5 assets, index 5 looks
    // there. After the last memory there is nothing to load and the promise resolves at once.
    const asset = index < memory.assets.length ? memory.assets[index] : memories[at + 1]?.assets[0];
    if (!asset) return Promise.resolve();
    const binding = container.read(imageBindingProvider);
    const stream = getFullImageProvider(asset, binding, { size: latest.current.screen }).resolve(
      binding,
    );
    return new Promise((resolve) => {
      const done = () => {
        // Removal waits for a microtask because the stream may call back during `addListener`
        // below. By then `keepListener` is attached too, so the stream is not left without a
        // listener in between.
        queueMicrotask(() => stream.removeListener(listener));
        resolve();
      };
      const listener: ImageStreamListener = {
        onImage: (info) => {
          // Only the arrival matters here, so the image handed to this listener is released
          // straight away.
          info.dispose();
          done();
        },
        // The card shows the failure when it gets there.
        onError: done,
      };
      stream.addListener(listener);
      // Held open, so that the cache keeps the image while the page may step to it.
      stream.addListener(keepListener);
      held.current.push(stream);
      // At most two streams stay held: when a third is pushed, `splice(0, 1)` takes out the oldest
      // and its listener is removed.
      for (const dropped of held.current.splice(0, Math.max(0, held.current.length - 2))) {
        dropped.removeListener(keepListener);
      }
    });
  };

  // Each build on a memory's first asset looks ahead to its second.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the position
  useEffect(() => {
    if (currentAssetPage !== 0) return;
    // Leaving the position within 200 ms clears the timer, so paging quickly past a memory does
    // not start this load.
    const timer = setTimeout(() => void precacheAsset(1), 200);
    return () => clearTimeout(timer);
  }, [currentMemoryIndex, currentAssetPage]);

  // The page number changes at once, so the card under the finger becomes current, but the asset
  // itself is published only after the slide and the load of the following image. Both waits are
  // followed by a check that the same memory is still on screen.
  const onAssetChanged = async (index: number) => {
    haptics().selectionClick();
    setCurrentAssetPage(index);
    const memory = currentMemory();
    await delay(assetAnimationMs);
    // Compared by object, not by index: if the user moved to another memory during the wait,
    // `onMemoryChanged` has already set the asset and this older call must not overwrite it.
    if (currentMemory() !== memory || !mounted.current) return;
    await precacheAsset(index + 1);
    if (currentMemory() !== memory || !mounted.current || !memory) return;
    const asset = memory.assets[index];
    if (!asset) return;
    setCurrentAsset(asset);
    container.read(assetViewerProvider.notifier).setAsset(asset);
  };

  // Runs for the epilogue as well, whose page equals `memories.length`. There is no memory at that
  // index, so the current memory stays the last one and only the asset page is reset.
  const onMemoryChanged = (page: number) => {
    haptics().mediumImpact();
    const memory = memories[page];
    // Stepping back lands on the previous memory's last asset, whose pager may be there already.
    const shown = assetPages.current.get(page) ?? 0;
    if (memory) {
      // Written ahead of the render, because pager callbacks and pending asset changes may ask for
      // the current memory before React has applied the new state.
      latest.current = { ...latest.current, currentMemoryIndex: page };
      setCurrentMemoryIndex(page);
      requestAnimationFrame(() => MemoryPage.setMemory(container, memory));
      // If the remembered page has no asset, the first one is taken; an empty memory gives null.
      setCurrentAsset(memory.assets[shown] ?? memory.assets[0] ?? null);
    }
    setCurrentAssetPage(shown);
  };

  // Rounds the moving position to the nearest page before adding one, so 1.4 leads to page 2 and
  // 1.6 to page 3. From the last memory this reaches the epilogue, and the pager clamps anything
  // beyond it.
  const toNextMemory = () => {
    void memoryPager.current?.animateToPage(
      Math.floor((memoryPager.current?.page ?? 0) + 0.5) + 1,
      memoryAnimationMs,
    );
  };

  const toPreviousMemory = () => {
    const at = latest.current.currentMemoryIndex;
    // Before the first memory there is nothing to go back to, so the tap has no effect.
    if (at <= 0) return;
    const last = (memories[at - 1]?.assets.length ?? 1) - 1;
    // A pager built on the way there starts on the last asset.
    assetPages.current.set(at - 1, last);
    // The last asset's page has to be recorded before this starts, since the animation is what
    // brings the previous memory's pager into being, and that pager reads its initial page from
    // the map.
    void memoryPager.current?.animateToPage(at - 1, memoryAnimationMs);
    // Covers a pager that was mounted earlier on another asset. It is looked up in the next frame
    // and once more in the frame after; if it is still missing, the recorded page does the job
    // when it is built.
    const jump = (retry: boolean) => {
      const pager = assetPagers.current.get(at - 1);
      if (pager) pager.jumpToPage(last);
      else if (retry) requestAnimationFrame(() => jump(false));
    };
    requestAnimationFrame(() => jump(true));
  };

  // Works from the index of the tapped card, not from the state. With 3 assets, a tap on index 1
  // slides to 2, while a tap on index 2 moves on to the next memory.
  const toNextAsset = (index: number) => {
    const memory = currentMemory();
    if (memory && index + 1 < memory.assets.length) {
      void assetPagers.current
        .get(latest.current.currentMemoryIndex)
        ?.animateToPage(index + 1, assetAnimationMs);
    } else toNextMemory();
  };

  const toPreviousAsset = (index: number) => {
    if (index >= 1) {
      void assetPagers.current
        .get(latest.current.currentMemoryIndex)
        ?.animateToPage(index - 1, assetAnimationMs);
    } else toPreviousMemory();
  };

  /** Closes the page once the epilogue is dragged past its end by more than the limit. */
  const onMemoryScroll = (pager: MemoryPagerController): boolean => {
    // With 3 memories the epilogue is page 3, so the floor is 3 only once the track rests on it or
    // is pulled beyond. The pager halves travel past its end, so the 150 limit takes more than 300
    // pixels of finger movement.
    const page = Math.floor(pager.page);
    if (page >= memories.length && pager.offset - pager.maxOffset > closeOverscroll) {
      close();
      // Tells the pager that the move is consumed, which ends the drag without a spring back.
      return true;
    }
    return false;
  };

  const viewInTimeline = (asset: RemoteAsset) => {
    viewMemoryAssetInTimeline(
      asset,
      async () => {
        // The story page lies above the tab shell on the root router, so the stack is unwound to
        // the shell first and only then sent to the main timeline.
        router.root.popUntil((page) => page.name === KovelinTabShellRoute.routeName);
        await router.root.navigate(new MainTimelineRoute());
      },
      async (spaceId) => {
        await router.root.push(new SpaceDetailRoute({ spaceId }));
      },
      async () => {
        // Marks the page as closing before the pop, so neither the close button nor an overscroll
        // can pop a second route meanwhile.
        closing.current = true;
        await router.maybePop();
      },
      (provider) => container.read(provider),
    ).catch((error: unknown) => log.severe('Showing the memory asset in a timeline failed', error));
  };

  // On a screen 803 high this leaves 803 - 24 - 88 = 691 for the assets; a screen lower than the
  // two bars gives zero instead of a negative height.
  const assetHeight = Math.max(0, screen.height - progressHeight - bottomInfoHeight);

  // The outer pager has one page more than there are memories; the extra index, `memories.length`,
  // builds the epilogue.
  return (
    <div className={styles.page} data-testid="memory-page" data-memory-index={currentMemoryIndex}>
      <MemoryPager
        axis="y"
        testId="memory-pager"
        itemCount={memories.length + 1}
        initialPage={memoryIndex}
        extent={screen.height}
        controllerRef={(controller) => {
          memoryPager.current = controller;
        }}
        onPageChanged={onMemoryChanged}
        onScroll={onMemoryScroll}
        itemBuilder={(index) =>
          index < memories.length ? (
            <MemoryColumn
              memory={memories[index] as Memory}
              memoryIndex={index}
              isCurrentMemory={index === currentMemoryIndex}
              currentAssetPage={currentAssetPage}
              currentAsset={index === currentMemoryIndex ? currentAsset : null}
              screen={screen}
              assetSpace={{ width: screen.width, height: assetHeight }}
              initialAssetPage={assetPages.current.get(index) ?? 0}
              registerPager={(controller) => {
                // A pager passes null when it unmounts, and its entry goes with it, so no one
                // drives a controller whose track is gone.
                if (controller) assetPagers.current.set(index, controller);
                else assetPagers.current.delete(index);
              }}
              onAssetChanged={(page) => {
                // The page is remembered for every memory, but haptics, loading and the viewer's
                // asset follow only the current one. A neighbour moved to its last asset while
                // sliding in therefore stays silent.
                assetPages.current.set(index, page);
                if (index === latest.current.currentMemoryIndex) void onAssetChanged(page);
              }}
              toNextAsset={toNextAsset}
              toPreviousAsset={toPreviousAsset}
              onClose={close}
              onViewInTimeline={viewInTimeline}
            />
          ) : (
            <MemoryEpilogue
              onStartOver={() => void memoryPager.current?.animateToPage(0, startOverAnimationMs)}
            />
          )
        }
      />
    </div>
  );
}

/** Before the page opens on a memory, and whenever another comes on screen. */
MemoryPage.setMemory = (ref: Pick<Ref, 'read'> | ProviderContainer, memory: Memory) =>
  setMemory(ref, memory);

/**
 * A single shared object, so the listener removed later is the same one that was added. It
 * releases each image it receives and ignores errors.
 */
const keepListener: ImageStreamListener = {
  onImage: (info) => info.dispose(),
  onError: () => undefined,
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface MemoryColumnProps {
  readonly memory: Memory;
  readonly memoryIndex: number;
  readonly isCurrentMemory: boolean;
  /**
   * Describes the current memory only, so it has to be read together with `isCurrentMemory`.
   */
  readonly currentAssetPage: number;
  readonly currentAsset: RemoteAsset | null;
  readonly initialAssetPage: number;
  readonly screen: TargetSize;
  readonly assetSpace: TargetSize;
  readonly registerPager: (controller: MemoryPagerController | null) => void;
  readonly onAssetChanged: (page: number) => void;
  readonly toNextAsset: (index: number) => void;
  readonly toPreviousAsset: (index: number) => void;
  readonly onClose: () => void;
  readonly onViewInTimeline: (asset: RemoteAsset) => void;
}

/** One memory: its progress on top, its assets side by side, its info below. */
function MemoryColumn(props: MemoryColumnProps) {
  const t = useT();
  const { memory, assetSpace } = props;
  const count = memory.assets.length;
  // Fractional while the assets slide, so the progress moves with the finger: at position 1.5 of 4
  // assets it shows 2.5 / 4 = 0.625. The initial page is read on mount only; later moves come from
  // the pager's scroll callback.
  const [position, setPosition] = useState(props.initialAssetPage);
  // The info switches halfway through a slide: 1.6 already gives asset 2. Clamping covers a pull
  // past either end, and an empty memory yields undefined, which leaves the info out.
  const nearest = memory.assets[Math.min(Math.max(Math.round(position), 0), count - 1)];
  return (
    <div className={styles.column} data-testid="memory-column" data-memory={props.memoryIndex}>
      <div className={styles.progressRow}>
        <MemoryProgressIndicator count={count} value={count > 0 ? (position + 1) / count : 0} />
      </div>
      <div className={styles.assets} style={{ height: assetSpace.height }}>
        {count === 0 ? (
          <EmptyMemoryCard />
        ) : (
          <MemoryPager
            axis="x"
            itemCount={count}
            initialPage={props.initialAssetPage}
            extent={assetSpace.width}
            controllerRef={props.registerPager}
            onPageChanged={props.onAssetChanged}
            onScroll={(pager) => {
              setPosition(pager.page);
              // The column only observes the scroll; returning true would end the drag.
              return false;
            }}
            itemBuilder={(index) => (
              <div className={styles.assetPage}>
                <MemoryCard
                  asset={memory.assets[index] as RemoteAsset}
                  memory={memory}
                  showTitle={index === 0}
                  isCurrent={props.isCurrentMemory && index === props.currentAssetPage}
                  space={assetSpace}
                  screen={props.screen}
                />
                <button
                  type="button"
                  className={styles.tapLeft}
                  aria-label={`previous ${index}`}
                  data-testid="memory-tap-left"
                  onClick={() => props.toPreviousAsset(index)}
                />
                <button
                  type="button"
                  className={styles.tapRight}
                  aria-label={`next ${index}`}
                  data-testid="memory-tap-right"
                  onClick={() => props.toNextAsset(index)}
                />
              </div>
            )}
          />
        )}
        <button
          type="button"
          className={`${styles.closeButton} ${inkClass}`}
          aria-label={t.close}
          data-testid="memory-close"
          onClick={props.onClose}
        >
          <Icon icon="close" color="white" />
        </button>
        {props.currentAsset?.type === 'video' ? (
          <span className={styles.videoMark}>
            <Icon icon="videocam_outlined" color="white" />
          </span>
        ) : null}
      </div>
      {nearest ? (
        <MemoryBottomInfo
          memory={memory}
          asset={nearest}
          onViewInTimeline={() => props.onViewInTimeline(nearest)}
        />
      ) : null}
    </div>
  );
}
