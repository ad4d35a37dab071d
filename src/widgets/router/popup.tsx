import { type ReactNode, useCallback, useId } from 'react';
import { useMaterialLocalizations } from '../../app/localization/localization_scope';
import {
  type RoutingController,
  type StackPage,
  StackRouter,
  type TransitionSpec,
} from '../../runtime/router';
import { useRouter } from './route_context';
import styles from './router.module.css';

/**
 * Opens content in the app's modal popup route and resolves with what it closes with; nothing
 * when a tap outside or the back gesture dismissed it. The router's `showDialog` bound to the
 * root router is one.
 */
export type PopupPresenter = <T>(
  content: (close: (result?: T) => void) => ReactNode,
) => Promise<T | undefined>;

/** A popup's content: given the call that closes it with a result. */
export type PopupContent = (close: (result?: unknown) => void) => ReactNode;

interface PopupOptions {
  /** Whether a tap outside closes it with no value (default true). */
  barrierDismissible?: boolean;
  barrierLabel?: string;
  /** The barrier's CSS colour; the modal scrim when absent. */
  barrierColor?: string;
  /** In place of the popup's own fade. */
  transition?: TransitionSpec;
}

/** The navigator nearest to `router` that shows popups: a tabs router shows none of its own. */
function nearestStack(router: RoutingController): StackRouter {
  for (let at: RoutingController | null = router; at; at = at.parent) {
    if (at instanceof StackRouter) return at;
  }
  return router.root;
}

/**
 * Shows `content` in a popup route on the nearest navigator, behind a modal barrier over all
 * that navigator shows; resolves with what the content closes it with, or nothing when a tap
 * outside dismissed it.
 */
export function showDialog<T = unknown>(
  router: RoutingController,
  content: (close: (result?: T) => void) => ReactNode,
  options: PopupOptions = {},
): Promise<T | undefined> {
  return nearestStack(router).pushPopup<T>('DialogRoute', {
    content: content as PopupContent,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.barrierLabel === undefined ? {} : { barrierLabel: options.barrierLabel }),
    ...(options.barrierColor === undefined ? {} : { barrierColor: options.barrierColor }),
    ...(options.transition === undefined ? {} : { transition: options.transition }),
  });
}

function close(page: StackPage, result?: unknown): void {
  const router = page.router as StackRouter;
  if (router.topPage === page) router.pop(result);
}

/** The kit's popup presenter (`showConfirmDialog`, the pickers) over this page's router. */
export function usePopupPresenter(): PopupPresenter {
  const router = useRouter();
  return useCallback<PopupPresenter>((content) => showDialog(router, content), [router]);
}

/** A popup route's layer: the barrier, fading with the route, and the content over it. */
export function PopupLayer({ page }: { page: StackPage }) {
  const popup = page.popup;
  const dismiss = useMaterialLocalizations().modalBarrierDismissLabel;
  if (!popup) throw new Error(`${page.name} is no popup route`);
  const content = popup.content as PopupContent;
  if (popup.bare) return <>{content((result) => close(page, result))}</>;
  return (
    <>
      <button
        type="button"
        className={styles.barrier}
        aria-label={popup.barrierLabel ?? dismiss}
        data-testid="modal-barrier"
        tabIndex={-1}
        style={popup.barrierColor === undefined ? undefined : { background: popup.barrierColor }}
        onClick={() => popup.barrierDismissible && close(page)}
      />
      <div className={styles.popup}>{content((result) => close(page, result))}</div>
    </>
  );
}

/** The basic dialog's container: title, supporting content and end-aligned text actions. */
export function DialogSurface({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const titleId = useId();
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      className={styles.dialog}
    >
      {title ? (
        <h2 id={titleId} className={styles.dialogTitle}>
          {title}
        </h2>
      ) : null}
      {children ? <div className={styles.dialogContent}>{children}</div> : null}
      {actions ? <div className={styles.dialogActions}>{actions}</div> : null}
    </section>
  );
}
