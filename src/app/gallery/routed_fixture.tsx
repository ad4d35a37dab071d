/*
 * Mounts the routed app in a provider scope with its own router, a link source that stays silent
 * and one page swapped for the fixture's. It first switches the app's locale to English and
 * renders nothing until that has taken effect, so the routed app never mounts in another language.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { renderRoutePage } from '../../pages/route_pages';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import { Locale } from '../../runtime/localization';
import type { Override } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { PageRouteInfo, StackPage } from '../../runtime/router';
import { useLocalizationScope } from '../localization/localization_scope';
import { type DeepLinkSource, RoutedApp } from '../routed_app';

/**
 * A fixture over the real route tree, signed in and in English, started at `startAt`, whose page is
 * `page`; every other route opens `renderOther`'s page, by default its own.
 */
export function RoutedFixture(props: {
  startAt: PageRouteInfo;
  page: ReactNode;
  overrides?: readonly Override[];
  renderOther?: (page: StackPage) => ReactNode;
}) {
  const scope = useLocalizationScope();
  const english = scope.locale.languageCode === 'en';
  // Runs again when the locale changes, so a switch away from English is undone while the fixture
  // is mounted.
  useEffect(() => {
    if (!english) void scope.setLocale(new Locale('en', null, 'US'));
  }, [english, scope]);
  // Made once and kept in state, so that re-renders hand the same router, link source and start
  // list to the routed app; a later `startAt` does not change the start list.
  const [setup] = useState(() => {
    // A constant token makes the guard see a signed-in user without any stored session.
    const router = new AppRouter(new AuthGuard(() => 'token'), passThroughGuard);
    const deepLinks: DeepLinkSource = {
      initial: null,
      links: new Subject<URL>(),
      service: { handleScheme: async () => null, handleMyOstrelApp: async () => null },
    };
    return { router, deepLinks, startAt: [props.startAt] };
  });
  // Has to come after the hooks above, which React needs to run in the same order on each render.
  if (!english) return null;
  const routeName = props.startAt.routeName;
  // Matches by route name only, so another page of the same route on the stack also shows
  // `props.page`, whatever its arguments.
  const render = (stackPage: StackPage) =>
    stackPage.name === routeName ? props.page : (props.renderOther ?? renderRoutePage)(stackPage);
  return (
    <ProviderScope
      overrides={[appRouterProvider.overrideWithValue(setup.router), ...(props.overrides ?? [])]}
    >
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp deepLinks={setup.deepLinks} renderPage={render} startAt={setup.startAt} />
      </div>
    </ProviderScope>
  );
}
