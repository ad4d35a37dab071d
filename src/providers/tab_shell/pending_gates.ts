import { Provider } from '../../runtime/providers';
import { memoryLaneProvider } from '../memory.provider';
import { searchModeProvider } from '../search/search_mode.provider';

/** Whether the Photos timeline shows today's memory lane: it has memories and search is off. */
export const photosMemoryLaneVisibleProvider = new Provider(
  (ref) => (ref.watch(memoryLaneProvider).value?.length ?? 0) > 0 && !ref.watch(searchModeProvider),
  { name: 'photosMemoryLaneVisibleProvider', autoDispose: true },
);
