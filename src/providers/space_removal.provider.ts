import { StaticTranslations, type Translations } from '../generated/translations.g';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { Provider } from '../runtime/providers';
import { type SpaceRemovalResult, SpaceRemovalService } from '../services/space_removal.service';
import type { ToastService } from './app_notifiers';

export const spaceRemovalServiceProvider = new Provider(
  (ref) => new SpaceRemovalService(ref.watch(sharedSpaceApiRepositoryProvider)),
  { name: 'spaceRemovalServiceProvider' },
);

/** What a removal did, or why the server kept what it kept. */
export function spaceRemovalMessage(t: Translations, result: SpaceRemovalResult): string {
  const { albumNames, kept } = result;
  if (kept === 0) return t.assets_removed_count({ count: result.removed.length });
  if (albumNames === null) return t.no_assets_removed_from_space;
  if (albumNames.length === 0) return t.remove_from_space_library_blocked({ count: kept });
  return t.remove_from_space_album_blocked({ albums: albumNames.join(', '), count: kept });
}

/** A full removal as a success; a partial one with its reason in the long error snack bar. */
export function showSpaceRemovalToast(toast: ToastService, result: SpaceRemovalResult): void {
  const message = spaceRemovalMessage(StaticTranslations.instance, result);
  if (result.kept === 0) toast.success(message);
  else toast.longError(message);
}
