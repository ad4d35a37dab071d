/*
 * Runs one add result per outcome through albumAddResult and compares the message, toast type and
 * added flag. Messages are compared as translation keys, so the rows pin which text is chosen and
 * not its wording.
 */
import { expect, test } from 'vitest';
import type { RemoteAlbum } from '../../domain/models/album.model';
import { StaticTranslations } from '../../generated/translations.g';
import { ActionResult } from '../../providers/action.provider';
import { ToastType } from '../../widgets/common/ostrel_toast';
import { albumAddResult } from './album_add_result';

// The static catalog answers each key by its name.
const album = { name: 'Trip' } as RemoteAlbum;

// The first column only names the case. Two rows share count 0 and success true and differ in
// failedCount: 2 refused assets make an error, none means the assets were already there.
test.each<[string, ActionResult, string, ToastType, boolean]>([
  [
    'a failure',
    new ActionResult({ count: 0, success: false }),
    'scaffold_body_error_occurred',
    ToastType.error,
    false,
  ],
  [
    'every asset refused',
    new ActionResult({ count: 0, success: true, failedCount: 2 }),
    'assets_cannot_be_added_to_album_count',
    ToastType.error,
    false,
  ],
  [
    'one added',
    new ActionResult({ count: 1, success: true }),
    'add_to_album_bottom_sheet_added',
    ToastType.info,
    true,
  ],
  [
    'already there',
    new ActionResult({ count: 0, success: true }),
    'add_to_album_bottom_sheet_already_exists',
    ToastType.info,
    true,
  ],
])('%s', (_case, result, message, toastType, added) => {
  expect(albumAddResult(StaticTranslations.instance, result, album)).toEqual({
    message,
    toastType,
    added,
  });
});
