import { StaticTranslations } from '../generated/translations.g';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { Provider } from '../runtime/providers';
import { type SpaceRemovalResult, SpaceRemovalService } from '../services/space_removal.service';
import type { ToastService } from './app_notifiers';

export const spaceRemovalServiceProvider = new Provider(
  (ref) => new SpaceRemovalService(ref.watch(sharedSpaceApiRepositoryProvider)),
  { name: 'spaceRemovalServiceProvider' },
);

/** Tells how a removal from a space went. */
export function showSpaceRemovalToast(toast: ToastService, result: SpaceRemovalResult): void {
  toast.success(StaticTranslations.instance.assets_removed_count({ count: result.removed.length }));
}
