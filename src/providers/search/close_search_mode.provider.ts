import { Provider, type Ref } from '../../runtime/providers';
import {
  type FrameScheduler,
  type RestorableScrollController,
  restoreScrollOffset,
} from './restore_scroll_offset';
import { searchFieldControllerProvider } from './search_field.provider';
import { searchModeProvider } from './search_mode.provider';
import { searchOptionsProvider } from './search_options.provider';
import { searchResultsProvider } from './search_results.provider';
import { searchStateProvider } from './search_state.provider';

/** After the next frame where there are frames; a worker or host has none. */
export const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/**
 * Leaves search mode: the mode off, the state reset, the field emptied; nothing when it is off
 * and empty. Once a frame has passed with search still off, the options and results are dropped,
 * so that nothing of the finished search is kept; entering again before that keeps them.
 */
export const closeSearchModeProvider = new Provider<() => void>(
  (ref) => () => {
    if (!ref.read(searchModeProvider) && ref.read(searchStateProvider).isEmpty) return;
    ref.read(searchModeProvider.notifier).leave();
    ref.read(searchStateProvider.notifier).reset();
    ref.read(searchFieldControllerProvider).clear();
    afterNextFrame(() => {
      if (!ref.mounted || ref.read(searchModeProvider)) return;
      ref.invalidate(searchOptionsProvider);
      ref.invalidate(searchResultsProvider);
    });
  },
  {
    name: 'closeSearchModeProvider',
    dependencies: [
      searchModeProvider,
      searchStateProvider,
      searchFieldControllerProvider,
      searchOptionsProvider,
      searchResultsProvider,
    ],
  },
);

/** Leaves search mode and brings the timeline back to the offset it had on entering. */
export function leaveSearchMode(
  ref: Pick<Ref, 'read'>,
  { scrollController = null }: { scrollController?: RestorableScrollController | null } = {},
): void {
  const offset = ref.read(searchModeProvider.notifier).scrollOffset;
  ref.read(closeSearchModeProvider)();
  if (scrollController !== null && offset !== null) {
    void restoreScrollOffset(scrollController, offset, afterNextFrame);
  }
}
