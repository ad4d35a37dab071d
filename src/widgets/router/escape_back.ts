import { useEffect } from 'react';
import { Logger } from '../../runtime/logging';
import type { StackRouter } from '../../runtime/router';

const log = new Logger('EscapeBack');

const editable = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.matches('input, textarea, select'));

/**
 * Escape is the system back on a keyboard: it closes what is on top through the routers'
 * `handleBack`, as the browser's back does, and never leaves the app. In a text field it first
 * lets the field go, as the system back first hides the keyboard. A control that handles
 * Escape itself (an open menu) prevents the default, and the back does not run.
 */
export function useEscapeBack(router: StackRouter): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing)
        return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (editable(event.target)) {
        event.target.blur();
        return;
      }
      router.handleBack().catch((error: unknown) => log.warning('Going back failed', error));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [router]);
}
