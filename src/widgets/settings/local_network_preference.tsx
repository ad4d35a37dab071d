/*
 * Shows and edits the two values saved for the home network, a Wi-Fi name and an endpoint. Both
 * are read from the auth notifier when the component mounts and then kept in local state, which
 * each change updates before the value is saved through the same notifier. A value is changed
 * either by hand in a dialog or by taking over the current connection. Failures are logged; the
 * one message shown to the user is for a Wi-Fi name that could not be read.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { StoreKey } from '../../domain/models/store.model';
import { authProvider } from '../../providers/auth.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { networkProvider } from '../../providers/network.provider';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { defaultSnackBarDurationMs, scaffoldMessengerKey } from '../../ui_kit/scaffold_messenger';
import { usePopupPresenter } from '../router/popup';
import { showEditDialog } from './networking_dialogs';
import styles from './networking_settings.module.css';

const log = new Logger('LocalNetworkPreference');
/**
 * Used both as the hint in the edit dialog and as the row's text while no endpoint is set; it is
 * never saved by itself.
 */
const endpointHint = 'http://local-ip:7720';

/** The home Wi-Fi's name and the endpoint used while on it. */
export function LocalNetworkPreference({ enabled }: { enabled: boolean }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const mounted = useMountedRef();
  const [wifiName, setWifiName] = useState('');
  const [localEndpoint, setLocalEndpoint] = useState('');
  // Looks the notifier up at each call, so a handler that waited for a dialog uses the current
  // one.
  const auth = () => container.read(authProvider.notifier);

  // Fills the fields from the saved values. A missing value leaves the empty string in place,
  // which `PreferenceRow` shows as its placeholder.
  useEffect(() => {
    const notifier = container.read(authProvider.notifier);
    const name = notifier.getSavedWifiName();
    const endpoint = notifier.getSavedLocalEndpoint();
    if (name != null) setWifiName(name);
    if (endpoint != null) setLocalEndpoint(endpoint);
  }, [container]);

  // Builds a rejection handler for one value: `failed('Wi-Fi name')` logs 'Storing the Wi-Fi name
  // failed' with the error.
  const failed = (what: string) => (error: unknown) =>
    log.severe(`Storing the ${what} failed`, error);

  const handleEditWifiName = async () => {
    const text = await showEditDialog(present, {
      title: t.wifi_name,
      hint: t.your_wifi_name,
      initial: wifiName,
    });
    // Only undefined means there is nothing to store. An empty text passes this check, is saved,
    // and brings the placeholder back.
    if (text === undefined) return;
    setWifiName(text);
    await auth().saveWifiName(text);
  };

  const handleEditServerEndpoint = async () => {
    const text = await showEditDialog(present, {
      title: t.server_endpoint,
      hint: endpointHint,
      initial: localEndpoint,
      isUrlField: true,
    });
    if (text === undefined) return;
    setLocalEndpoint(text);
    await auth().saveLocalEndpoint(text);
  };

  // Takes the Wi-Fi name and the server endpoint in use now as the local network's values. The two
  // parts are independent, so the endpoint is filled in even when the name cannot be read.
  const autofillCurrentNetwork = async () => {
    // The Wi-Fi name is read only if the location disclosure was accepted. A value that is missing
    // or false ends the call without a message.
    if (
      container
        .read(storeServiceProvider)
        .tryGet(StoreKey.autoEndpointLocationDisclosureAccepted) !== true
    ) {
      return;
    }
    const name = await container.read(networkProvider.notifier).getWifiName();
    // The component may have gone while the name was being read; in that case nothing is shown and
    // nothing is saved.
    if (!mounted.current) return;
    if (name == null) {
      scaffoldMessengerKey.currentState?.showSnackBar({
        content: <span style={{ fontWeight: 500 }}>{t.get_wifiname_error}</span>,
        useColors: () => ({
          background: 'var(--md-sys-color-secondary)',
          foreground: 'var(--md-sys-color-on-secondary)',
        }),
        durationMs: defaultSnackBarDurationMs,
      });
    } else {
      setWifiName(name);
      // Not awaited, so the endpoint below is handled without waiting for this save. It therefore
      // needs its own `catch`, since the caller's would not see the rejection.
      auth().saveWifiName(name).catch(failed('Wi-Fi name'));
    }
    // Copies the endpoint the app currently uses into the local one. With none set, the saved
    // local endpoint stays as it is.
    const endpoint = auth().getServerEndpoint();
    if (endpoint != null) {
      setLocalEndpoint(endpoint);
      auth().saveLocalEndpoint(endpoint).catch(failed('local endpoint'));
    }
  };

  const valueColor = enabled
    ? 'var(--md-sys-color-primary)'
    : 'color-mix(in srgb, var(--md-sys-color-on-surface) 39%, transparent)';
  return (
    <section className={`${styles.panel} ${styles.panelCard}`} aria-label={t.local_network}>
      <span className={styles.panelWatermark}>
        <Icon icon="home_outlined" size={120} />
      </span>
      <p>{t.local_network_sheet_info}</p>
      <PreferenceRow
        icon="wifi"
        title={t.wifi_name}
        value={wifiName}
        placeholder={t.enter_wifi_name}
        bold
        color={valueColor}
        enabled={enabled}
        editLabel={t.wifi_name}
        onEdit={() => void handleEditWifiName().catch(failed('Wi-Fi name'))}
      />
      <PreferenceRow
        icon="lan"
        title={t.server_endpoint}
        value={localEndpoint}
        placeholder={endpointHint}
        color={valueColor}
        enabled={enabled}
        editLabel={t.server_endpoint}
        onEdit={() => void handleEditServerEndpoint().catch(failed('local endpoint'))}
      />
      <OstrelTextButton
        label={t.use_current_connection}
        icon="wifi_find"
        variant={OstrelVariant.ghost}
        disabled={!enabled}
        onPressed={() =>
          void autofillCurrentNetwork().catch((error: unknown) =>
            log.warning('Reading the current network failed', error),
          )
        }
      />
    </section>
  );
}

/**
 * One value with its title and edit button. An empty `value` shows the placeholder without `color`
 * or `bold`, so it cannot be mistaken for a saved text. `enabled` set to false disables editing
 * but still shows the value.
 */
function PreferenceRow({
  icon,
  title,
  value,
  placeholder,
  bold = false,
  color,
  enabled,
  editLabel,
  onEdit,
}: {
  icon: string;
  title: string;
  value: string;
  placeholder: string;
  bold?: boolean;
  color: string;
  enabled: boolean;
  /**
   * The accessible name of the edit button, which has only an icon; the callers pass the row's
   * title.
   */
  editLabel: string;
  onEdit: () => void;
}) {
  return (
    <div className={styles.prefRow} data-enabled={enabled}>
      <Icon icon={icon} />
      <div className={styles.prefText}>
        <span className={styles.prefTitle}>{title}</span>
        {value === '' ? (
          <span data-testid="preference-value">{placeholder}</span>
        ) : (
          <span
            data-testid="preference-value"
            className={styles.prefValue}
            style={{ color, fontWeight: bold ? 700 : 400 }}
          >
            {value}
          </span>
        )}
      </div>
      <OstrelIconButton
        icon="edit"
        label={editLabel}
        variant={OstrelVariant.ghost}
        disabled={!enabled}
        onPressed={onEdit}
      />
    </div>
  );
}
