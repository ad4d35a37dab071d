/*
 * Shows the locked folder's timeline and ends the unlocked session when the user leaves it. One
 * effect follows the page lifecycle, the other waits for the page to be popped, and both lock
 * through the same `lock` callback. The timeline itself comes from `UserTimelinePage`, fed by
 * `lockedFolderService`.
 */
import { useCallback, useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { LockedFolderBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { authProvider } from '../../providers/auth.provider';
import { KovelinTabShellRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { observePageLifecycle } from '../../ui_kit/app_lifecycle';
import { MesmerizingSliverAppBar } from '../../widgets/common/app_bar/timeline_headers';
import { useRouteScope, useStackRouter } from '../../widgets/router';
import { UserTimelinePage, userTimeline } from '../timeline/timeline_pages';
import styles from './locked.module.css';

const log = new Logger('LockedFolderPage');

/**
 * Built once at module level, so the timeline page receives the same service on every render. The
 * text is the message for the case of no signed-in user.
 */
const lockedFolderService = userTimeline(
  (factory, userId, groupBy, scope) => factory.lockedFolder(userId, groupBy, scope),
  'User must be logged in to access locked folder',
);

/**
 * The locked folder's timeline. Going to the background locks the session and leaves for the
 * tab shell; a change short of it only blanks the page until the app is resumed.
 */
export function LockedFolderPage() {
  const t = useT();
  const auth = useRead(authProvider.notifier);
  const router = useStackRouter();
  const { page } = useRouteScope();
  const [overlay, setOverlay] = useState(false);
  // Memoised because both effects depend on it: a new function per render would make them run
  // again each time the overlay toggles. The call is not awaited, so a failed lock is logged and
  // does not stop the page from leaving.
  const lock = useCallback(() => {
    auth.lockPinCode().catch((error: unknown) => log.warning('Locking the session failed', error));
  }, [auth]);
  useEffect(() => {
    let mounted = true;
    const stop = observePageLifecycle((state) => {
      // Ignores a state that arrives after clean-up, which would otherwise lock or navigate on
      // behalf of a page already gone.
      if (!mounted) return;
      if (state === 'paused') {
        lock();
        router.root
          .navigate(new KovelinTabShellRoute())
          .catch((error: unknown) => log.severe('Leaving the locked folder failed', error));
        return;
      }
      // Reached by every state but `paused`. Anything other than `resumed` covers the page, and
      // `resumed` uncovers it.
      setOverlay(state !== 'resumed');
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [lock, router]);
  useEffect(() => {
    // A completed back navigation locks the session too.
    page.popped.then(lock, (error: unknown) => log.warning('The page ended with an error', error));
  }, [page, lock]);
  // Returned in place of the timeline, not laid over it, so the photos are out of the document
  // while the page is blank. The hooks above still run, so the return to `resumed` is noticed.
  if (overlay) return <div className={styles.blank} data-testid="locked-folder-blank" />;
  return (
    <div className={styles.page} data-testid="locked-folder">
      <UserTimelinePage
        appBar={<MesmerizingSliverAppBar title={t.locked_folder} />}
        service={lockedFolderService}
        bottomSheet={<LockedFolderBottomSheet />}
      />
    </div>
  );
}
