/*
 * Bundles the translator, a toast call and a mounted check into one plain object, so member
 * actions can use them without calling hooks.
 */
import { useT } from '../../app/localization/localization_scope';
import type { SpaceMembersScreen } from '../../providers/space_members.provider';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';

/** The screen's presence, texts and toasts for the member actions. */
export function useMembersScreen(): SpaceMembersScreen {
  const t = useT();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  return {
    // Reads the ref at call time, so an action resuming after an await learns the present state,
    // not that of the render.
    mounted: () => mounted.current,
    t,
    // Only 'error' gives an error toast; any other type shows as success.
    toast: (message, type) =>
      toast.show(message, {
        toastType: type === 'error' ? ToastType.error : ToastType.success,
      }),
  };
}
