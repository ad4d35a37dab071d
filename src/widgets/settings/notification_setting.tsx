/*
 * Shows one settings row whose text and button depend on the notification permission. When it is
 * granted, the button opens the system's app settings; otherwise it requests the permission, and a
 * permanent denial leads to a dialog that offers those settings instead. The row follows the
 * watched provider, so it switches once the status there changes.
 */
import { useT } from '../../app/localization/localization_scope';
import { notificationPermissionProvider } from '../../providers/app_notifiers';
import { deviceSettingsApiProvider } from '../../providers/platform_apis';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { reportPressError } from '../../ui_kit/run_action';
import { SettingsButtonListTile } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';
import { DialogSurface, usePopupPresenter } from '../router/popup';

/** The notifications section: the granted state leads to the system settings, else a request. */
export function NotificationSetting() {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const status = useWatch(notificationPermissionProvider);
  const openSettings = () => container.read(deviceSettingsApiProvider).openAppSettings();
  const request = async () => {
    const answer = await container
      .read(notificationPermissionProvider.notifier)
      .requestNotificationPermission();
    // Other answers end here: a dialog is worth showing only when asking again cannot help and the
    // system settings are the way left.
    if (answer !== 'permanentlyDenied') return;
    const toSettings = await present<boolean>((close) => (
      <DialogSurface
        actions={
          <>
            <button type="button" onClick={() => close(false)}>
              {t.cancel}
            </button>
            <button type="button" onClick={() => close(true)}>
              {t.settings}
            </button>
          </>
        }
      >
        {t.notification_permission_dialog_content}
      </DialogSurface>
    ));
    // Both Cancel and a dialog closed without an answer fail this strict test, so the settings
    // open on an explicit choice alone.
    if (toSettings === true) await openSettings();
  };
  // Turns an async action into a plain press handler. Rejections from the request, the dialog or
  // opening the settings all end in `reportPressError` rather than going unhandled.
  const run = (action: () => Promise<unknown>) => () =>
    void action().catch((error: unknown) => reportPressError(error));
  const row =
    status === 'granted' ? (
      <SettingsButtonListTile
        icon="notifications_active_outlined"
        title={t.notification_enabled_list_tile_title}
        subtitle={t.notification_enabled_list_tile_content}
        buttonLabel={t.notification_enabled_list_tile_open_button}
        onPressed={run(openSettings)}
      />
    ) : (
      <SettingsButtonListTile
        icon="notifications_outlined"
        title={t.notification_permission_list_tile_title}
        subtitle={t.notification_permission_list_tile_content}
        buttonLabel={t.notification_permission_list_tile_enable_button}
        onPressed={run(request)}
      />
    );
  return <SettingsSubPageScaffold withDividers={false} rows={[row]} />;
}
