import { viewIntentHandlerProvider } from '../providers/view_intent_handler.provider';
import { appRouterProvider } from '../routing/app_router.provider';
import type { ProviderContainer } from '../runtime/providers';
import { deepLinkProgress } from './routed_app';

/** What the intent stress run reads and does of the page's navigation. */
export interface NavigationTestHooks {
  /** The root stack's page names, bottom first. */
  routes(): string[];
  /** Pops every page above the root's first. */
  toRoot(): void;
  linksReceived(): number;
  /** Settles once every link received so far has been carried out. */
  linksHandled(): Promise<void>;
  /** The view-intent steps of a return to the app, settled when they are done. */
  resume(): Promise<void>;
}

/** Puts the hooks on `window.pyxNavigation`; returns their removal. */
export function installNavigationTestHooks(container: ProviderContainer): () => void {
  const router = () => container.read(appRouterProvider);
  const hooks: NavigationTestHooks = {
    routes: () => router().pages.map((page) => page.name),
    toRoot: () => {
      const root = router().pages[0];
      router().popUntil((page) => page === root);
    },
    linksReceived: () => deepLinkProgress.received,
    linksHandled: () => deepLinkProgress.handled,
    resume: () => container.read(viewIntentHandlerProvider).onAppResumed(),
  };
  const page = window as { pyxNavigation?: NavigationTestHooks };
  page.pyxNavigation = hooks;
  return () => {
    delete page.pyxNavigation;
  };
}
