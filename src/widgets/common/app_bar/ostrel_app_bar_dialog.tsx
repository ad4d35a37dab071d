import { useDrag } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { brandWebsiteUrl } from '../../../constants/build_settings';
import {
  backupServerProvider,
  SettingSection,
  UploadProfileStatus,
  uploadProfileImageProvider,
  websocketProvider,
} from '../../../providers/app_bar/pending_app_bar';
import { readonlyModeProvider } from '../../../providers/app_notifiers';
import { authProvider, currentUserProvider } from '../../../providers/auth.provider';
import { localeProvider } from '../../../providers/locale.provider';
import { urlLauncherApiProvider } from '../../../providers/platform_apis';
import {
  pyxLocalizedLabel,
  pyxProductName,
  pyxUsesUnlimitedStorage,
} from '../../../pyx/brand_gates';
import { PyxWordmark } from '../../../pyx/PyxAppIcon';
import { appRouterProvider } from '../../../routing/app_router.provider';
import {
  AppLogRoute,
  LoginRoute,
  SettingsRoute,
  SettingsSubRoute,
} from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { isMobileWidth } from '../../../ui_kit/context_helper';
import { inkClass } from '../../../ui_kit/ink';
import { useLongPress } from '../../../ui_kit/long_press';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { textStyle } from '../../../ui_kit/text_style';
import { formatBytes } from '../../../utils/bytes_units';
import { showDialog } from '../../router';
import { bareButton } from '../bare_button';
import { showConfirmDialog } from '../confirm_dialog';
import { OstrelLoadingIndicator } from '../ostrel_loading_indicator';
import { UserCircleAvatar } from '../user_circle_avatar';
import { AppBarServerInfo } from './app_bar_server_info';
import { OstrelLicensePage } from './ostrel_license_page';
import { useToggleReadonlyMode } from './toggle_readonly_mode';

const log = new Logger('OstrelAppBarDialog');
const color = (role: string) => `var(--md-sys-color-${role})`;
/** Alpha 250 of 255 on a style's colour. */
const nearlyOpaque = (css: string) => `color-mix(in srgb, ${css} 98%, transparent)`;

/** The sheet's own swipe: down only, dismissed past 40 % of its height or by a fling. */
const dismissShare = 0.4;
const flingVelocity = 0.7;
const dismissMs = 200;

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function ActionRow({
  icon,
  text,
  onTap,
  trailing,
}: {
  icon: string;
  text: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  const labelColor = nearlyOpaque(color('on-surface'));
  return (
    <button
      type="button"
      className={inkClass}
      onClick={onTap}
      style={{
        ...bareButton,
        width: '100%',
        minHeight: 48,
        padding: '0 30px',
        display: 'flex',
        alignItems: 'center',
        gap: 0,
        color: labelColor,
      }}
    >
      <span style={{ width: 40, display: 'flex' }}>
        <Icon icon={icon} size={20} color={labelColor} />
      </span>
      <span style={textStyle('labelLarge', { flex: 1, textAlign: 'start', color: labelColor })}>
        {text}
      </span>
      {trailing}
    </button>
  );
}

function StorageInformation() {
  const t = useT();
  const user = useWatch(currentUserProvider);
  const disk = useWatch(backupServerProvider);
  const unlimited = pyxUsesUnlimitedStorage(user);
  let used: string;
  let total: string;
  let fraction = 0;
  if (unlimited && user) {
    used = formatBytes(user.quotaUsageInBytes);
    total = 'Unlimited / 無限空間';
  } else if (user && user.quotaSizeInBytes > 0) {
    used = formatBytes(user.quotaUsageInBytes);
    total = formatBytes(user.quotaSizeInBytes);
    fraction = user.quotaUsageInBytes / user.quotaSizeInBytes;
  } else {
    used = disk.diskUse;
    total = disk.diskSize;
    fraction = disk.diskUsagePercentage / 100;
  }
  return (
    <div
      data-testid="app-bar-storage"
      style={{ padding: '4px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <span style={textStyle('labelLarge')}>{t.backup_controller_page_server_storage}</span>
      {unlimited ? null : (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={fraction}
          style={{
            height: 10,
            borderRadius: 10,
            overflow: 'hidden',
            background: color('surface-container-highest'),
          }}
        >
          <div
            style={{
              height: '100%',
              width: `${Math.min(1, Math.max(0, fraction)) * 100}%`,
              background: color('primary'),
              borderRadius: 10,
            }}
          />
        </div>
      )}
      <span style={textStyle('bodySmall')}>
        {t.backup_controller_page_storage_format({ used, total })}
      </span>
    </div>
  );
}

/** The profile picture (a tap replaces it, a long press switches read-only mode) and the name. */
export function AppBarProfileInfoBox() {
  const container = useContainer();
  const t = useT();
  const mounted = useMounted();
  const user = useWatch(currentUserProvider);
  const auth = useWatch(authProvider);
  const readOnly = useWatch(readonlyModeProvider);
  const upload = useWatch(uploadProfileImageProvider);
  const toggle = useToggleReadonlyMode();
  const press = useLongPress(toggle);
  const picker = useRef<HTMLInputElement>(null);

  const uploadPicked = async (file: File) => {
    const hadUser = user !== null;
    const ok = await container.read(uploadProfileImageProvider.notifier).upload(file);
    if (!ok || !mounted.current) return;
    container
      .read(authProvider.notifier)
      .updateUserProfileImagePath(container.read(uploadProfileImageProvider).profileImagePath);
    if (hadUser) await container.read(currentUserProvider.notifier).refresh();
    await container.read(backupServerProvider.notifier).updateDiskInfo();
  };

  let avatar: ReactNode;
  if (!user)
    avatar = (
      <img
        src="/assets/pyx-app-icon.png"
        alt=""
        width={40}
        height={40}
        style={{ borderRadius: 20, display: 'block' }}
      />
    );
  else if (upload.status === UploadProfileStatus.loading)
    avatar = (
      <span style={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
        <OstrelLoadingIndicator borderRadius={20} />
      </span>
    );
  else avatar = <UserCircleAvatar user={user} size={44} hasBorder />;

  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px', gap: 16 }}>
      <button
        type="button"
        data-testid="app-bar-profile-picture"
        aria-label={t.set_profile_picture}
        onClick={() => {
          if (press.swallowClick()) return;
          picker.current?.click();
        }}
        {...press.handlers}
        style={{
          ...bareButton,
          position: 'relative',
          minWidth: 50,
          display: 'flex',
          touchAction: 'manipulation',
        }}
      >
        <span style={{ pointerEvents: 'none', display: 'flex' }}>{avatar}</span>
        {readOnly ? null : (
          <span
            data-testid="app-bar-camera-badge"
            style={{
              position: 'absolute',
              left: 44 + 8 - 24,
              top: 44 + 5 - 24,
              padding: 5,
              borderRadius: '50%',
              display: 'grid',
              background: color('surface-container-highest'),
              boxShadow: '0 1px 3px rgb(0 0 0 / 0.3), 0 4px 8px 3px rgb(0 0 0 / 0.15)',
            }}
          >
            <Icon icon="camera_alt_outlined" size={14} color={color('primary')} />
          </span>
        )}
      </button>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        data-testid="app-bar-profile-picker"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file && mounted.current)
            uploadPicked(file).catch((error) => log.warning('Changing the picture failed', error));
        }}
      />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textStyle('titleMedium', { color: color('primary'), fontWeight: 500 })}>
          {auth.name}
        </span>
        <span
          style={textStyle('bodySmall', {
            color: 'var(--pyx-on-surface-secondary, var(--md-sys-color-on-surface-variant))',
          })}
        >
          {auth.userEmail}
        </span>
      </div>
    </div>
  );
}

function Footer({ close }: { close: () => void }) {
  const container = useContainer();
  const t = useT();
  const locale = useWatch(localeProvider).toString();
  const launch = (path: string) => {
    close();
    container
      .read(urlLauncherApiProvider)
      .launchUrl(`${brandWebsiteUrl}${path}`)
      .catch((error) => log.warning('Opening the page failed', error));
  };
  const links: { label: string; onTap: () => void }[] = [
    { label: pyxLocalizedLabel(locale, 'Support', '支援'), onTap: () => launch('/support') },
    { label: pyxLocalizedLabel(locale, 'Terms', '條款'), onTap: () => launch('/terms') },
    { label: pyxLocalizedLabel(locale, 'Privacy', '私隱'), onTap: () => launch('/privacy') },
    {
      label: t.licenses,
      onTap: () => {
        close();
        void showDialog(container.read(appRouterProvider), (closeLicenses) => (
          <OstrelLicensePage close={() => closeLicenses()} />
        ));
      },
    },
  ];
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: '6px 8px',
        padding: '10px 16px 20px',
      }}
    >
      {links.flatMap((link, i) => [
        ...(i > 0
          ? [
              <span key={`b${link.label}`} style={textStyle('bodySmall')}>
                •
              </span>,
            ]
          : []),
        <button
          key={link.label}
          type="button"
          onClick={link.onTap}
          style={{ ...bareButton, ...textStyle('bodySmall') }}
        >
          {link.label}
        </button>,
      ])}
    </div>
  );
}

/**
 * The account sheet: who is signed in, the storage, the server, the read-only notice, the logs,
 * freeing space, the settings and signing out.
 */
export function OstrelAppBarDialog({ close }: { close: () => void }) {
  const container = useContainer();
  const t = useT();
  const mounted = useMounted();
  useWatch(localeProvider);
  const readOnly = useWatch(readonlyModeProvider);
  const auth = useWatch(authProvider);
  const [isLoggingOut, setLoggingOut] = useState(false);
  const loggingOut = useRef(false);
  const mobile = isMobileWidth(useMediaQuery().size.width);
  const card = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState({ y: 0, animate: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first build only
  useEffect(() => {
    void container.read(backupServerProvider.notifier).updateDiskInfo();
    void container.read(currentUserProvider.notifier).refresh();
  }, []);

  const bind = useDrag(
    ({ movement: [, my], velocity: [, vy], direction: [, dy], last }) => {
      const y = Math.max(0, my);
      if (!last) return setDrag({ y, animate: false });
      const height = card.current?.offsetHeight ?? 1;
      if (y > height * dismissShare || (dy > 0 && vy > flingVelocity && y > 0)) {
        setDrag({ y: window.innerHeight, animate: true });
        setTimeout(() => mounted.current && close(), dismissMs);
      } else setDrag({ y: 0, animate: true });
    },
    { axis: 'y', filterTaps: true },
  );

  const router = () => container.read(appRouterProvider);
  const push = (route: Parameters<ReturnType<typeof router>['push']>[0]) =>
    void router()
      .push(route)
      .catch((error: unknown) => log.warning('Opening the page failed', error));

  const signOut = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      const confirmed = await showConfirmDialog((content) => showDialog(router(), content), {
        title: t.app_bar_signout_dialog_title,
        content: t.app_bar_signout_dialog_content,
        ok: t.yes,
      });
      if (!confirmed) return;
      setLoggingOut(true);
      let succeeded = false;
      try {
        await container.read(authProvider.notifier).logout();
        succeeded = true;
      } catch (error) {
        log.warning('Signing out failed', error);
      } finally {
        setLoggingOut(false);
      }
      if (!succeeded || !mounted.current) return;
      container.read(websocketProvider.notifier).disconnect();
      if (mounted.current) await router().replace(new LoginRoute());
    } finally {
      loggingOut.current = false;
    }
  };

  const divider = <div style={{ height: 4, background: color('surface-container') }} />;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        padding: mobile ? '40px 20px 100px' : '20px 100px',
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={card}
        {...bind()}
        role="dialog"
        aria-modal="true"
        aria-label={auth.name || pyxProductName}
        data-testid="app_bar_dialog"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
          borderRadius: 20,
          background: color('surface-container-high'),
          color: color('on-surface'),
          boxShadow: '0 4px 8px 3px rgb(0 0 0 / 0.15), 0 1px 3px rgb(0 0 0 / 0.3)',
          transform: `translateY(${drag.y}px)`,
          transition: drag.animate ? `transform ${dismissMs}ms ease-out` : undefined,
          touchAction: 'pan-x',
        }}
      >
        <div
          style={{
            height: 56,
            padding: '0 8px',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          <button
            type="button"
            className={inkClass}
            aria-label={t.close}
            onClick={close}
            style={{
              ...bareButton,
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon icon="close" size={20} color={color('on-surface-variant')} />
          </button>
          <span
            style={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              paddingBottom: 4,
              display: 'flex',
            }}
          >
            <PyxWordmark iconSize={22} textSize={18} />
          </span>
        </div>
        <div
          style={{
            margin: '0 12px 8px',
            borderRadius: 10,
            overflow: 'hidden',
            background: color('surface'),
          }}
        >
          <AppBarProfileInfoBox />
          {divider}
          <StorageInformation />
          {divider}
          <AppBarServerInfo />
        </div>
        {readOnly ? (
          <div
            data-testid="app-bar-readonly-notice"
            style={{
              margin: '0 10px',
              padding: '8px 20px',
              borderRadius: 10,
              background: 'color-mix(in srgb, var(--md-sys-color-primary) 31.4%, transparent)',
              textAlign: 'center',
              ...textStyle('labelLarge', { color: nearlyOpaque(color('on-surface')) }),
            }}
          >
            {t.profile_drawer_readonly_mode}
          </div>
        ) : null}
        <ActionRow
          icon="assignment_outlined"
          text={t.profile_drawer_app_logs}
          onTap={() => push(new AppLogRoute())}
        />
        <ActionRow
          icon="cleaning_services_outlined"
          text={t.free_up_space}
          onTap={() => push(new SettingsSubRoute({ section: SettingSection.freeUpSpace }))}
        />
        <ActionRow
          icon="settings_outlined"
          text={t.settings}
          onTap={() => push(new SettingsRoute())}
        />
        <ActionRow
          icon="logout_rounded"
          text={t.sign_out}
          onTap={() => {
            if (isLoggingOut) return;
            signOut().catch((error) => log.warning('The sign-out flow failed', error));
          }}
          trailing={
            isLoggingOut ? (
              <span style={{ width: 20, height: 20, display: 'grid', placeItems: 'center' }}>
                <CircularProgressIndicator size={20} strokeWidth={2} />
              </span>
            ) : undefined
          }
        />
        <Footer close={close} />
      </div>
    </div>
  );
}
