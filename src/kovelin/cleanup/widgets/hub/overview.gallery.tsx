import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import { RoutedApp } from '../../../../app/routed_app';
import { appRouterProvider } from '../../../../routing/app_router.provider';
import {
  KovelinTabShellRoute,
  LibraryCleanupOverviewRoute,
  LibraryCleanupRewindRoute,
} from '../../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../../runtime/providers/react';
import { libraryCleanupFinishedDaysProvider } from '../../providers/library_cleanup_hub.providers';

const hubStart = [new KovelinTabShellRoute(), new LibraryCleanupOverviewRoute()];

/** Stands in for a rewind that finishes 10 February while it lies over the hub. */
function FinishDayOverHub() {
  const container = useContainer();
  const finished = useWatch(libraryCleanupFinishedDaysProvider);
  const finish = () => {
    const router = container.read(appRouterProvider);
    void router.push(new LibraryCleanupRewindRoute({ monthDay: 210 }));
    const stop = router.subscribe(() => {
      if (router.topPage?.name !== 'LibraryCleanupRewindRoute') return;
      stop();
      container.read(libraryCleanupFinishedDaysProvider.notifier).add(210);
    });
  };
  return (
    <div style={{ position: 'fixed', zIndex: 10, right: 8, bottom: 8 }}>
      <button type="button" onClick={finish}>
        Finish a day over the hub
      </button>
      <output data-testid="finished-days">{[...finished].join(',')}</output>
    </div>
  );
}

/**
 * The stored session's app with the cleanup hub open over the tab shell, whatever the probe
 * said; `?finish` adds a button that finishes a day in a rewind over the hub.
 */
function CleanupHubFixture() {
  const finish = new URLSearchParams(window.location.search).has('finish');
  return (
    <SignedInSession>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp startAt={hubStart} />
      </div>
      {finish ? <FinishDayOverHub /> : null}
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-hub': CleanupHubFixture,
};
