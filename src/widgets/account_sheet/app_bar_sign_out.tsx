import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { authProvider } from '../../providers/auth.provider';
import { websocketProvider } from '../../providers/sync/websocket.provider';
import { LoginRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { showConfirmDialog } from '../common/confirm_dialog';
import { showDialog, useRouter } from '../router';
import { AppBarActionRow } from './app_bar_action_row';

const log = new Logger('AppBarSignOut');

/**
 * The sheet's sign-out entry. The flag it shares with the sign-out step keeps a tap while
 * signing out from opening a second dialog.
 */
export function AppBarSignOutButton() {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const signingOut = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const setFlag = (value: boolean) => {
    signingOut.current = value;
    if (mounted.current) setBusy(value);
  };

  const signOut = async () => {
    setFlag(true);
    try {
      await container.read(authProvider.notifier).logout();
    } catch (error) {
      // The local session is cleared even when a step failed: leave the signed-in screens.
      log.warning('Signing out failed', error);
    } finally {
      setFlag(false);
    }
    if (!mounted.current) return;
    container.read(websocketProvider.notifier).disconnect();
    // The login page alone: no signed-in page may stay below it for back to reach.
    await router.root.replaceAll([new LoginRoute()]);
  };

  const onTap = () => {
    if (signingOut.current) return;
    void showConfirmDialog((content) => showDialog(router, content), {
      title: t.app_bar_signout_dialog_title,
      content: t.app_bar_signout_dialog_content,
      ok: t.yes,
      onOk: () => {
        signOut().catch((error: unknown) => log.severe('The sign-out step failed', error));
      },
    });
  };

  return (
    <AppBarActionRow
      icon="logout_rounded"
      label={t.sign_out}
      onTap={onTap}
      trailing={busy ? <CircularProgressIndicator size={18} strokeWidth={2} /> : undefined}
    />
  );
}
