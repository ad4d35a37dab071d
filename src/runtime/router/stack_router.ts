import { Logger } from '../logging';
import { Completer } from '../workers/completer';
import { kebabCase, nameOfSegment, type PageInfo, PageRouteInfo } from './route';

/**
 * How a route's page comes and goes: `builder` names a transition of the navigator view (null
 * for none: the page shows and leaves at once), `opaque` false keeps the routes below painted.
 */
export interface TransitionSpec {
  readonly builder: string | null;
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  readonly opaque: boolean;
}

/** The navigator view's default page transition; the platform's own duration. */
export const platformTransition: TransitionSpec = {
  builder: 'platform',
  durationMs: 300,
  reverseDurationMs: 300,
  opaque: true,
};

export interface PageEntry {
  readonly kind: 'page';
  readonly page: PageInfo<never> | PageInfo<unknown>;
  readonly guards: readonly RouteGuard[];
  readonly initial: boolean;
  readonly transition: TransitionSpec;
  /** A nested collection: the page hosts an indexed router over these (the tabs). */
  readonly children: readonly RouteEntry[] | null;
}

export interface RedirectEntry {
  readonly kind: 'redirect';
  readonly path: string;
  readonly redirectTo: string;
}

export type RouteEntry = PageEntry | RedirectEntry;

interface EntryOptions {
  guards?: readonly RouteGuard[];
  initial?: boolean;
}

/** A plain entry, with the platform's default page transition. */
export function autoRoute(
  page: PageInfo<never> | PageInfo<unknown>,
  options: EntryOptions = {},
): PageEntry {
  return {
    kind: 'page',
    page,
    guards: options.guards ?? [],
    initial: options.initial ?? false,
    transition: platformTransition,
    children: null,
  };
}

interface CustomOptions extends EntryOptions {
  /** The navigator view's transition by name; absent shows and hides the page at once. */
  transitionsBuilder?: string;
  durationMs?: number;
  reverseDurationMs?: number;
  children?: readonly RouteEntry[];
  /** A route builder of its own: a page route that is not opaque, with this transition. */
  routeBuilder?: { transition: string; opaque: false };
}

/** An entry with a transition of its own (300 ms both ways unless given). */
export function customRoute(
  page: PageInfo<never> | PageInfo<unknown>,
  options: CustomOptions = {},
): PageEntry {
  const durationMs = options.durationMs ?? 300;
  return {
    ...autoRoute(page, options),
    transition: {
      builder: options.routeBuilder?.transition ?? options.transitionsBuilder ?? null,
      durationMs,
      reverseDurationMs: options.reverseDurationMs ?? durationMs,
      opaque: options.routeBuilder?.opaque ?? true,
    },
    children: options.children ?? null,
  };
}

export function redirectRoute(path: string, redirectTo: string): RedirectEntry {
  return { kind: 'redirect', path, redirectTo };
}

/**
 * Handed to a guard: the route being opened and the router handling it. The guard calls
 * `next(true)` to continue or `next(false)` to cancel, at most once.
 */
export class NavigationResolver {
  #decided = false;

  constructor(
    readonly router: RoutingController,
    readonly route: PageRouteInfo,
    private readonly decide: (proceed: boolean) => void,
  ) {}

  get isResolved(): boolean {
    return this.#decided;
  }

  next(proceed = true): void {
    if (this.#decided) return;
    this.#decided = true;
    this.decide(proceed);
  }
}

/** A route guard: runs before its entry's page opens, in the entry's list order. */
export interface RouteGuard {
  onNavigation(resolver: NavigationResolver, router: RoutingController): void | Promise<void>;
}

const log = new Logger('StackRouter');

/** Navigating by value to a name that no router from the innermost outward holds. */
export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`No router holds a route named ${routeName}`);
    this.name = 'RouteNotFoundError';
  }
}

/** What a dialog or picker route shows over the page: content for the view, and its barrier. */
export interface PopupSpec {
  readonly content: unknown;
  /** Whether a tap on the barrier pops the route with no value. */
  readonly barrierDismissible: boolean;
  /** The barrier's accessible name; the standard controls' "dismiss" text when absent. */
  readonly barrierLabel?: string;
  /** The barrier's CSS colour; the modal scrim when absent. */
  readonly barrierColor?: string;
  /** In place of the popup fade (an overlay that animates itself by the route's animation). */
  readonly transition?: TransitionSpec;
  /** The content fills the layer with no barrier of the router's own. */
  readonly bare?: boolean;
}

export const popupTransition: TransitionSpec = {
  builder: 'popup',
  durationMs: 150,
  reverseDurationMs: 150,
  opaque: false,
};

let pageKeys = 0;

/** One page of a router's stack: the route's settings, its result and its lifetime. */
export class StackPage {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
  readonly transition: TransitionSpec;
  /** The indexed router of a page whose entry has children (the tab shell). */
  readonly childRouter: TabsRouter | null;
  readonly popGuards = new Set<() => boolean | Promise<boolean>>();
  #result = new Completer<unknown>();
  #completed = new Completer<void>();

  constructor(
    readonly route: PageRouteInfo,
    readonly router: RoutingController,
    readonly entry: PageEntry | null,
    readonly popup: PopupSpec | null = null,
  ) {
    pageKeys += 1;
    this.key = `page-${pageKeys}`;
    this.name = route.routeName;
    this.args = route.args;
    this.transition = popup
      ? (popup.transition ?? popupTransition)
      : (entry?.transition ?? platformTransition);
    this.childRouter = entry?.children ? new TabsRouter(entry.children, router, this) : null;
  }

  /** Resolves with the value the page was popped with (undefined when removed or replaced). */
  get popped(): Promise<unknown> {
    return this.#result.promise;
  }

  /** Resolves once the page has left: after its exit transition, or at once when removed. */
  get completed(): Promise<void> {
    return this.#completed.promise;
  }

  get isCompleted(): boolean {
    return this.#completed.isCompleted;
  }

  /** A page may refuse a `maybePop` (unsaved input); returns the remover. */
  addPopGuard(canPop: () => boolean | Promise<boolean>): () => void {
    this.popGuards.add(canPop);
    return () => this.popGuards.delete(canPop);
  }

  /** @internal */
  settle(result: unknown): void {
    this.#result.complete(result);
  }

  /** @internal */
  complete(): void {
    this.#result.complete(undefined);
    this.#completed.complete();
  }
}

/** Told about the pages a router adds and pops; a page's completion comes by `page.completed`. */
export interface NavigatorObserver {
  didPush?(page: StackPage, previous: StackPage | null): void;
  didPop?(page: StackPage, previous: StackPage | null): void;
  didRemove?(page: StackPage, previous: StackPage | null): void;
  didReplace?(page: StackPage, old: StackPage | null): void;
}

/** Plays a popped page's exit and calls `done` after it; without a view, waits its duration. */
export type ExitPresenter = (page: StackPage, done: () => void) => void;
const timedExit: ExitPresenter = (page, done) => {
  setTimeout(done, page.transition.reverseDurationMs);
};

export type RoutingController = StackRouter | TabsRouter;

abstract class RouterBase {
  readonly #listeners = new Set<() => void>();
  #entries: readonly RouteEntry[] | null = null;

  constructor(
    private readonly buildEntries: () => readonly RouteEntry[],
    readonly parent: RoutingController | null,
    /** The page that shows this router, for a nested one. */
    readonly hostPage: StackPage | null,
  ) {}

  /** The route collection, built at its first read. */
  get entries(): readonly RouteEntry[] {
    if (!this.#entries) {
      const entries = this.buildEntries();
      const names = new Set<string>();
      for (const entry of entries) {
        if (entry.kind !== 'page') continue;
        if (names.has(entry.page.name))
          throw new Error(`Route ${entry.page.name} is declared twice`);
        names.add(entry.page.name);
      }
      this.#entries = entries;
    }
    return this.#entries;
  }

  abstract get topPage(): StackPage | null;
  abstract get pages(): readonly StackPage[];

  get root(): StackRouter {
    let router = this as unknown as RoutingController;
    while (router.parent) router = router.parent;
    return router as StackRouter;
  }

  entryOf(name: string): PageEntry | null {
    for (const entry of this.entries)
      if (entry.kind === 'page' && entry.page.name === name) return entry;
    return null;
  }

  /** The router shown deepest under this one: down through the top page's nested router. */
  innermost(): RoutingController {
    let router = this as unknown as RoutingController;
    for (;;) {
      const child = router.topPage?.childRouter;
      if (!child) return router;
      router = child;
    }
  }

  /** The router that opens `name`: the innermost active one holding it, going outward. */
  resolve(name: string): RoutingController {
    for (let router: RoutingController | null = this.innermost(); router; router = router.parent) {
      if (router.entryOf(name)) return router;
    }
    throw new RouteNotFoundError(name);
  }

  /** Whether `page` is the visible page of its router and every router above. */
  isCurrent(page: StackPage): boolean {
    let shown: StackPage | null = page;
    while (shown) {
      if (shown.router.topPage !== shown) return false;
      shown = shown.router.hostPage;
    }
    return true;
  }

  /** Runs the entry's guards in order; a cancelling guard (or a failing one) ends the run. */
  protected async runGuards(entry: PageEntry, route: PageRouteInfo): Promise<boolean> {
    const handler = this as unknown as RoutingController;
    for (const guard of entry.guards) {
      const proceed = await new Promise<boolean>((resolve) => {
        const resolver = new NavigationResolver(handler, route, resolve);
        Promise.resolve()
          .then(() => guard.onNavigation(resolver, handler))
          .catch((error: unknown) => {
            log.severe(`Guard of ${route.routeName} failed`, error);
            resolver.next(false);
          });
      });
      if (!proceed) return false;
    }
    return true;
  }

  /** Listens to every change of this router and the routers below it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Calls `listener` with the page shown deepest whenever it changes (not for other changes). */
  onVisibleRouteChange(listener: (page: StackPage | null) => void): () => void {
    let shown = this.innermost().topPage;
    return this.subscribe(() => {
      const next = this.innermost().topPage;
      if (next === shown) return;
      shown = next;
      listener(next);
    });
  }

  /** @internal Tells this router's listeners and those of the routers above. */
  notify(): void {
    for (const listener of [...this.#listeners]) listener();
    this.parent?.notify();
  }

  /** Opens `route` by the router that holds its name; resolves with the popped result. */
  async push<T = unknown>(route: PageRouteInfo): Promise<T | undefined> {
    return (await this.resolve(route.routeName).pushHere(route)) as T | undefined;
  }

  /** Pops to a page of the route's name when the stack has one, or else opens it. */
  async navigate(route: PageRouteInfo): Promise<void> {
    await this.resolve(route.routeName).navigateHere(route);
  }

  /**
   * The system back, innermost router first: each asks the guards of the page it shows (one
   * that refuses has taken the back), and the first stack that can pop pops. False when nothing
   * took it, where the app itself would close.
   */
  async handleBack(): Promise<boolean> {
    for (let router: RoutingController | null = this.innermost(); router; router = router.parent) {
      const shown = router.topPage;
      if (!shown) continue;
      for (const canPop of [...shown.popGuards]) if (!(await canPop())) return true;
      if (router.popForBack(shown)) return true;
    }
    return false;
  }

  /** @internal Pops `shown` for a back its guards let through; false when this router can't. */
  abstract popForBack(shown: StackPage): boolean;
  abstract pushHere(route: PageRouteInfo): Promise<unknown>;
  abstract navigateHere(route: PageRouteInfo): Promise<void>;
  abstract maybePop(result?: unknown): Promise<boolean>;
}

/** The root stack router, or one nested below a page. */
export class StackRouter extends RouterBase {
  #stack: StackPage[] = [];
  #exiting: StackPage[] = [];
  readonly observers: NavigatorObserver[] = [];
  /** Replaced by the navigator view while it shows this router. */
  presenter: ExitPresenter = timedExit;

  constructor(entries: () => readonly RouteEntry[], parent: RoutingController | null = null) {
    super(entries, parent, null);
  }

  get pages(): readonly StackPage[] {
    return this.#stack;
  }

  /** Popped pages still playing their exit, oldest first. */
  get exiting(): readonly StackPage[] {
    return this.#exiting;
  }

  get topPage(): StackPage | null {
    return this.#stack.at(-1) ?? null;
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** The initial entry's route (path "/"). */
  get initialRoute(): PageRouteInfo {
    const entry = this.entries.find((e) => e.kind === 'page' && e.initial);
    if (entry?.kind !== 'page') throw new Error('No initial route');
    return new PageRouteInfo(entry.page.name);
  }

  /** Starts the stack with `routes` (the initial route when none), guards included. */
  async start(routes: readonly PageRouteInfo[] = [this.initialRoute]): Promise<void> {
    await this.replaceAll(routes);
  }

  async pushHere(route: PageRouteInfo): Promise<unknown> {
    return (await this.#open(route))?.popped;
  }

  /** Adds the route's page after its guards; null when a guard cancelled. */
  async #open(route: PageRouteInfo): Promise<StackPage | null> {
    const entry = this.#entry(route);
    if (!(await this.runGuards(entry, route))) return null;
    return this.#add(new StackPage(route, this, entry));
  }

  /** Shows a dialog or picker over the stack; resolves with its result, none when dismissed. */
  pushPopup<T = unknown>(name: string, popup: PopupSpec): Promise<T | undefined> {
    return this.#add(new StackPage(new PageRouteInfo(name), this, null, popup)).popped as Promise<
      T | undefined
    >;
  }

  async navigateHere(route: PageRouteInfo): Promise<void> {
    const index = this.#stack.findLastIndex((page) => page.name === route.routeName);
    if (index < 0) {
      await this.#open(route);
      return;
    }
    this.popUntil((page) => page === this.#stack[index]);
    const top = this.topPage;
    if (top && !sameArgs(top.args, route.args)) await this.replace(route);
  }

  /** Pops the top page with `result`; false when it is the last page. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const page = this.#stack.pop() as StackPage;
    page.settle(result);
    this.#exiting.push(page);
    const previous = this.topPage;
    for (const observer of this.observers) observer.didPop?.(page, previous);
    this.notify();
    this.presenter(page, () => this.#finishExit(page));
    return true;
  }

  /** Pops unless the top page refuses; a router that can't pop asks the one above it. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop) return this.parent ? this.parent.maybePop(result) : false;
    const top = this.topPage as StackPage;
    for (const canPop of [...top.popGuards]) if (!(await canPop())) return false;
    return top === this.topPage ? this.pop(result) : false;
  }

  popForBack(shown: StackPage): boolean {
    if (!this.canPop) return false;
    // A guard that moved the stack itself has taken the back.
    return shown === this.topPage ? this.pop() : true;
  }

  popUntil(predicate: (page: StackPage) => boolean): void {
    while (this.canPop && !predicate(this.topPage as StackPage)) this.pop();
  }

  /** Replaces the top page with `route` after its guards. */
  async replace(route: PageRouteInfo): Promise<unknown> {
    const entry = this.#entry(route);
    if (!(await this.runGuards(entry, route))) return undefined;
    const old = this.#stack.pop() ?? null;
    const page = new StackPage(route, this, entry);
    this.#stack.push(page);
    old?.complete();
    for (const observer of this.observers) observer.didReplace?.(page, old);
    this.notify();
    return page.popped;
  }

  /** Replaces the whole stack with `routes`, each after its guards; a cancel leaves it as it is. */
  async replaceAll(routes: readonly PageRouteInfo[]): Promise<void> {
    const entries = routes.map((route) => this.#entry(route));
    for (const [i, route] of routes.entries()) {
      if (!(await this.runGuards(entries[i] as PageEntry, route))) return;
    }
    this.#removeWhile(() => true);
    for (const [i, route] of routes.entries()) {
      this.#add(new StackPage(route, this, entries[i] as PageEntry), false);
    }
    this.notify();
  }

  /** Pops the pages on top for which `predicate` is false, then pushes `route` (guards see the popped stack). */
  async pushAndPopUntil(
    route: PageRouteInfo,
    predicate: (page: StackPage) => boolean,
  ): Promise<unknown> {
    this.#entry(route);
    this.popUntil(predicate);
    return this.pushHere(route);
  }

  /**
   * Opens a path: "/" the initial route, "/a-route" a root entry, "/shell/tab" a tab of it; a
   * path no entry matches follows the "*" redirect. Guards run as for a route value; a route
   * whose record has required fields can't be built from a path, so "/" opens instead.
   */
  async navigatePath(path: string): Promise<void> {
    const segments = path.split(/[?#]/)[0]?.split('/').filter(Boolean) ?? [];
    const first = segments[0];
    const entry = first === undefined ? null : this.#entryOfSegment(this.entries, first);
    if (first !== undefined && !entry) {
      const redirect = this.entries.find((e) => e.kind === 'redirect' && e.path === '*');
      if (redirect?.kind === 'redirect' && redirect.redirectTo !== path) {
        await this.navigatePath(redirect.redirectTo);
      }
      return;
    }
    const target = entry ?? (this.entries.find((e) => e.kind === 'page' && e.initial) as PageEntry);
    if (!target.page.buildsWithoutArgs) {
      log.warning(`${target.page.argsType} is required to open ${path}; opening / instead`);
      await this.navigatePath('/');
      return;
    }
    await this.navigateHere(new PageRouteInfo(target.page.name));
    const tab = segments[1];
    const tabs = this.topPage?.name === target.page.name ? this.topPage.childRouter : null;
    if (tab !== undefined && tabs) {
      const child = this.#entryOfSegment(tabs.entries, tab);
      if (child) await tabs.navigateHere(new PageRouteInfo(child.page.name));
    }
  }

  /** The path of a route name at the root ("/" for the initial one). */
  pathOf(name: string): string {
    const entry = this.entryOf(name);
    if (!entry) throw new RouteNotFoundError(name);
    return entry.initial ? '/' : `/${kebabCase(name)}`;
  }

  #entryOfSegment(entries: readonly RouteEntry[], segment: string): PageEntry | null {
    const pages = entries.filter((e): e is PageEntry => e.kind === 'page');
    const name = nameOfSegment(
      segment,
      pages.map((e) => e.page.name),
    );
    return pages.find((e) => e.page.name === name) ?? null;
  }

  #entry(route: PageRouteInfo): PageEntry {
    const entry = this.entryOf(route.routeName);
    if (!entry) throw new RouteNotFoundError(route.routeName);
    return entry;
  }

  #add(page: StackPage, notify = true): StackPage {
    const previous = this.topPage;
    this.#stack.push(page);
    for (const observer of this.observers) observer.didPush?.(page, previous);
    if (notify) this.notify();
    return page;
  }

  #removeWhile(predicate: (top: StackPage) => boolean): void {
    while (this.#stack.length > 0 && predicate(this.topPage as StackPage)) {
      const page = this.#stack.pop() as StackPage;
      page.complete();
      for (const observer of this.observers) observer.didRemove?.(page, this.topPage);
    }
  }

  #finishExit(page: StackPage): void {
    const index = this.#exiting.indexOf(page);
    if (index < 0) return;
    this.#exiting.splice(index, 1);
    page.complete();
    this.notify();
  }
}

/** The indexed router of a page with children: one page per child entry, one of them shown. */
export class TabsRouter extends RouterBase {
  #activeIndex = 0;
  readonly #pages: readonly StackPage[];

  constructor(children: readonly RouteEntry[], parent: RoutingController, hostPage: StackPage) {
    super(() => children, parent, hostPage);
    this.#pages = this.entries
      .filter((e): e is PageEntry => e.kind === 'page')
      .map((entry) => new StackPage(new PageRouteInfo(entry.page.name), this, entry));
  }

  get pages(): readonly StackPage[] {
    return this.#pages;
  }

  get activeIndex(): number {
    return this.#activeIndex;
  }

  get topPage(): StackPage | null {
    return this.#pages[this.#activeIndex] ?? null;
  }

  setActiveIndex(index: number): void {
    if (index === this.#activeIndex || !this.#pages[index]) return;
    this.#activeIndex = index;
    this.notify();
  }

  /** Selects the route's tab after its guards; a tab page is never popped, so no result. */
  async pushHere(route: PageRouteInfo): Promise<unknown> {
    const index = this.#pages.findIndex((page) => page.name === route.routeName);
    const page = this.#pages[index];
    if (!page?.entry) throw new RouteNotFoundError(route.routeName);
    if (await this.runGuards(page.entry, route)) this.setActiveIndex(index);
    return undefined;
  }

  async navigateHere(route: PageRouteInfo): Promise<void> {
    await this.pushHere(route);
  }

  popForBack(): boolean {
    return false;
  }

  /** Tabs don't pop: the router above pops the page that shows them. */
  maybePop(result?: unknown): Promise<boolean> {
    return this.parent ? this.parent.maybePop(result) : Promise.resolve(false);
  }
}

function sameArgs(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const equals = (a as { equals?: (other: unknown) => boolean } | undefined)?.equals;
  return typeof equals === 'function' ? equals.call(a, b) : false;
}
