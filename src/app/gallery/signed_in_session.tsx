import { type ReactNode, useEffect, useState } from 'react';
import { StoreKey } from '../../domain/models/store.model';
import { renderRoutePage } from '../../pages/route_pages';
import { authProvider } from '../../providers/auth.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { websocketProvider } from '../../providers/sync/websocket.provider';
import { KovelinTabShellRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import type { PageRouteInfo, StackPage } from '../../runtime/router';
import { RoutedApp } from '../routed_app';

const log = new Logger('SignedInSession');

/**
 * Resumes the stored session as the app's start does (the sign-in state from the stored token,
 * the event connection), then shows its children; for fixtures of signed-in screens.
 */
export function SignedInSession({ children }: { children: ReactNode }) {
  const container = useContainer();
  const [state, setState] = useState<'resuming' | 'ready' | 'signedOut'>('resuming');
  useEffect(() => {
    const token = container.read(storeServiceProvider).tryGet(StoreKey.accessToken);
    if (!token) {
      setState('signedOut');
      return;
    }
    container
      .read(authProvider.notifier)
      .saveAuthInfo(token)
      .then((usable) => {
        if (usable) container.read(websocketProvider.notifier).connect();
        setState(usable ? 'ready' : 'signedOut');
      })
      .catch((error: unknown) => {
        log.severe('Resuming the stored session failed', error);
        setState('signedOut');
      });
  }, [container]);
  if (state === 'resuming') return null;
  if (state === 'signedOut') return <p role="alert">No stored session</p>;
  return <>{children}</>;
}

/** The stored session's routed app over the whole window, started at `startAt`. */
export function SignedInRoutedApp({ startAt }: { startAt: readonly PageRouteInfo[] }) {
  return (
    <SignedInSession>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp startAt={startAt} />
      </div>
    </SignedInSession>
  );
}

const shellStart = [new KovelinTabShellRoute()];

/**
 * The stored session's routed app at the tab shell, with `opener` mounted beside the shell's
 * page (to open a page by route over it) and `children` beside the app.
 */
export function SignedInShellWith({
  opener,
  children,
}: {
  opener: ReactNode;
  children?: ReactNode;
}) {
  const render = (page: StackPage): ReactNode =>
    page.name === 'KovelinTabShellRoute' ? (
      <>
        {opener}
        {renderRoutePage(page)}
      </>
    ) : (
      renderRoutePage(page)
    );
  return (
    <SignedInSession>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp startAt={shellStart} renderPage={render} />
      </div>
      {children}
    </SignedInSession>
  );
}
