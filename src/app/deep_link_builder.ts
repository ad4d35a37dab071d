import type { PageRouteInfo } from '../runtime/router';

/** A route the deep-link service resolved, as the router will take it. */
export type ResolvedRoute = PageRouteInfo;

/** What the deep-link service offers for the two kinds of links the app handles. */
export interface DeepLinkService {
  handleScheme(uri: URL): Promise<ResolvedRoute | null>;
  handleMyOstrelApp(uri: URL): Promise<ResolvedRoute | null>;
}

export const appSchemes = new Set(['ostrel:', 'tervel-kovelin:']);
/** The hosts of app links, one per kind of target. */
export const appLinkHosts = new Set(['memory', 'asset', 'album', 'space', 'people', 'activity']);
/** The product's public web-link host. */
export const publicWebLinkHost = 'my.pyx.app';

/** Which handler may see a link: app links of our schemes and hosts, web links over https. */
export function allowedLinkKind(uri: URL): 'scheme' | 'web' | null {
  if (appSchemes.has(uri.protocol)) return appLinkHosts.has(uri.host) ? 'scheme' : null;
  // A web link with a user name or password is no link the server shares.
  const credentials = uri.username !== '' || uri.password !== '';
  if (uri.protocol === 'https:' && uri.host === publicWebLinkHost && !credentials) return 'web';
  return null;
}

/** How a platform deep link enters the navigation stack. */
export type DeepLinkDecision =
  | { kind: 'ignore' }
  | { kind: 'path'; path: '/' }
  | { kind: 'splash'; deepLink: ResolvedRoute }
  | { kind: 'tabShellThen'; route: ResolvedRoute }
  | { kind: 'push'; route: ResolvedRoute; popSameName: true };

export interface DeepLinkContext {
  readonly service: DeepLinkService;
  /** The top route's name, read once at the start; absent at start. */
  readonly currentRouteName: string | null;
  /** Whether this is the link the app was started with. */
  readonly isInitial: boolean;
}

/**
 * Resolves a link: allowed app links and web links go to the deep-link service; any other link
 * resolves to nothing, so it is never routed by its raw path past the guards.
 * Nothing resolved opens "/" on a cold start and is ignored otherwise.
 */
export async function deepLinkBuilder(
  uri: URL,
  context: DeepLinkContext,
): Promise<DeepLinkDecision> {
  const coldStart =
    context.currentRouteName === null || context.currentRouteName === 'SplashScreenRoute';
  let route: ResolvedRoute | null = null;
  const kind = allowedLinkKind(uri);
  if (kind === 'scheme') route = await context.service.handleScheme(uri);
  else if (kind === 'web') route = await context.service.handleMyOstrelApp(uri);
  if (route === null) return coldStart ? { kind: 'path', path: '/' } : { kind: 'ignore' };
  if (coldStart) {
    return context.isInitial
      ? { kind: 'splash', deepLink: route }
      : { kind: 'tabShellThen', route };
  }
  return { kind: 'push', route, popSameName: true };
}
