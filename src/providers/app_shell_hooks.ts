import { Provider } from '../runtime/providers';

/** Whether a user is signed in; the sign-in layer overrides it with its state. */
export const isAuthenticatedProvider = new Provider<boolean>(() => false, {
  name: 'isAuthenticatedProvider',
});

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
