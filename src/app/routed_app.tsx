import { type ReactNode, useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { renderRoutePage } from '../pages/route_pages';
import type { AppRouter } from '../routing/app_router';
import { appRouterProvider } from '../routing/app_router.provider';
import { KovelinTabShellRoute, SplashScreenRoute } from '../routing/generated/routes';
import { installNavigationObservers } from '../routing/navigation_observers';
import { currentRouteNameProvider } from '../routing/route_state.provider';
import { Logger } from '../runtime/logging';
import type { ProviderContainer } from '../runtime/providers';
import { useContainer, useWatch } from '../runtime/providers/react';
import type { PageRouteInfo } from '../runtime/router';
import { setKitNavigationHooks } from '../ui_kit/context_helper';
import { Navigator, type PageRenderer, useBrowserBack, useEscapeBack } from '../widgets/router';
import { type DeepLinkDecision, type DeepLinkService, deepLinkBuilder } from './deep_link_builder';

const log = new Logger('OstrelApp');

/** Where the platform's deep links come from: the launching one, and those while running. */
export interface DeepLinkSource {
  readonly service: DeepLinkService;
  readonly initial: URL | null | Promise<URL | null>;
  readonly links: Observable<URL>;
}

const started = new WeakSet<AppRouter>();

/** How far the page is with the links sent while it runs; the test hooks read it. */
export const deepLinkProgress = { received: 0, handled: Promise.resolve() };

/** Carries out what the deep-link builder decided for a link. */
async function follow(router: AppRouter, decision: DeepLinkDecision): Promise<void> {
  switch (decision.kind) {
    case 'ignore':
      return;
    case 'path':
      await router.navigatePath(decision.path);
      return;
    case 'splash':
      await router.replaceAll([new SplashScreenRoute({ deepLink: decision.deepLink })]);
      return;
    case 'tabShellThen':
      await router.replaceAll([new KovelinTabShellRoute(), decision.route]);
      return;
    case 'push': {
      const { route } = decision;
      void router.pushAndPopUntil(route, (page) => page.name !== route.routeName);
      return;
    }
  }
}

async function initialRoutes(
  router: AppRouter,
  container: ProviderContainer,
  source: DeepLinkSource | null,
): Promise<PageRouteInfo[]> {
  const initial = await source?.initial;
  if (!source || !initial) return [router.initialRoute];
  const decision = await deepLinkBuilder(initial, {
    service: source.service,
    currentRouteName: container.read(currentRouteNameProvider),
    isInitial: true,
  });
  if (decision.kind === 'splash') return [new SplashScreenRoute({ deepLink: decision.deepLink })];
  if (decision.kind === 'tabShellThen') return [new KovelinTabShellRoute(), decision.route];
  return [router.initialRoute];
}

/**
 * The routed app: the root router with its two observers (installed once), its initial routes
 * from the deep-link builder, the links that arrive while it runs, and the browser's back.
 * The address the page loaded with is no deep link: the app starts at "/".
 */
export function RoutedApp({
  deepLinks = null,
  renderPage = renderRoutePage,
  startAt = null,
}: {
  deepLinks?: DeepLinkSource | null;
  renderPage?: PageRenderer;
  /** Routes to start with in place of the deep-link builder's (the development gallery). */
  startAt?: readonly PageRouteInfo[] | null;
}): ReactNode {
  const container = useContainer() as ProviderContainer;
  const router = useWatch(appRouterProvider);
  useState(() => installNavigationObservers(router, container));
  useEffect(() => {
    if (started.has(router)) return;
    started.add(router);
    (startAt ? Promise.resolve([...startAt]) : initialRoutes(router, container, deepLinks))
      .then((routes) => router.start(routes))
      .catch((error: unknown) => log.severe('Starting the router failed', error));
  }, [router, container, deepLinks, startAt]);
  useEffect(() => {
    if (!deepLinks) return;
    // One link at a time, in the order they came, each read against the stack the last left.
    let previous = Promise.resolve();
    const subscription = deepLinks.links.subscribe((uri) => {
      deepLinkProgress.received++;
      previous = previous.then(async () => {
        try {
          const decision = await deepLinkBuilder(uri, {
            service: deepLinks.service,
            currentRouteName: container.read(currentRouteNameProvider),
            isInitial: false,
          });
          await follow(router, decision);
        } catch (error) {
          log.severe(`Could not open the link ${uri.href}`, error);
        }
      });
      deepLinkProgress.handled = previous;
    });
    return () => subscription.unsubscribe();
  }, [router, container, deepLinks]);
  // The kit's close buttons pop the innermost page that lets them.
  useEffect(() => {
    setKitNavigationHooks({
      pop: (result) => {
        router
          .innermost()
          .maybePop(result)
          .catch((error: unknown) => log.warning('Closing the page failed', error));
      },
    });
  }, [router]);
  useBrowserBack(router);
  useEscapeBack(router);
  return <Navigator router={router} renderPage={renderPage} />;
}
