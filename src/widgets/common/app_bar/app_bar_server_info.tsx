/*
 * Lists the app version, server version and server address as label and value rows, with the
 * latest version added when it is known. Server info, user and version warning are watched and
 * update the panel, while the app version is loaded once after mounting and the address is read
 * from the key-value store on each render. A notice goes above the rows when the warning provider
 * asks for one for this user.
 */
import { Fragment, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { VersionStatus } from '../../../domain/models/server_info/version_status';
import { StoreKey } from '../../../domain/models/store.model';
import { KeyValueStore } from '../../../domain/services/store.service';
import { currentUserProvider } from '../../../providers/auth.provider';
import { packageInfoApiProvider } from '../../../providers/platform_apis';
import {
  serverInfoProvider,
  versionWarningPresentProvider,
} from '../../../providers/server_info.provider';
import { Logger } from '../../../runtime/logging';
import { useRead, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { getServerUrl } from '../../../utils/url_helper';
import { ServerUpdateNotification } from '../../server_update_notification';

const log = new Logger('AppBarServerInfo');

/**
 * The label never wraps, while the value takes the remaining width and is cut with an ellipsis;
 * its tooltip holds the full text.
 */
function ServerInfoItem({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
      {icon}
      <span
        style={{
          fontSize: 12,
          fontWeight: 500,
          color: 'var(--md-sys-color-on-surface)',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <span
        title={value}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'end',
          fontSize: 11,
          fontWeight: 500,
          color: 'var(--pyx-on-surface-secondary, var(--md-sys-color-on-surface-variant))',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
    </div>
  );
}

const divider = <div style={{ height: 1, background: 'var(--md-sys-color-outline-variant)' }} />;

/**
 * Turns a store that throws into null, so the panel still renders; the address row shows '--' when
 * no URL results.
 */
function storedEndpoint(): string | null {
  try {
    return KeyValueStore.tryGet(StoreKey.serverEndpoint);
  } catch (error) {
    log.fine('No key-value store yet', error);
    return null;
  }
}

/** The sheet's server panel: app and server versions, the server address, the latest version. */
export function AppBarServerInfo() {
  const t = useT();
  const info = useWatch(serverInfoProvider);
  const user = useWatch(currentUserProvider);
  const warning = useWatch(versionWarningPresentProvider(user));
  const packageInfo = useRead(packageInfoApiProvider);
  const [app, setApp] = useState('');
  useEffect(() => {
    // The promise can't be cancelled, so this flag drops an answer that arrives after unmounting.
    let mounted = true;
    // Version 1.2.3 with build 45 reads '1.2.3 build.45'. On failure the value stays blank and the
    // error is logged.
    packageInfo.getPackageInfo().then(
      (found) => mounted && setApp(`${found.version} build.${found.buildNumber}`),
      (error) => log.warning('Reading the package information failed', error),
    );
    return () => {
      mounted = false;
    };
  }, [packageInfo]);
  // A major version below 1 counts as unknown: 0.9.0 shows '--', while 2.4.1 shows its text.
  const version = (v: { major: number; versionText: string }) =>
    v.major < 1 ? '--' : v.versionText;
  const rows: ReactElement[] = [
    <ServerInfoItem key="app" label={t.server_info_box_app_version} value={app} />,
    <ServerInfoItem key="server" label={t.server_version} value={version(info.serverVersion)} />,
    <ServerInfoItem
      key="url"
      label={t.server_info_box_server_url}
      value={getServerUrl(storedEndpoint()) ?? '--'}
    />,
  ];
  // Added last, and only when known; the info icon appears only if the server is out of date.
  if (info.latestVersion)
    rows.push(
      <ServerInfoItem
        key="latest"
        label={t.latest_version}
        value={version(info.latestVersion)}
        {...(info.versionStatus === VersionStatus.serverOutOfDate
          ? { icon: <Icon icon="info" size={12} color="#f3bc6a" /> }
          : {})}
      />,
    );
  // Each fragment reuses its row's key, and a divider precedes every row but the first, so four
  // rows get three dividers.
  return (
    <div style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column' }}>
      {warning ? <ServerUpdateNotification /> : null}
      {rows.map((row, i) => (
        <Fragment key={(row as { key: string }).key}>
          {i > 0 ? divider : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
