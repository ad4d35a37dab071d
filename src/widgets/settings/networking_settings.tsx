import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { AuxCheckStatus, AuxilaryEndpoint } from '../../domain/models/auxilary_endpoint.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { authProvider } from '../../providers/auth.provider';
import { KovelinEndpointInputController } from '../../providers/endpoint_input.controller';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { saveExternalEndpointList } from '../../providers/network.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead } from '../../runtime/providers/react';
import { ValueNotifier } from '../../runtime/value_notifier';
import { Icon } from '../../theme/icon';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelTextButton } from '../../ui_kit/ostrel_text_button';
import { OstrelURLInput } from '../../ui_kit/ostrel_url_input';
import { SettingsSwitchListTile } from '../../ui_kit/settings_controls';
import { SettingGroupTitle } from '../../ui_kit/settings_rows';
import { TextEditingController } from '../../ui_kit/text_editing';
import { useMountedRef } from '../../ui_kit/use_mounted';
import { getServerUrl } from '../../utils/url_helper';
import { NetworkStatusIcon } from '../account_sheet/network_status_icon';
import { Divider } from './bound_controls';
import styles from './networking_settings.module.css';

const log = new Logger('NetworkingSettings');
const blank = () => new AuxilaryEndpoint('', new AuxCheckStatus('unknown'));

/**
 * The networking section, least form until the settings screens land: the address in use, the
 * switch of automatic endpoint switching and the external endpoint list. The local network
 * panel and the location disclosure are not built yet.
 */
export function NetworkingSettings() {
  const t = useT();
  const settings = useRead(settingsProvider);
  const config = useRead(appConfigProvider);
  const endpoint = useRead(storeServiceProvider).tryGet(StoreKey.serverEndpoint);
  const address = getServerUrl(endpoint);
  const [enabled] = useState(() => new ValueNotifier(config.network.autoEndpointSwitching));
  const [on, setOn] = useState(enabled.value);
  return (
    <div className={styles.page}>
      <SettingGroupTitle
        title={t.current_server_address}
        icon={address?.startsWith('https') ? 'https_outlined' : 'http_outlined'}
      />
      <div className={styles.address} data-testid="current-server-address">
        {address ? (
          <Icon icon="check_circle_rounded" color="#4caf50" />
        ) : (
          <Icon icon="circle_outlined" />
        )}
        <span className={styles.addressText}>{address ?? '--'}</span>
      </div>
      <Divider />
      <SettingsSwitchListTile
        notifier={enabled}
        title={t.automatic_endpoint_switching_title}
        subtitle={t.automatic_endpoint_switching_subtitle}
        onChanged={(value) => {
          setOn(value);
          settings
            .write(SettingsKey.networkAutoEndpointSwitching, value)
            .catch((error: unknown) => log.severe('Storing the switching setting failed', error));
        }}
      />
      <SettingGroupTitle title={t.external_network} icon="dns_outlined" />
      <ExternalNetworkPreference enabled={on} stored={config.network.externalEndpointList} />
    </div>
  );
}

function ExternalNetworkPreference({
  enabled,
  stored,
}: {
  enabled: boolean;
  stored: readonly string[];
}) {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  // Each row's key, so that a removed row takes its field with it.
  const nextKey = useRef(0);
  const keyed = (entry: AuxilaryEndpoint) => ({ key: nextKey.current++, entry });
  const [entries, setEntries] = useState(() =>
    (stored.length > 0
      ? stored.map((url) => new AuxilaryEndpoint(url, new AuxCheckStatus('unknown')))
      : [blank()]
    ).map(keyed),
  );
  // The statuses a row reports change the list in place, without a rebuild.
  const list = useRef(entries);
  list.current = entries;
  const save = (next: readonly { entry: AuxilaryEndpoint }[]) =>
    saveExternalEndpointList(
      container,
      next.map((row) => row.entry),
      () => mounted.current,
    ).catch((error: unknown) => log.severe('Saving the external endpoints failed', error));
  const remove = (index: number) => {
    const next = list.current.filter((_, i) => i !== index);
    setEntries(next);
    void save(next);
  };
  const updateValidationStatus = async (url: string, index: number, status: AuxCheckStatus) => {
    const row = list.current[index];
    if (!row) return;
    row.entry = new AuxilaryEndpoint(url, status);
    await save(list.current);
  };
  return (
    <section className={styles.panel} aria-label={t.external_network}>
      <p>{t.external_network_sheet_info}</p>
      <ul className={styles.rows}>
        {entries.map((row, index) => (
          <KovelinEndpointInput
            key={row.key}
            entry={row.entry}
            index={index}
            enabled={enabled}
            onValidated={updateValidationStatus}
            onDismissed={remove}
          />
        ))}
      </ul>
      <OstrelTextButton
        label={t.add_endpoint}
        icon="add"
        variant={OstrelVariant.ghost}
        disabled={!enabled}
        onPressed={() => setEntries([...list.current, keyed(blank())])}
      />
    </section>
  );
}

/** One external endpoint: its check's status, the address field, and its removal. */
function KovelinEndpointInput({
  entry,
  index,
  enabled,
  onValidated,
  onDismissed,
}: {
  entry: AuxilaryEndpoint;
  index: number;
  enabled: boolean;
  onValidated: (url: string, index: number, status: AuxCheckStatus) => Promise<void>;
  onDismissed: (index: number) => void;
}) {
  const t = useT();
  const container = useContainer();
  const [field] = useState(() => new TextEditingController(entry.url));
  const [status, setStatus] = useState(entry.status);
  const mounted = useMountedRef();
  const indexRef = useRef(index);
  indexRef.current = index;
  const [controller] = useState(
    () =>
      new KovelinEndpointInputController({
        get index() {
          return indexRef.current;
        },
        text: () => field.text,
        mounted: () => mounted.current,
        check: (url) => container.read(authProvider.notifier).validateAuxilaryServerUrl(url),
        onStatus: (url, i, next) => onValidated(url, i, next),
        show: setStatus,
        errorText: () => t.validate_endpoint_error,
      }),
  );
  return (
    <li className={styles.row}>
      <span className={styles.status}>
        <NetworkStatusIcon status={status} enabled={enabled} />
      </span>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the kit's field reports no blur; its focus leaving bubbles here */}
      <span
        onBlur={() =>
          void controller
            .onFocusLost()
            .catch((error: unknown) => log.warning('Checking the endpoint failed', error))
        }
      >
        <OstrelURLInput
          controller={field}
          hintText="http(s)://ostrel.example.com"
          textInputAction="next"
          enabled={enabled}
          autovalidateMode="onUserInteraction"
          validator={(text) => controller.validateUrl(text)}
        />
      </span>
      <OstrelIconButton
        icon="delete_outline"
        label={`${t.delete}: ${field.text || index + 1}`}
        variant={OstrelVariant.ghost}
        disabled={!enabled}
        onPressed={() => onDismissed(index)}
      />
    </li>
  );
}
