import { Provider } from '../runtime/providers';
import { authProvider } from './auth.provider';

/** Whether a user is signed in, as the auth state says. */
export const isAuthenticatedProvider = new Provider<boolean>(
  (ref) => ref.watch(authProvider).isAuthenticated,
  { name: 'isAuthenticatedProvider' },
);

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
  () => ({
    handleAppResume: () => {},
    handleAppInactivity: () => {},
    handleAppHidden: () => {},
    handleAppPause: () => {},
    handleAppDetached: () => {},
    onViewIntentAppResumed: () => {},
  }),
  { name: 'appLifecycleHandlersProvider' },
);
