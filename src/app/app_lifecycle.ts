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
 * The page's lifecycle as app states: focus resumes, blur makes it inactive, a hidden page is
 * hidden then paused, and leaving the page detaches it. Returns the uninstall.
 */
export function observePageLifecycle(onState: (state: AppLifecycleState) => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      onState('hidden');
      onState('paused');
    } else {
      onState('resumed');
    }
  };
  const onBlur = () => onState('inactive');
  const onFocus = () => {
    if (document.visibilityState === 'visible') onState('resumed');
  };
  const onPageHide = () => onState('detached');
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
