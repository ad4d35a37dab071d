import { useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import {
  LibraryTabStandIn,
  MainTimelinePageSlot,
  TabStandInPage,
} from '../../app/gallery/tab_stand_ins';
import { useLocalizationScope, useT } from '../../app/localization/localization_scope';
import { RoutedApp } from '../../app/routed_app';
import { renderRoutePage, StubPage } from '../../pages/route_pages';
import { ReadOnlyModeNotifier, readonlyModeProvider } from '../../providers/app_notifiers';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { searchModeProvider } from '../../providers/search/search_mode.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import {
  bottomNavHeightProvider,
  kovelinDockFoldedProvider,
  kovelinTabProvider,
} from '../../providers/tab_shell/kovelin_tab.provider';
import {
  hasTimelineSpaceProvider,
  type LibraryViewMode,
  libraryViewProvider,
} from '../../providers/tab_shell/library_view.provider';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  AlbumsRoute,
  CreateAlbumRoute,
  FavoriteRoute,
  KovelinTabShellRoute,
  LibraryRoute,
  MainTimelineRoute,
} from '../../routing/generated/routes';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import { Locale } from '../../runtime/localization';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { ProviderScope, useContainer } from '../../runtime/providers/react';
import type { StackPage } from '../../runtime/router';
import { MediaQueryOverride } from '../../theme/media_query';
import { EventStream, MultiSelectToggleEvent } from '../../utils/event_stream';
import { appBarStandIns } from '../../widgets/common/app_bar/app_bar.gallery';
import {
  AppBarIconButton,
  OstrelSliverAppBar,
} from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { KovelinTabShellPage } from './KovelinTabShellPage';

/** What a browser test sets: the gates the shell reads. */
class ShellControls extends Notifier<{ admin: boolean; readOnly: boolean }> {
  build() {
    return { admin: false, readOnly: false };
  }
  /**
   * Merges into the present state, so set({ admin: true }) leaves readOnly as it was.
   */
  set(changes: Partial<{ admin: boolean; readOnly: boolean }>) {
    this.state = { ...this.state, ...changes };
  }
}
/**
 * One notifier holds both gates: the overrides below watch it, so a single set call can change the
 * two together.
 */
const controlsProvider = new NotifierProvider(() => new ShellControls(), { name: 'shellControls' });

/**
 * Read-only mode kept in the controls: build watches them and setMode writes to them, so a change
 * made by the shell and one made by the test end in the same state and neither hides the other.
 */
class FixtureReadOnly extends ReadOnlyModeNotifier {
  override build() {
    return this.ref.watch(controlsProvider).readOnly;
  }
  override setMode(value: boolean) {
    this.ref.read(controlsProvider.notifier).set({ readOnly: value });
  }
}

/**
 * What a test may call. The setters do not wait for React to render, so a test that looks at the
 * page afterwards has to wait for the change to show.
 */
export interface ShellHooks {
  set(changes: Partial<{ admin: boolean; readOnly: boolean }>): void;
  hasTimelineSpace(value: boolean): void;
  view(mode: LibraryViewMode): Promise<void>;
  multiSelect(on: boolean): void;
  keyboard(inset: number): void;
  locale(tag: string): Promise<void>;
  /** The locale in force, as a tag (it is kept by the host across pages). */
  localeTag(): string;
  back(): Promise<boolean>;
  read(): {
    tab: string;
    folded: boolean;
    height: number;
    searchMode: boolean;
    view: string;
    top: string;
  };
}

/**
 * Optional, because it exists only while Hooks is mounted: a test has to wait for it before its
 * first call.
 */
declare global {
  interface Window {
    pyxShell?: ShellHooks;
  }
}

function Hooks({
  router,
  spaces,
  setKeyboard,
}: {
  router: AppRouter;
  spaces: BehaviorSubject<boolean>;
  setKeyboard: (inset: number) => void;
}) {
  // The container of the enclosing ProviderScope, so reads and writes here meet the overridden
  // providers; outside that scope they would miss the fixture's gates.
  const container = useContainer();
  const localization = useLocalizationScope();
  // No dependency list: the effect runs again after each render of Hooks, so that localeTag and
  // locale close over the current localization. Run once, localeTag would keep answering the
  // locale of the first render.
  useEffect(() => {
    window.pyxShell = {
      set: (changes) => container.read(controlsProvider.notifier).set(changes),
      hasTimelineSpace: (value) => spaces.next(value),
      view: (mode) => container.read(libraryViewProvider.notifier).set(mode),
      // Multi-select goes through the shared event stream, which is a single object outside this
      // scope's container.
      multiSelect: (on) => EventStream.shared.emit(new MultiSelectToggleEvent(on)),
      keyboard: setKeyboard,
      // A tag that Locale.parse gives nothing for is still tried, as a Locale made from the raw
      // text.
      locale: (tag) => localization.setLocale(Locale.parse(tag) ?? new Locale(tag)),
      localeTag: () => localization.locale.toLanguageTag(),
      back: () => router.innermost().maybePop(),
      // A snapshot taken at the call, not a live object: call it again after each change. With no
      // page on the router, top is the empty string.
      read: () => ({
        tab: container.read(kovelinTabProvider),
        folded: container.read(kovelinDockFoldedProvider),
        height: container.read(bottomNavHeightProvider),
        searchMode: container.read(searchModeProvider),
        view: container.read(libraryViewProvider),
        top: router.topPage?.name ?? '',
      }),
    };
    // Runs before each new run of the effect as well as on unmount, so no call stays behind that
    // points at a container no longer mounted.
    return () => {
      delete window.pyxShell;
    };
  });
  return null;
}

/** The real route tree opened on the tab shell (over a page it can pop to), its gates set by the test. */
function TabShellApp() {
  // Made once per mount. Built in the render body, a keyboard change would replace the router and
  // lose its page stack. The subject starts at false, so there is no timeline space until a test
  // sends true.
  const [setup] = useState(() => ({
    router: new AppRouter(new AuthGuard(() => 'token'), passThroughGuard),
    spaces: new BehaviorSubject(false),
  }));
  // The bottom view inset in pixels; at 0 the media query gets an empty override instead of an
  // inset.
  const [keyboard, setKeyboard] = useState(0);
  // The order of startAt is the stack from the bottom up: the favorites page lies under the shell,
  // which gives back() a page to return to. The admin flag of the controls stands behind the
  // community sharing gate.
  return (
    <ProviderScope
      overrides={[
        appRouterProvider.overrideWithValue(setup.router),
        serverSupportsSpacesProvider.overrideWithValue(true),
        pyxCommunitySharingEnabledProvider.overrideWith((ref) => ref.watch(controlsProvider).admin),
        readonlyModeProvider.overrideWith(() => new FixtureReadOnly()),
        hasTimelineSpaceProvider.overrideWith(() => setup.spaces),
        ...appBarStandIns(),
      ]}
    >
      <Hooks router={setup.router} spaces={setup.spaces} setKeyboard={setKeyboard} />
      <MediaQueryOverride
        data={keyboard ? { viewInsets: { top: 0, left: 0, right: 0, bottom: keyboard } } : {}}
      >
        <div style={{ position: 'fixed', inset: 0 }}>
          <RoutedApp
            renderPage={renderShellFixturePage}
            startAt={[new FavoriteRoute(), new KovelinTabShellRoute()]}
          />
        </div>
      </MediaQueryOverride>
    </ProviderScope>
  );
}

/** The albums tab's bar over a long list. */
function AlbumsTabFixture() {
  const container = useContainer();
  const t = useT();
  // The router is read from the container at the press, not during render, so the bar does not
  // depend on it.
  const create = (
    <AppBarIconButton
      key="create"
      icon="add_rounded"
      label={t.create_album}
      onPressed={() => void container.read(appRouterProvider).push(new CreateAlbumRoute())}
    />
  );
  return (
    <TabStandInPage
      title={t.nav_albums}
      testId="albums-stand-in"
      bar={<OstrelSliverAppBar actions={[create]} showBackupIndicator={false} pinned />}
    />
  );
}

/** The tabs stay stand-ins here, so that the shell's checks need no library. */
const renderShellTabPage = (page: StackPage) => {
  if (page.name === MainTimelineRoute.routeName) return <MainTimelinePageSlot />;
  if (page.name === AlbumsRoute.routeName) return <AlbumsTabFixture />;
  if (page.name === LibraryRoute.routeName) return <LibraryTabStandIn />;
  return renderRoutePage(page);
};

// The page under the shell is a stub: its real page needs a signed-in user.
const renderShellFixturePage = (page: StackPage) =>
  page.name === KovelinTabShellRoute.routeName ? (
    <KovelinTabShellPage renderPage={renderShellTabPage} />
  ) : (
    <StubPage />
  );

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'tab-shell': TabShellApp,
};
