/*
 * Renders a search sheet on its own, with fixed options and state in place of the real providers.
 * A page container below a root container holds the overrides, and the sheet renders in a scope
 * whose parent is that page. Popups the sheet pushes go to a small fake router, which keeps them
 * in a store that an outlet beside the sheet draws. Tests change the page through `set` and
 * `publish`, which run inside `act`, and read back the state, the open popups and the sheet's own
 * container.
 */
import { act, render } from '@testing-library/react';
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import type { SearchOptions } from '../../domain/models/search/search_options';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { SearchState } from '../../domain/models/search/search_state';
import { SheetScope } from '../../kovelin/search/widgets/search_sheet';
import { searchCapabilitiesProvider } from '../../providers/search/search_capabilities.provider';
import { searchRecentPersonIdsProvider } from '../../providers/search/search_filter_prefs.provider';
import {
  SearchOptionsNotifier,
  searchOptionsProvider,
} from '../../providers/search/search_options.provider';
import { searchTotalProvider } from '../../providers/search/search_results.provider';
import { searchScopeProvider } from '../../providers/search/search_scope.provider';
import {
  SearchStateNotifier,
  searchStateProvider,
} from '../../providers/search/search_state.provider';
import { AsyncValue, type Override, ProviderContainer } from '../../runtime/providers';
import { useContainer } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { RouterContext } from '../../widgets/router/route_context';

/** Options fixed by the test, replaced by `publish`. */
class FixedOptions extends SearchOptionsNotifier {
  constructor(readonly value: SearchOptions) {
    super();
  }
  /**
   * Replaces the inherited build, so the options come from the test alone.
   */
  override build(): SearchOptions {
    return this.value;
  }
  /**
   * Changes the current state only. `value` keeps the first options, and a new build would return
   * those.
   */
  publish(value: SearchOptions) {
    this.state = value;
  }
}

class StartingState extends SearchStateNotifier {
  constructor(readonly initial: SearchState) {
    super();
  }
  /**
   * Only the starting value is fixed; the rest of the notifier is inherited, so the sheet changes
   * the state through the real methods.
   */
  override build(): SearchState {
    return this.initial;
  }
}

/** A popup the sheet opened: what it shows, and its close with a result. */
export interface ShownPopup {
  readonly id: number;
  readonly element: ReactElement<Record<string, unknown>>;
  close(result?: unknown): void;
}

type PopupStore = ReturnType<typeof popupRouter>['store'];

/** Shows the open popups, in the order they opened. */
function PopupOutlet({ store }: { store: PopupStore }) {
  // React compares snapshots by identity, so `shown` has to return the same array until something
  // changes. `update` ensures this by putting in a new array and never editing the old one.
  const popups = useSyncExternalStore(store.subscribe, store.shown);
  return (
    <>
      {popups.map((popup) => (
        <div key={popup.id}>{popup.element}</div>
      ))}
    </>
  );
}

/** A navigator that shows its popups in an outlet beside the sheet, until they close. */
function popupRouter() {
  let shown: ShownPopup[] = [];
  let opened = 0;
  const listeners = new Set<() => void>();
  // The array is replaced before the listeners run, because they read the new snapshot when
  // called.
  const update = (next: ShownPopup[]) => {
    shown = next;
    for (const listener of listeners) listener();
  };
  const router = {
    parent: null,
    // A getter, because `router` cannot be read while its own initializer is still running.
    get root() {
      return router;
    },
    // The promise stays open as long as the popup does and resolves with the result passed to its
    // close.
    pushPopup: (_name: string, args: { content: (close: (r?: unknown) => void) => unknown }) =>
      new Promise((resolve) => {
        // `content` receives this before `popup` is assigned, so it may keep the function for
        // later but must not call it while building the element. A second close changes nothing:
        // the filter finds no match and the promise is already resolved.
        const finish = (result?: unknown) => {
          update(shown.filter((p) => p !== popup));
          resolve(result);
        };
        const popup: ShownPopup = {
          id: ++opened,
          element: args.content(finish) as ShownPopup['element'],
          close: finish,
        };
        update([...shown, popup]);
      }),
  };
  // Arrow functions that need no `this`, so they can be handed over unbound. Being created once,
  // they also spare React a new subscription on each render.
  const store = {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    shown: () => shown,
  };
  return { router: router as unknown as RoutingController, store };
}

function Probe({ seen }: { seen: { container: ProviderContainer | null } }) {
  // Set during render, to show which container the components inside the sheet scope get.
  seen.container = useContainer();
  return null;
}

/**
 * A root container and a page below it with a search of its own (Photos scope, these options,
 * a total of 12); the sheet renders in the page's sheet scope, as `showSearchSheet` puts it.
 */
export function openSearchSheet(
  sheet: ReactNode,
  options: SearchOptions,
  overrides: Override[] = [],
  initial: SearchState = SearchState.initial,
) {
  const root = new ProviderContainer({
    overrides: [
      searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading()),
      searchRecentPersonIdsProvider.overrideWithValue(AsyncValue.data([])),
    ],
  });
  const page = new ProviderContainer({
    parent: root,
    overrides: [
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
      searchStateProvider.overrideWith(() => new StartingState(initial)),
      searchOptionsProvider.overrideWith(() => new FixedOptions(options)),
      searchTotalProvider.overrideWithValue(12),
      ...overrides,
    ],
  });
  const seen: { container: ProviderContainer | null } = { container: null };
  const popups = popupRouter();
  // The outlet is inside the router context but outside `SheetScope`, so popup elements do not
  // inherit the sheet's scope from their place in the tree.
  const view = render(
    <RouterContext.Provider value={popups.router}>
      <SheetScope parent={page}>
        <Probe seen={seen} />
        {sheet}
      </SheetScope>
      <PopupOutlet store={popups.store} />
    </RouterContext.Provider>,
  );
  // Reads the page's container and not the sheet's, so it shows what has reached the page.
  const state = () => page.read(searchStateProvider);
  const set = (next: SearchState) =>
    act(() => {
      // Assigns the state directly, past the notifier's methods. `act` lets React finish the
      // resulting renders before the test goes on.
      (page.read(searchStateProvider.notifier) as { state: SearchState }).state = next;
    });
  const publish = (next: SearchOptions) =>
    act(() => (page.read(searchOptionsProvider.notifier) as FixedOptions).publish(next));
  return {
    root,
    page,
    view,
    state,
    set,
    publish,
    popups: popups.store.shown,
    // A function, because the container is known only once the probe has rendered.
    sheetContainer: () => seen.container,
  };
}

/** The test-id suffixes of the elements whose test id starts with `prefix`, in document order. */
export const testIdsAfter = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)].map((e) =>
    e.dataset.testid?.slice(prefix.length),
  );
