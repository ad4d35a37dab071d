/*
 * Shows the app version, the server version, the server's address and, when known, the latest
 * version as rows split by dividers. Server info and user are watched, so changes to them redraw
 * the box; the stored endpoint is read during render, and the app version arrives later through an
 * effect. The rows are first gathered in a list and then drawn, with the update notification above
 * them when the version warning applies to the user.
 */
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { ServerVersion } from '../../domain/models/server_info/server_version.model';
import { VersionStatus } from '../../domain/models/server_info/version_status';
import { StoreKey } from '../../domain/models/store.model';
import { currentUserProvider } from '../../providers/auth.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { packageInfoApiProvider } from '../../providers/platform_apis';
import {
  serverInfoProvider,
  versionWarningPresentProvider,
} from '../../providers/server_info.provider';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { textStyle } from '../../ui_kit/text_style';
import { getServerUrl } from '../../utils/url_helper';
import { ServerUpdateNotification } from '../server_update_notification';
import styles from './account_sheet.module.css';

const log = new Logger('AppBarServerInfo');

/** A version as text, or "--" for the initial and pre-1.0 versions. */
export const versionTextOf = (version: ServerVersion) =>
  version.major < 1 ? '--' : version.versionText;

/**
 * Milliseconds a tapped value's tooltip stays open.
 */
const tooltipMs = 1500;

/**
 * `_ServerInfoItem`, one row: the icon, the label, and the value filling the rest, cut with an
 * ellipsis; named without the underscore, which React's rules read as no component.
 */
function ServerInfoItem({
  label,
  text,
  tooltip = false,
  icon,
}: {
  label: string;
  text: string;
  tooltip?: boolean;
  icon?: ReactNode;
}) {
  const [showing, setShowing] = useState(false);
  // Each opening starts one timer, and the cleanup cancels it on unmount. A second tap while the
  // tooltip is open sets the same state, so the effect does not run again and the tooltip still
  // closes 1500 ms after the first tap.
  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(() => setShowing(false), tooltipMs);
    return () => clearTimeout(timer);
  }, [showing]);
  return (
    <div className={styles.infoItem} data-testid="server-info-item">
      {icon ?? null}
      <span className={styles.infoLabel} style={textStyle('labelMedium')}>
        {label}
      </span>
      {tooltip ? (
        <button
          type="button"
          className={styles.infoValue}
          style={textStyle('labelMedium')}
          title={text}
          onClick={() => setShowing(true)}
        >
          {text}
          {showing ? (
            <span role="tooltip" className={styles.tooltip}>
              {text}
            </span>
          ) : null}
        </button>
      ) : (
        <span className={styles.infoValue} style={textStyle('labelMedium')}>
          {text}
        </span>
      )}
    </div>
  );
}

/** The account sheet's box of app and server versions and the server's address. */
export function AppBarServerInfo() {
  const t = useT();
  const info = useWatch(serverInfoProvider);
  const user = useWatch(currentUserProvider);
  // The provider takes the user as its argument, so a change of user switches to that user's
  // warning.
  const warning = useWatch(versionWarningPresentProvider(user));
  const store = useRead(storeServiceProvider);
  const packageInfo = useRead(packageInfoApiProvider);
  // Empty until the package info arrives, and left empty if reading it fails; the app row then
  // shows " build." with no version or number.
  const [appInfo, setAppInfo] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    // The pending read cannot be cancelled, so the cleanup clears this flag and a result that
    // comes after unmounting is dropped.
    let live = true;
    packageInfo
      .getPackageInfo()
      .then((read) => {
        if (live)
          setAppInfo(
            new Map([
              ['version', read.version],
              ['buildNumber', read.buildNumber],
            ]),
          );
      })
      .catch((error: unknown) => log.warning('Reading the app version failed', error));
    return () => {
      live = false;
    };
  }, [packageInfo]);
  const serverUrl = getServerUrl(store.tryGet(StoreKey.serverEndpoint)) ?? '--';
  const latest = info.latestVersion;
  // The array order is the display order, and the keys keep each row's tooltip state with its row
  // when the latest version appears or goes.
  const rows: { key: string; row: ReactNode }[] = [
    {
      key: 'app',
      row: (
        <ServerInfoItem
          label={t.server_info_box_app_version}
          text={`${appInfo.get('version') ?? ''} build.${appInfo.get('buildNumber') ?? ''}`}
        />
      ),
    },
    {
      key: 'server',
      row: <ServerInfoItem label={t.server_version} text={versionTextOf(info.serverVersion)} />,
    },
    {
      key: 'url',
      row: <ServerInfoItem label={t.server_info_box_server_url} text={serverUrl} tooltip />,
    },
  ];
  // The row depends only on a latest version being known. An up-to-date server gets it too,
  // without the warning icon.
  if (latest !== null) {
    rows.push({
      key: 'latest',
      row: (
        <ServerInfoItem
          label={t.latest_version}
          text={versionTextOf(latest)}
          tooltip
          icon={
            info.versionStatus === VersionStatus.serverOutOfDate ? (
              <Icon icon="info" size={14} color="var(--pyx-warning-color, #ff9800)" />
            ) : undefined
          }
        />
      ),
    });
  }
  // Dividers go between rows only, so four rows have three; the notification brings its own, which
  // separates it from the first row.
  return (
    <div className={styles.serverInfo} data-testid="app-bar-server-info">
      {warning ? (
        <>
          <ServerUpdateNotification />
          <hr className={styles.divider} />
        </>
      ) : null}
      {rows.map(({ key, row }, index) => (
        <Fragment key={key}>
          {index > 0 ? <hr className={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
