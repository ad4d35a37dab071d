/*
 * Draws the account sheet that drops from the top of the screen, and moves it under the finger
 * until it is dismissed or springs back. On opening it asks for fresh disk figures and a fresh
 * user; the results arrive through the watched providers, so the sheet first shows what they
 * already hold. Rows open pages through the app's router, while the sheet itself goes away only
 * through the close callback its opener hands in. The profile box reads its providers itself and
 * takes no props.
 */
import { useDrag } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SettingSection } from '../../../domain/models/setting_section';
import { readonlyModeProvider } from '../../../providers/app_notifiers';
import { authProvider, currentUserProvider } from '../../../providers/auth.provider';
import { backupServerProvider } from '../../../providers/backup/backup_server.provider';
import { localeProvider } from '../../../providers/locale.provider';
import {
  UploadProfileStatus,
  uploadProfileImageProvider,
} from '../../../providers/upload_profile_image.provider';
import { pyxProductName } from '../../../pyx/brand_gates';
import { PyxWordmark } from '../../../pyx/PyxAppIcon';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { AppLogRoute, SettingsRoute, SettingsSubRoute } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { isMobileWidth } from '../../../ui_kit/context_helper';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { useLongPress } from '../../../ui_kit/long_press';
import { textStyle } from '../../../ui_kit/text_style';
import { AccountSheetFooter } from '../../account_sheet/account_sheet_footer';
import { AppBarActionRow } from '../../account_sheet/app_bar_action_row';
import { AppBarServerInfo } from '../../account_sheet/app_bar_server_info';
import { AppBarSignOutButton } from '../../account_sheet/app_bar_sign_out';
import { useProfilePictureChange } from '../../account_sheet/profile_picture_change';
import { StorageInformation } from '../../account_sheet/storage_information';
import { showDialog } from '../../router';
import { bareButton } from '../bare_button';
import { OstrelLoadingIndicator } from '../ostrel_loading_indicator';
import { UserCircleAvatar } from '../user_circle_avatar';
import { OstrelLicensePage } from './ostrel_license_page';
import { useToggleReadonlyMode } from './toggle_readonly_mode';

const log = new Logger('OstrelAppBarDialog');
/**
 * Turns a role name into its theme variable: color('primary') gives var(--md-sys-color-primary).
 */
const color = (role: string) => `var(--md-sys-color-${role})`;
/** Alpha 250 of 255 on a style's colour. */
const nearlyOpaque = (css: string) => `color-mix(in srgb, ${css} 98%, transparent)`;

/** The sheet's own swipe: down only, dismissed past 40 % of its height or by a fling. */
const dismissShare = 0.4;
/**
 * The gesture library reports velocity in pixels per millisecond, so this is 700 px per second.
 */
const flingVelocity = 0.7;
/**
 * Used by both the CSS transition and the timer that calls close, so the sheet goes away just as
 * its slide ends.
 */
const dismissMs = 200;

/** The profile picture (a tap replaces it, a long press switches read-only mode) and the name. */
export function AppBarProfileInfoBox() {
  const t = useT();
  const user = useWatch(currentUserProvider);
  const auth = useWatch(authProvider);
  const readOnly = useWatch(readonlyModeProvider);
  // Only the status is picked out, since the avatar below needs nothing else of the upload.
  const uploadStatus = useWatch(uploadProfileImageProvider, (s) => s.status);
  const toggle = useToggleReadonlyMode();
  // Supplies both the press handlers for the button and the check that its click handler makes
  // first.
  const press = useLongPress(toggle);
  const changePicture = useProfilePictureChange();

  // Without a user the app icon stands in, even if an upload is marked as loading, because that
  // case is tested first. With a user, a running upload shows the spinner in place of the old
  // picture.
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
  else if (uploadStatus === UploadProfileStatus.loading)
    avatar = (
      <span style={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
        <OstrelLoadingIndicator borderRadius={20} />
      </span>
    );
  else avatar = <UserCircleAvatar user={user} size={44} hasBorder />;

  // The camera badge is a 14 px icon with 5 px of padding around it, 24 px across. At left 28 and
  // top 25 its right edge lies at 52 and its lower edge at 49, so it reaches 8 px and 5 px past a
  // 44 px avatar. The avatar takes no pointer events, so a press lands on the button and not on
  // the image.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px', gap: 16 }}>
      <button
        type="button"
        data-testid="app-bar-profile-picture"
        aria-label={t.set_profile_picture}
        onClick={() => {
          // Must come first: when a long press has just switched read-only mode, the click that
          // follows it should not also start a picture change.
          if (press.swallowClick()) return;
          // A failed change is only logged here; this box shows no message of its own.
          changePicture().catch((error) => log.warning('Changing the picture failed', error));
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

/**
 * The account sheet: who is signed in, the storage, the server, the read-only notice, the logs,
 * freeing space, the settings and signing out.
 */
export function OstrelAppBarDialog({ close }: { close: () => void }) {
  // Used for reads at the moment of an action, which do not tie the sheet's builds to the router
  // or the notifiers.
  const container = useContainer();
  const t = useT();
  const mounted = useMountedRef();
  // The value is dropped on purpose: watching the locale makes the sheet build again when the
  // language changes.
  useWatch(localeProvider);
  const readOnly = useWatch(readonlyModeProvider);
  // Serves as the dialog's accessible name; an empty name falls back to the product name.
  const name = useWatch(authProvider, (s) => s.name);
  const user = useWatch(currentUserProvider);
  const diskInfo = useWatch(backupServerProvider);
  const mobile = isMobileWidth(useMediaQuery().size.width);
  // Needed to measure the card's height when a drag ends.
  const card = useRef<HTMLDivElement>(null);
  // y is how far the card is pushed down, in pixels. animate is false while the finger moves, so
  // the card follows without lag, and true after release, so it glides to its end position.
  const [drag, setDrag] = useState({ y: 0, animate: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first build only
  useEffect(() => {
    // The two requests start side by side and neither waits for the other. If the disk figures
    // fail to load, the failure is logged and the sheet keeps the figures it had.
    container
      .read(backupServerProvider.notifier)
      .updateDiskInfo()
      .catch((error: unknown) => log.warning('Loading the disk figures failed', error));
    void container.read(currentUserProvider.notifier).refresh();
  }, []);

  // Called for every step of a drag and once more at release, when last is true. filterTaps keeps
  // a plain tap from counting as a drag, so the buttons on the card still work.
  const bind = useDrag(
    ({ movement: [, my], velocity: [, vy], direction: [, dy], last }) => {
      // An upward drag counts as 0, so the card never rises above its resting place.
      const y = Math.max(0, my);
      // Before release only the offset follows the finger; whether to dismiss is decided once,
      // below.
      if (!last) return setDrag({ y, animate: false });
      // offsetHeight leaves the transform out, so the drag itself does not change it.
      const height = card.current?.offsetHeight ?? 1;
      // For a card 500 px high the limit is 200 px: released at 201 it is dismissed, at 200 it
      // springs back. A fling dismisses it from a shorter way, say 30 px at 0.9 px per
      // millisecond, but only if the finger was still moving down and the card is below its
      // resting place.
      if (y > height * dismissShare || (dy > 0 && vy > flingVelocity && y > 0)) {
        // A whole window height takes the card out of view before it is removed.
        setDrag({ y: window.innerHeight, animate: true });
        // Closing waits for the slide to finish. The sheet may have been closed another way in the
        // meantime, for instance by its close button, and the mounted check then keeps close from
        // being called a second time.
        setTimeout(() => mounted.current && close(), dismissMs);
      } else setDrag({ y: 0, animate: true });
    },
    { axis: 'y', filterTaps: true },
  );

  // A function and not a value, so the router is looked up at each use.
  const router = () => container.read(appRouterProvider);
  // The parameter type is taken from the router's own push, so the two cannot drift apart. This
  // helper does not call close; it only opens the page and logs a failure.
  const push = (route: Parameters<ReturnType<typeof router>['push']>[0]) =>
    void router()
      .push(route)
      .catch((error: unknown) => log.warning('Opening the page failed', error));

  const openLicenses = () => {
    // The sheet goes first, so the licence page does not open on top of it. The page then has its
    // own closing callback, because the sheet's would no longer apply.
    close();
    void showDialog(router(), (closeLicenses) => (
      <OstrelLicensePage close={() => closeLicenses()} />
    ));
  };

  // One element used in two places, which is fine because React elements are never changed after
  // they are made.
  const divider = <div style={{ height: 4, background: color('surface-container') }} />;
  // The outer layer fills its parent but lets pointer events through, so a press beside the card
  // reaches whatever lies beneath; the card turns them on again for itself. The padding keeps the
  // card off the edges and, together with maxHeight, makes long content scroll inside it.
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
        aria-label={name || pyxProductName}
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
          <StorageInformation user={user} diskInfo={diskInfo} />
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
        <AppBarActionRow
          icon="assignment_outlined"
          label={t.profile_drawer_app_logs}
          onTap={() => push(new AppLogRoute())}
        />
        <AppBarActionRow
          icon="cleaning_services_outlined"
          label={t.free_up_space}
          onTap={() => push(new SettingsSubRoute({ section: SettingSection.freeUpSpace }))}
        />
        <AppBarActionRow
          icon="settings_outlined"
          label={t.settings}
          onTap={() => push(new SettingsRoute())}
        />
        <AppBarSignOutButton />
        <AccountSheetFooter closeSheet={close} onLicenses={openLicenses} />
      </div>
    </div>
  );
}
