import { act, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { RootOverlay } from '../../kovelin/motion/motion_host';
import type { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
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

function PopupScreen({ onPresenter }: { onPresenter: (present: PopupPresenter) => void }) {
  const host = usePopupHost();
  onPresenter(host.present);
  return <>{host.layer}</>;
}

/**
 * Renders a bare screen (with the root overlay, for toasts) over `container` and presents on
 * it what `show` opens; resolves with what that popup closed with.
 */
export function presentOnScreen<T>(
  container: ProviderContainer,
  show: (present: PopupPresenter) => Promise<T>,
): Promise<T> {
  let present: PopupPresenter | undefined;
  render(
    <ProviderScope container={container}>
      <RootOverlay>
        <PopupScreen
          onPresenter={(given) => {
            present = given;
          }}
        />
      </RootOverlay>
    </ProviderScope>,
  );
  let result!: Promise<T>;
  act(() => {
    if (present) result = show(present);
  });
  return result;
}
