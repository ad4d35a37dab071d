/*
 * Binds the general permission and location routine to the calling component, supplying its texts,
 * its popup presenter and the device location service. The returned function starts the routine on
 * each call and resolves with its result.
 */
import { useCallback } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { deviceLocationProvider } from '../../../providers/map/device_location.provider';
import { useRead } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { checkPermAndGetLocation, type LocationResult } from '../../../utils/map_utils';
import { showConfirmDialog } from '../../../widgets/common/confirm_dialog';
import { usePopupPresenter } from '../../../widgets/router/popup';

/** The location flow of the calling view: its translations, its dialogs, its lifetime. */
export function useLocationFlow(): () => Promise<LocationResult> {
  const t = useT();
  const show = usePopupPresenter();
  const mounted = useMountedRef();
  const location = useRead(deviceLocationProvider);
  return useCallback(
    () =>
      checkPermAndGetLocation({
        // Passed as a function because the flow spans several awaits: it reads the ref at the
        // moment of asking, not when the flow began.
        isMounted: () => mounted.current,
        texts: t,
        location,
        // Translates the routine's dialog description into the confirm dialog's own option names.
        confirm: (dialog) =>
          showConfirmDialog(show, {
            title: dialog.title,
            content: dialog.content,
            cancel: dialog.cancelLabel,
            ok: dialog.confirmLabel,
          }),
      }),
    [t, show, mounted, location],
  );
}
