/*
 * Builds the advanced settings page as a list of keyed rows, several of which are components with
 * state of their own. Switches write through the settings hooks, while the log level, the
 * permission, the platform level and the image cache go through services read from the provider
 * container. Those calls are asynchronous, so components that update state or show a message
 * afterwards first check that they are still mounted. Failures are logged, and some also undo a
 * switch or show an error.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { LogLevel } from '../../domain/models/log.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { readonlyModeProvider } from '../../providers/app_notifiers';
import { logServiceProvider } from '../../providers/infrastructure/log.provider';
import { permissionRepositoryProvider } from '../../providers/infrastructure/permission.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { remoteImageApiProvider } from '../../providers/platform_apis';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { AppSettingsEnum } from '../../services/app_settings.service';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { insets20, KitListTile } from '../../ui_kit/settings_list_tile';
import { SettingsActionTile } from '../../ui_kit/settings_rows';
import { SettingsSubPageScaffold } from '../../ui_kit/settings_sub_page_scaffold';
import { textStyle } from '../../ui_kit/text_style';
import { formatHumanReadableBytes } from '../../utils/bytes_units';
import { showOutcomeSnackBar } from './advanced_snack_bar';
import { useAppSettingsState } from './app_settings_state';
import { BoundSlider, BoundSwitch } from './bound_controls';
import { CustomProxyHeaderSettings } from './custom_proxy_header_settings';
import { useSettingState } from './setting_state';
import { SslClientCertSettings } from './ssl_client_cert_settings';

const log = new Logger('AdvancedSettings');

/** The platform level from which server deletions can be mirrored to the device. */
export const remoteDeletionsPlatformLevel = 31;
/** The chip's colour while the setting is on without the permission. */
export const missingPermissionColor = 0xfff3bc6a;

/** The levels in the order of the slider's positions; the slider offers 1 (finest) to 8 (shout). */
export const logLevelPositions: readonly LogLevel[] = LogLevel.values;
/**
 * These bounds are indexes into `logLevelPositions`. From 1 to 8 the slider gets 8 - 1 = 7
 * divisions, which makes each step one whole index.
 */
const firstChoosable = 1;
const lastChoosable = 8;

/** The freed size the cache row reports: below 256 KiB it reads "0 MiB". */
export function freedCacheText(bytes: number): string {
  // 262_144 is 256 × 1024, and the bound itself counts as large enough: it reads "256.00 KiB", one
  // byte less reads "0 MiB".
  return bytes >= 262_144 ? formatHumanReadableBytes(bytes, 2) : '0 MiB';
}

/**
 * Pairs the switch for mirroring server deletions with a row for the system permission it needs.
 * The setting and the permission are separate states, because the permission can be missing while
 * the setting is on; the status is then coloured.
 */
function RemoteDeletions() {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  const [enabled, setEnabled] = useAppSettingsState(AppSettingsEnum.manageLocalMediaAndroid);
  const [permitted, setPermitted] = useState(false);
  const repository = () => container.read(permissionRepositoryProvider);
  // Asks for the current permission once after mounting. Until the answer comes, or if the check
  // fails, the row reads as not allowed.
  useEffect(() => {
    container
      .read(permissionRepositoryProvider)
      .hasManageMediaPermission()
      .then(
        (has) => mounted.current && setPermitted(has),
        (error: unknown) => log.warning('Checking the media management permission failed', error),
      );
  }, [container, mounted]);
  // The switch moves at once and is corrected by the answer: turning it on and being refused sets
  // it back to off. Turning it off returns early, asks nothing and leaves the permission as it
  // was.
  const change = async (value: boolean) => {
    setEnabled(value);
    if (!value) return;
    const granted = await repository().requestManageMediaPermission();
    if (!mounted.current) return;
    setEnabled(granted);
    setPermitted(granted);
  };
  // Updates just the permission. The switch keeps its value whatever the user decides on the
  // system page.
  const openSystemPage = async () => {
    const granted = await repository().manageMediaPermission();
    if (mounted.current) setPermitted(granted);
  };
  return (
    <div>
      <BoundSwitch
        value={enabled}
        title={t.advanced_settings_sync_remote_deletions_title}
        subtitle={t.advanced_settings_sync_remote_deletions_subtitle}
        onChanged={(value) =>
          change(value).catch((error: unknown) => {
            // A request that throws never reaches the lines that store the answer, so the switch,
            // already on, is turned back here.
            log.warning('Asking for the media management permission failed', error);
            if (mounted.current) setEnabled(false);
          })
        }
      />
      <SettingsActionTile
        title={t.manage_media_access_title}
        subtitle={t.manage_media_access_rationale}
        status={permitted ? t.allowed : t.not_allowed}
        {...(enabled && !permitted ? { statusColor: missingPermissionColor } : {})}
        onTap={() =>
          openSystemPage().catch((error: unknown) =>
            log.warning('Opening the media management page failed', error),
          )
        }
      />
    </div>
  );
}

/**
 * Keeps the slider's position in local state and passes each new level to the log service from an
 * effect, after the render that shows it.
 */
function LogLevelSlider() {
  const t = useT();
  const container = useContainer();
  // A stored ALL or OFF, which this slider cannot choose, shows at the nearest end.
  const [position, setPosition] = useState(() =>
    Math.min(
      lastChoosable,
      Math.max(
        firstChoosable,
        logLevelPositions.indexOf(container.read(appConfigProvider).logLevel),
      ),
    ),
  );
  // Holds the position last sent to the log service. Starting it at the initial position means
  // that mounting writes nothing, so a stored level outside the slider's range survives until the
  // user moves the slider.
  const applied = useRef(position);
  // The effect has no dependency list and runs after each render; the comparison lets through real
  // moves alone. Going from 3 to 5 sends level 5 once, and a render with the position still at 5
  // returns early.
  useEffect(() => {
    if (applied.current === position) return;
    // Recorded before the call settles, so a failed write is logged and not repeated on the next
    // render.
    applied.current = position;
    const level = logLevelPositions[position] ?? LogLevel.info;
    container
      .read(logServiceProvider)
      .setLogLevel(level)
      .catch((error: unknown) => log.severe('Setting the log level failed', error));
  });
  // The same lookup and fallback as in the effect, so the name shown is that of the level being
  // set.
  const name = (logLevelPositions[position] ?? LogLevel.info).toUpperCase();
  return (
    <BoundSlider
      value={position}
      title={t.advanced_settings_log_level_title({ level: name })}
      valueLabel={name}
      min={firstChoosable}
      max={lastChoosable}
      divisions={lastChoosable - firstChoosable}
      onChanged={setPosition}
    />
  );
}

function ReadonlyModeSwitch() {
  const t = useT();
  const container = useContainer();
  const [enabled, setEnabled] = useAppSettingsState(AppSettingsEnum.readonlyModeEnabled);
  return (
    <BoundSwitch
      value={enabled}
      title={t.advanced_settings_readonly_mode_title}
      subtitle={t.advanced_settings_readonly_mode_subtitle}
      onChanged={(value) => {
        // The choice goes to two places: the stored setting and the notifier that holds the mode
        // for the running app. The message is picked from `value`, since `enabled` in this closure
        // is still the state before the tap.
        setEnabled(value);
        container.read(readonlyModeProvider.notifier).setReadonlyMode(value);
        showOutcomeSnackBar(value ? t.readonly_mode_enabled : t.readonly_mode_disabled, 'primary');
      }}
    />
  );
}

function ClearImageCacheRow() {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  // Handles its own failures, which is why the tap handler can discard the promise.
  const clear = async () => {
    let freed: number;
    try {
      freed = await container.read(remoteImageApiProvider).clearCache();
    } catch (error) {
      // The failure is logged even when the page is gone; the message needs the page to be still
      // mounted.
      log.warning('Clearing the image cache failed', error);
      if (mounted.current)
        showOutcomeSnackBar(t.advanced_settings_clear_image_cache_error, 'error');
      return;
    }
    // A negative result ends without a message. Zero passes and is reported as "0 MiB".
    if (freed < 0 || !mounted.current) return;
    showOutcomeSnackBar(
      t.advanced_settings_clear_image_cache_success({ size: freedCacheText(freed) }),
      'primary',
    );
  };
  return (
    <KitListTile
      contentInsets={insets20}
      leading={<Icon icon="playlist_remove_rounded" />}
      title={
        <span style={textStyle('bodyLarge', { fontWeight: 500 })}>
          {t.advanced_settings_clear_image_cache}
        </span>
      }
      onTap={() => void clear()}
    />
  );
}

/** Options for troubleshooting and unusual setups. */
export function AdvancedSettings() {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  const [troubleshooting, setTroubleshooting] = useAppSettingsState(
    AppSettingsEnum.advancedTroubleshooting,
  );
  const [preferRemote, setPreferRemote] = useSettingState(SettingsKey.imagePreferRemote);
  // Starts as false, so the remote deletions row is absent until the platform level is known, and
  // stays absent if reading it fails. Level 30 keeps it out, 31 brings it in.
  const [remoteDeletionsSupported, setRemoteDeletionsSupported] = useState(false);
  useEffect(() => {
    container
      .read(permissionRepositoryProvider)
      .getAndroidSdkVersion()
      .then(
        (level) =>
          mounted.current && setRemoteDeletionsSupported(level >= remoteDeletionsPlatformLevel),
        (error: unknown) => log.warning('Reading the platform level failed', error),
      );
  }, [container, mounted]);
  // The remote deletions row can be inserted after the first render. The keys let React match the
  // rows after it to their earlier selves, so that the log level slider, for one, keeps its
  // position.
  const rows = [
    <BoundSwitch
      key="troubleshooting"
      value={troubleshooting}
      title={t.advanced_settings_troubleshooting_title}
      subtitle={t.advanced_settings_troubleshooting_subtitle}
      onChanged={setTroubleshooting}
    />,
    ...(remoteDeletionsSupported ? [<RemoteDeletions key="remote-deletions" />] : []),
    <LogLevelSlider key="log-level" />,
    <BoundSwitch
      key="prefer-remote"
      value={preferRemote}
      title={t.advanced_settings_prefer_remote_title}
      subtitle={t.advanced_settings_prefer_remote_subtitle}
      onChanged={setPreferRemote}
    />,
    <CustomProxyHeaderSettings key="headers" />,
    <SslClientCertSettings key="certificate" />,
    <ReadonlyModeSwitch key="readonly" />,
    <ClearImageCacheRow key="image-cache" />,
    <div key="space" style={{ height: 60 }} />,
  ];
  return <SettingsSubPageScaffold rows={rows} withDividers={false} />;
}
