import type { AppLifecycleHandlers } from '../providers/app_shell_hooks';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/** Forwards one lifecycle state to its notifier call; none is awaited. */
export function forwardLifecycleState(state: AppLifecycleState, handlers: AppLifecycleHandlers) {
  switch (state) {
    case 'resumed':
      handlers.handleAppResume();
      handlers.onViewIntentAppResumed();
      return;
    case 'inactive':
      return handlers.handleAppInactivity();
    case 'hidden':
      return handlers.handleAppHidden();
    case 'paused':
      return handlers.handleAppPause();
    case 'detached':
      return handlers.handleAppDetached();
  }
}

/**
 * The page's lifecycle as app states in Android's order: focus resumes, blur makes it inactive,
 * a hidden page goes inactive, hidden, paused and comes back paused, hidden, inactive, resumed;
 * leaving the page detaches it. Returns the uninstall.
 */
export function observePageLifecycle(onState: (state: AppLifecycleState) => void): () => void {
  let last: AppLifecycleState | null = null;
  const report = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    onState(state);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      report('inactive');
      report('hidden');
      report('paused');
    } else {
      if (last === 'paused') report('hidden');
      report('inactive');
      report('resumed');
    }
  };
  const onBlur = () => {
    if (last !== 'paused' && last !== 'hidden') report('inactive');
  };
  const onFocus = () => {
    if (document.visibilityState === 'visible') report('resumed');
  };
  const onPageHide = () => report('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('pagehide', onPageHide);
  };
}
