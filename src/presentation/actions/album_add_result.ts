/*
 * Turns the outcome of adding assets to an album into a toast text, a toast type and a flag for
 * callers. It checks outright failure first, then refusal of everything, and treats what remains
 * as success.
 */
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { Translations } from '../../generated/translations.g';
import type { ActionResult } from '../../providers/action.provider';
import { ToastType } from '../../widgets/common/ostrel_toast';

/** What an add to `album` tells the user; `added` when the assets are in the album now. */
export function albumAddResult(
  t: Translations,
  result: ActionResult,
  album: RemoteAlbum,
): { readonly message: string; readonly toastType: ToastType; readonly added: boolean } {
  // Comes first so that the counts of a failed action are never looked at.
  if (!result.success) {
    return { message: t.scaffold_body_error_occurred, toastType: ToastType.error, added: false };
  }
  // Applies only when nothing went in: count 0 with failedCount 2 is an error, while count 3 with
  // failedCount 2 goes on to the added message.
  if (result.count === 0 && result.failedCount > 0) {
    return {
      message: t.assets_cannot_be_added_to_album_count({ count: result.failedCount }),
      toastType: ToastType.error,
      added: false,
    };
  }
  return {
    message:
      result.count > 0
        ? t.add_to_album_bottom_sheet_added({ album: album.name })
        : t.add_to_album_bottom_sheet_already_exists({ album: album.name }),
    toastType: ToastType.info,
    added: true,
  };
}
