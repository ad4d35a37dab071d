/*
 * Checks when the trash confirmation appears and which texts it gets, without opening a dialog,
 * then the rounding in the finish summary's trash size. Short marker templates stand in for the
 * English translations, so an expected body shows which warnings were joined, in what order and
 * with which count.
 */
import { describe, expect, test } from 'vitest';
import { Translations } from '../../../../generated/translations.g';
import { LoadedTable, Locale, Localization } from '../../../../runtime/localization';
import { cleanupAsset } from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupTrashCheck } from '../../models/library_cleanup_apply';
import { LibraryCleanupFinishSummary } from '../kit/records';
import { libraryCleanupTrashPrompt } from './trash_prompt';

function fixtureTexts(): Translations {
  const localization = new Localization();
  const locale = Locale.parse('en');
  if (!locale) throw new Error('no locale');
  // Each template opens differently and repeats its count, so 'gone 5 gone from spaces 3 external
  // 2' proves three separate parts and that no count went to the wrong one.
  const entries = {
    trash: 'Trash',
    permanently_delete: 'Delete for good',
    cleanup_space_warning: 'spaces {count}',
    cleanup_external_library_warning: 'external {count}',
    cleanup_permanent_delete_prompt: 'gone {count}',
    cleanup_permanent_delete_space_warning: 'gone from spaces {count}',
  };
  localization.install(locale, new LoadedTable('fixture', [{ locale: 'en', entries }]), null);
  return Translations.of({ localization });
}

describe('the trash prompt', () => {
  const t = fixtureTexts();
  test.each([
    ['trash on, nothing shared', [4, 0, 0, true], null],
    ['nothing to trash', [0, 3, 2, false], null],
    ['negative shares count as none', [4, -1, -1, true], null],
    [
      'trash off, nothing shared',
      [4, 0, 0, false],
      ['Delete for good', 'gone 4', 'Delete for good'],
    ],
    ['trash on, in spaces and external', [5, 3, 2, true], [null, 'spaces 3 external 2', 'Trash']],
    ['trash on, external only', [5, 0, 2, true], [null, 'external 2', 'Trash']],
    [
      'trash off, in spaces and external',
      [5, 3, 2, false],
      ['Delete for good', 'gone 5 gone from spaces 3 external 2', 'Delete for good'],
    ],
  ] as const)('%s', (_, [count, inSpaces, external, trashEnabled], expected) => {
    const prompt = libraryCleanupTrashPrompt(
      t,
      new LibraryCleanupTrashCheck(count, inSpaces, external, trashEnabled),
    );
    // A check that needs no confirmation gives null, and `&&` passes that null on, so one
    // assertion covers both outcomes.
    expect(prompt && [prompt.title, prompt.body, prompt.confirmLabel]).toEqual(expected);
  });
});

test('the trash size rounds each asset to whole bytes', () => {
  // The two 1.4 sizes go down to 1 and 2.5 goes up to 3, which makes 1005; cutting the fractions
  // off would give 1004.
  const pile = [1.4, 1.4, 2.5, 1000].map((fileSize, i) => cleanupAsset(`a${i}`, { fileSize }));
  expect(new LibraryCleanupFinishSummary(4, 4, 0, 0, pile).trashBytes).toBe(1 + 1 + 3 + 1000);
});
