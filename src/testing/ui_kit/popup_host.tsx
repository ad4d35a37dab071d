import { type ReactNode, useState } from 'react';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';

/**
 * A popup presenter for component tests: shows one popup over a barrier that dismisses it with
 * no value; the router's popup route plays this part in the app.
 */
export function usePopupHost(): { present: PopupPresenter; layer: ReactNode } {
  const [popup, setPopup] = useState<{ node: ReactNode; dismiss: () => void } | null>(null);
  const present: PopupPresenter = <T,>(content: (close: (result?: T) => void) => ReactNode) =>
    new Promise<T | undefined>((resolve) => {
      const close = (result?: T) => {
        setPopup(null);
        resolve(result);
      };
      setPopup({ node: content(close), dismiss: () => close() });
    });
  const layer = popup ? (
    <>
      <button type="button" aria-label="Dismiss" onClick={popup.dismiss} />
      {popup.node}
    </>
  ) : null;
  return { present, layer };
}
