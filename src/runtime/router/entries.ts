import type { RouteGuard } from './guard';
import type { PageInfo } from './route';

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
