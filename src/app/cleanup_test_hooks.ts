import { libraryCleanupSupportProvider } from '../kovelin/cleanup/providers/library_cleanup.providers';
import {
  libraryCleanupOpenInLibraryProvider,
  libraryCleanupShowDayProvider,
} from '../kovelin/cleanup/providers/library_cleanup_hub.providers';
import { CleanupAssetDto } from '../openapi/model/cleanup_asset_dto';
import type { ProviderContainer } from '../runtime/providers';
import { DateTime } from '../utils/date_time';

/** What browser tests call of the cleanup's navigation while its screens are not there. */
export interface CleanupTestHooks {
  showDay(year: number, month: number, day: number): Promise<void>;
  /** Whether the viewer opened; answered after it closed. */
  openInLibrary(assetId: string): Promise<boolean>;
  /** Loads the calendar again, as a finished rewind does. */
  refreshCalendar(): Promise<void>;
}

/** Puts the hooks on `window.pyxCleanup`; returns their removal. */
export function installCleanupTestHooks(container: ProviderContainer): () => void {
  const screen = { scope: container, mounted: () => true };
  const hooks: CleanupTestHooks = {
    refreshCalendar: () => container.read(libraryCleanupSupportProvider.notifier).refreshCalendar(),
    showDay: (year, month, day) =>
      container.read(libraryCleanupShowDayProvider)(screen, DateTime.local(year, month, day)),
    openInLibrary: (assetId) =>
      container.read(libraryCleanupOpenInLibraryProvider)(
        screen,
        container,
        new CleanupAssetDto({
          id: assetId,
          city: null,
          duration: null,
          fileSize: 0,
          height: null,
          width: null,
          inAlbum: false,
          isFavorite: false,
          kept: false,
          localDateTime: '1970-01-01T00:00:00.000Z',
          originalFileName: '',
          thumbhash: null,
          type: 'IMAGE',
        }),
      ),
  };
  const page = window as { pyxCleanup?: CleanupTestHooks };
  page.pyxCleanup = hooks;
  return () => {
    delete page.pyxCleanup;
  };
}
