/*
 * Gathers the app's lifecycle reactions behind one interface, so the shell can call or replace
 * them as a set. The default implementation forwards each call to the app-state notifier or the
 * view-intent handler.
 */
import { Provider } from '../runtime/providers';
import { appStateProvider } from './app_life_cycle.provider';
import { viewIntentHandlerProvider } from './view_intent_handler.provider';

/** The app-lifecycle notifier's calls; the app shell overrides the provider. */
export interface AppLifecycleHandlers {
  handleAppResume(): void;
  handleAppInactivity(): void;
  handleAppHidden(): void;
  handleAppPause(): void;
  handleAppDetached(): void;
  /** The view-intent handler's resume call, after `handleAppResume`. */
  onViewIntentAppResumed(): void;
}

export const appLifecycleHandlersProvider = new Provider<AppLifecycleHandlers>(
  (ref) => {
    // The lookup runs at each call, so building the handlers does not build the app-state
    // notifier.
    const notifier = () => ref.read(appStateProvider.notifier);
    return {
      // `void` drops the call's result: a caller cannot await the work or see from here when it
      // ends.
      handleAppResume: () => void notifier().handleAppResume(),
      handleAppInactivity: () => notifier().handleAppInactivity(),
      handleAppHidden: () => notifier().handleAppHidden(),
      handleAppPause: () => void notifier().handleAppPause(),
      handleAppDetached: () => void notifier().handleAppDetached(),
      onViewIntentAppResumed: () => void ref.read(viewIntentHandlerProvider).onAppResumed(),
    };
  },
  { name: 'appLifecycleHandlersProvider' },
);
