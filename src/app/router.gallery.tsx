/*
 * Mounts RoutedApp on a real AppRouter, with a fixed token for the auth guard and a pass-through
 * for the locked one, and draws a plain fixture page for every route except the tab shell.
 * RouterApp builds the router, the link Subject and the start routes once, and hands the router
 * down through a provider override so that RoutedApp picks it up. From there the fixture buttons
 * push routes, replace the stack with the shell or open a dialog whose result the page prints. The
 * corner button emits into the Subject, so its link takes the same path as one that arrives while
 * the app runs.
 */
import { useState } from 'react';
import { EMPTY, Subject } from 'rxjs';
import { TimelineService } from '../domain/services/timeline.service';
import { renderRoutePage } from '../pages/route_pages';
import { AppRouter } from '../routing/app_router';
import { appRouterProvider } from '../routing/app_router.provider';
import {
  AssetViewerRoute,
  FavoriteRoute,
  KovelinTabShellRoute,
  SettingsRoute,
  SpaceMemberSelectionRoute,
} from '../routing/generated/routes';
import { AuthGuard } from '../routing/guards/auth_guard';
import { passThroughGuard } from '../routing/guards/locked_guard';
import { ProviderScope } from '../runtime/providers/react';
import type { StackPage, StackRouter } from '../runtime/router';
import { appBarStandIns } from '../widgets/common/app_bar/app_bar.gallery';
import { DialogSurface, Hero, showDialog, useRouteScope, useStackRouter } from '../widgets/router';
import type { GalleryModule } from './gallery/gallery_module';
import { type DeepLinkSource, RoutedApp } from './routed_app';

const button = {
  minHeight: 40,
  padding: '0 16px',
  border: 'none',
  borderRadius: 20,
  background: 'var(--md-sys-color-primary)',
  color: 'var(--md-sys-color-on-primary)',
  font: '500 14px var(--pyx-font-family)',
} as const;

/**
 * Has no size of its own: it fills the box around it, so one component serves both the 96 px
 * thumbnail and the 300 px viewer picture.
 */
function Photo() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 12,
        background:
          'linear-gradient(135deg, var(--md-sys-color-tertiary), var(--md-sys-color-primary-container))',
      }}
    />
  );
}

/** A page of the fixture: its route's name, a text field, a long list and the ways onward. */
function FixturePage() {
  // The page reads nothing but the route's name, so the arguments given to a route, such as the
  // timeline service or the member ids, never change what is drawn.
  const { page } = useRouteScope();
  const router = useStackRouter();
  // Kept per mounted page: a dialog's answer shows on the page that opened it, and a freshly
  // mounted page starts at "none yet".
  const [result, setResult] = useState('none yet');
  const viewer = page.name === 'AssetViewerRoute';
  // The promise from push is dropped, so a value returned by the opened page goes nowhere; only
  // the dialog below reports its result.
  const open = (route: Parameters<StackRouter['push']>[0]) => void router.push(route);
  // The result follows the argument of close: Discard gives "discarded", while Cancel passes
  // undefined, which ?? turns into "no value". The page can thus tell a dismissed dialog from one
  // that was never opened.
  const dialog = () =>
    void showDialog<string>(router, (close) => (
      <DialogSurface
        title="Discard draft?"
        actions={
          <>
            <button type="button" onClick={() => close()}>
              Cancel
            </button>
            <button type="button" onClick={() => close('discarded')}>
              Discard
            </button>
          </>
        }
      >
        The text you typed on this page will be lost.
      </DialogSurface>
    )).then((value) => setResult(value ?? 'no value'));
  // The test id carries the route name, as in page-AssetViewerRoute, so a test can tell apart
  // several fixture pages mounted at once. The viewer's background is 86% black rather than
  // opaque, so whatever lies beneath it shows through.
  return (
    <div
      data-testid={`page-${page.name}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        background: viewer ? 'rgb(0 0 0 / 86%)' : 'var(--md-sys-color-surface)',
        color: viewer ? 'white' : 'var(--md-sys-color-on-surface)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 64, padding: '0 16px' }}>
        <h1 style={{ margin: 0, font: '400 22px/28px var(--pyx-font-family)' }}>{page.name}</h1>
      </header>
      <div style={{ padding: '0 16px 8px', display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button type="button" style={button} onClick={() => open(new SettingsRoute())}>
          Settings
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            open(
              new AssetViewerRoute({
                initialIndex: 0,
                timelineService: new TimelineService({
                  // Both sources are empty: this one resolves to no assets, and the bucket stream
                  // below completes without emitting. That is enough to construct the route, since
                  // the fixture page never reads the service.
                  assetSource: async () => [],
                  bucketSource: () => EMPTY,
                  origin: 'main',
                }),
              }),
            )
          }
        >
          Viewer
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            open(new SpaceMemberSelectionRoute({ spaceId: 's', existingMemberIds: [] }))
          }
        >
          Members
        </button>
        <button type="button" style={button} onClick={dialog}>
          Dialog
        </button>
        <button
          type="button"
          style={button}
          onClick={() => void router.replaceAll([new KovelinTabShellRoute()])}
        >
          Shell
        </button>
      </div>
      <label style={{ padding: '0 16px 8px', font: '400 14px var(--pyx-font-family)' }}>
        Note <input aria-label="Note" style={{ font: 'inherit' }} />
      </label>
      <output data-testid="dialog-result" style={{ padding: '0 16px' }}>
        {result}
      </output>
      <div style={{ width: viewer ? 300 : 96, height: viewer ? 300 : 96, margin: 16 }}>
        <Hero tag="photo">
          <div style={{ width: viewer ? 300 : 96, height: viewer ? 300 : 96 }}>
            <Photo />
          </div>
        </Hero>
      </div>
      <ul data-testid="rows" style={{ flex: 1, overflow: 'auto', margin: 0, padding: '0 16px' }}>
        {Array.from({ length: 60 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <li key={i} style={{ padding: '12px 0', font: '400 16px var(--pyx-font-family)' }}>
            Row {i + 1}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Kept at module level so that RoutedApp receives the same function on each render.
 */
const fixturePage = (page: StackPage) =>
  page.name === 'KovelinTabShellRoute' ? renderRoutePage(page) : <FixturePage />;

/** The real route tree, signed in, over fixture pages; a button sends a running deep link. */
function RouterApp() {
  // The lazy initializer keeps one router, one Subject and one deepLinks object for the life of
  // the component. RoutedApp's effects depend on their identity: a new deepLinks on each render
  // would resubscribe to the links, and a new router would start over with another stack.
  const [setup] = useState(() => {
    const router = new AppRouter(new AuthGuard(() => 'token'), passThroughGuard);
    const links = new Subject<URL>();
    // The initial link plays no part here, because startAt takes precedence over the routes worked
    // out from it. A running link is matched by its host: the button's has the host "album", so
    // handleScheme answers with a SettingsRoute, and any other host gives null.
    const deepLinks: DeepLinkSource = {
      initial: null,
      links,
      service: {
        // A fixture page stands for the album the link names.
        handleScheme: async (uri) => (uri.host === 'album' ? new SettingsRoute() : null),
        handleMyOstrelApp: async () => null,
      },
    };
    return { router, links, deepLinks, startAt: [new FavoriteRoute()] };
  });
  // Without the router override RoutedApp would watch the provider's own router, and the start
  // routes and links would act on that one instead of the one built above.
  return (
    <ProviderScope
      overrides={[appRouterProvider.overrideWithValue(setup.router), ...appBarStandIns()]}
    >
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp deepLinks={setup.deepLinks} renderPage={fixturePage} startAt={setup.startAt} />
      </div>
      <button
        type="button"
        aria-label="Send deep link"
        style={{ position: 'fixed', right: 0, bottom: 0, opacity: 0.01 }}
        onClick={() =>
          setup.links.next(new URL('ostrel://album?id=0a1b2c3d-0000-4000-8000-0000000a1b00'))
        }
      />
    </ProviderScope>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'router-app': RouterApp,
};
