// The least forms of the search mode's providers; each keeps the owner's name and the least of
// its rule.

import { Provider } from '../../runtime/providers';
import { memoryLaneProvider } from '../memory.provider';
import { searchFieldControllerProvider } from '../search/search_field.provider';
import { searchModeProvider } from '../search/search_mode.provider';
import { searchStateProvider } from '../search/search_state.provider';

/** Leaves search mode: the mode off, the filters reset, the field emptied; nothing when off. */
export const closeSearchModeProvider = new Provider<() => void>(
  (ref) => () => {
    if (!ref.read(searchModeProvider) && ref.read(searchStateProvider).isEmpty) return;
    ref.read(searchModeProvider.notifier).leave();
    ref.read(searchStateProvider.notifier).reset();
    ref.read(searchFieldControllerProvider).clear();
  },
  {
    name: 'closeSearchModeProvider',
    dependencies: [searchModeProvider, searchStateProvider, searchFieldControllerProvider],
  },
);

/** Whether the Photos timeline shows today's memory lane: it has memories and search is off. */
export const photosMemoryLaneVisibleProvider = new Provider(
  (ref) => (ref.watch(memoryLaneProvider).value?.length ?? 0) > 0 && !ref.watch(searchModeProvider),
  { name: 'photosMemoryLaneVisibleProvider', autoDispose: true },
);
