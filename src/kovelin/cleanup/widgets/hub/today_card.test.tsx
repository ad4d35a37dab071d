// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { ProviderContainer } from '../../../../runtime/providers';
import { ProviderScope } from '../../../../runtime/providers/react';
import {
  installUnreachableImages,
  openSearchSheetStore,
} from '../../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { cleanupAsset, renderCleanup } from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupMarkBook } from '../../models/library_cleanup_marks';
import {
  libraryCleanupRepositoryProvider,
  libraryCleanupUserIdProvider,
} from '../../providers/library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from '../../providers/library_cleanup_marks.provider';
import type { LibraryCleanupRepository } from '../../repositories/library_cleanup.repository';
import type { LibraryCleanupMarksStore } from '../../repositories/library_cleanup_marks_store';
import { LibraryCleanupTodayCard } from './today_card';

/**
 * Opened once for the whole file and closed after the last test.
 */
let store: { close(): Promise<void> };
beforeAll(async () => {
  // The assertion below matches English wording, so these texts must be in place before the card
  // renders.
  installEnglishTexts();
  installUnreachableImages();
  store = await openSearchSheetStore();
});
afterAll(() => store.close());
// Testing Library unmounts by itself only where it finds a global afterEach; this file imports its
// own, so the call is explicit.
afterEach(cleanup);

test('saved marks of the day turn the start into a resume with decided and total', async () => {
  const assets = ['a', 'b', 'c'].map((id) => cleanupAsset(id));
  // Just the two reads are stubbed; the cast hides the rest from the type checker, and a call to
  // another method would throw.
  const repository = {
    rewindYears: async () => [{ year: 2022, count: 3 }],
    rewindAssets: async () => assets,
  } as unknown as LibraryCleanupRepository;
  const marks = new LibraryCleanupMarkBook();
  // One mark among the three assets is where the expected numbers come from: 1 decided out of a
  // total of 3.
  marks.mark('b', 'trash');
  const marksStore = { load: async () => marks } as unknown as LibraryCleanupMarksStore;
  // Only the repository, the user and the marks store are replaced, so the providers between them
  // and the card run their real code.
  const container = new ProviderContainer({
    overrides: [
      libraryCleanupRepositoryProvider.overrideWithValue(repository),
      libraryCleanupUserIdProvider.overrideWithValue('u1'),
      libraryCleanupMarksStoreProvider.overrideWithValue(marksStore),
    ],
  });
  // The asset count has to be above zero, or the card takes its empty branch and never reads the
  // years or the photos.
  renderCleanup(
    <ProviderScope container={container}>
      <LibraryCleanupTodayCard
        monthDay={214}
        day={new CleanupCalendarDayDto({ monthDay: 214, assetCount: 3, reviewedAt: null })}
        onStart={() => {}}
      />
    </ProviderScope>,
    { reduced: true },
  );
  // The stubs answer through promises, so the resume label appears only after the first render.
  // The pattern is anchored at the end alone, which allows other text before the label.
  await waitFor(() =>
    expect(screen.getByTestId('cleanup-today-start').textContent).toMatch(/Resume · 1 of 3$/),
  );
  // The test created this container itself and so disposes of it.
  container.dispose();
});
