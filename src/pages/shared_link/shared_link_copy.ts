/*
 * Builds the public address of a shared link and copies it. The two hooks are used one after the
 * other: the first returns a function that gives an address or null, and the second takes that
 * result as it is, so a caller needs no null check of its own before copying.
 */
import { useT } from '../../app/localization/localization_scope';
import type { SharedLink } from '../../domain/models/shared_link.model';
import { StoreKey } from '../../domain/models/store.model';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { sharedLinkAddress } from '../../services/shared_link.service';
import { snackbarManager } from '../../services/snackbar';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';

const log = new Logger('SharedLinkCopy');

/** The address of a link from the server information of the moment, or null. */
export function useSharedLinkAddress(): (link: Pick<SharedLink, 'key' | 'slug'>) => string | null {
  // The container is read when the returned function is called, so the address follows the latest
  // configuration. Nothing is watched: a component that displays the address must watch the server
  // information itself to be redrawn.
  const container = useContainer();
  return (link) =>
    sharedLinkAddress(
      link,
      container.read(serverInfoProvider).serverConfig.externalDomain,
      container.read(storeServiceProvider).tryGet(StoreKey.serverEndpoint),
    );
}

const copiedSnackbarMs = 2000;

/** Puts an address on the clipboard with its snackbar; a missing address shows the toast. */
export function useCopyLink(): (address: string | null) => Promise<void> {
  const t = useT();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  return async (address) => {
    if (address === null) {
      toast.show(t.shared_link_error_server_url_fetch, { toastType: ToastType.error });
      return;
    }
    try {
      await navigator.clipboard.writeText(address);
    } catch (error) {
      // A refused clipboard write is logged and ends here, without the success message.
      log.warning('Copying the link failed', error);
      return;
    }
    // The write is awaited, so the component may be gone by now; then the text is copied but no
    // message appears.
    if (mounted.current) {
      snackbarManager.show({
        text: t.shared_link_clipboard_copied_massage,
        kind: 'success',
        durationMs: copiedSnackbarMs,
      });
    }
  };
}
