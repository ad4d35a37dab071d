/*
 * Builds the top bar of the main screens and ties its look to scrolling and selection. The scroll
 * hook says how many pixels of the bar are hidden; from that come its offset and an opacity that
 * reaches the wordmark, badges and avatar through a context. A separate function decides which
 * slots appear and in what order, and the bar only turns each slot into its element. The
 * indicators watch their own providers, so they take no props from the bar.
 */
import { type ReactNode, useRef } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { BackupError } from '../../../domain/models/backup.model';
import { SyncStatus } from '../../../domain/models/sync_status.model';
import { readonlyModeProvider } from '../../../providers/app_notifiers';
import { currentUserProvider } from '../../../providers/auth.provider';
import { backupProvider } from '../../../providers/backup/backup.provider';
import { castProvider } from '../../../providers/cast.provider';
import { multiSelectProvider } from '../../../providers/images.provider';
import { appConfigProvider } from '../../../providers/infrastructure/settings.provider';
import {
  serverInfoProvider,
  versionWarningPresentProvider,
} from '../../../providers/server_info.provider';
import { syncStatusProvider } from '../../../providers/sync/sync_status.provider';
import { PyxWordmark } from '../../../pyx/PyxAppIcon';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { BackupRoute } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useMaybeThemeData } from '../../../theme/app_theme';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { useLongPress } from '../../../ui_kit/long_press';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { showCastDialog } from '../../asset_viewer/cast_dialog';
import { showDialog } from '../../router';
import { UserCircleAvatar } from '../user_circle_avatar';
import styles from './app_bar.module.css';
import { appBarSlots, backupBadge, versionBadgeColor } from './app_bar_badges';
import { IconOpacityContext, useIconOpacity } from './icon_opacity';
import { OstrelAppBarDialog } from './ostrel_app_bar_dialog';
import { useToolbarScroll } from './sliver_scroll';
import { useToggleReadonlyMode } from './toggle_readonly_mode';

/**
 * Given to the scroll hook and used as the divisor for the opacity, so both must work from the
 * same height.
 */
const toolbarHeight = 56;
const color = (role: string) => `var(--md-sys-color-${role})`;

/**
 * Reads the opacity from the context, so it has to be built inside the bar's provider to fade;
 * elsewhere it gets the default of 1.
 */
function OstrelLogoWithText() {
  return (
    <span className={styles.title} style={{ opacity: useIconOpacity() }}>
      <PyxWordmark iconSize={28} textSize={20} />
    </span>
  );
}

/** A 15 px round badge around an icon, fading with the bar's icons. */
export function BadgeLabel({ children, background }: { children: ReactNode; background?: string }) {
  // At opacity 0.5 the background is mixed at 50 % and the outline at 15 %, since the outline is
  // at most 30 % strong. The fade is in the colours and not on the element, so it leaves the
  // children's own opacity alone.
  const o = useIconOpacity();
  return (
    <span
      className={styles.badge}
      style={{
        background: `color-mix(in srgb, ${background ?? color('surface-container')} ${o * 100}%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color('outline')} ${o * 30}%, transparent)`,
      }}
    >
      {children}
    </span>
  );
}

function Badged({ icon, badge }: { icon: ReactNode; badge: ReactNode }) {
  return (
    <span className={styles.badged}>
      {icon}
      <span className={styles.badgeSlot}>{badge}</span>
    </span>
  );
}

/**
 * A tap opens the account sheet and a long press switches read-only mode, both on the same button.
 */
function ProfileIndicator() {
  const container = useContainer();
  const t = useT();
  const user = useWatch(currentUserProvider);
  // Whether there is a warning depends on the user, so the provider is chosen by user; the status
  // below only picks the badge's colour.
  const warning = useWatch(versionWarningPresentProvider(user));
  const status = useWatch(serverInfoProvider, (s) => s.versionStatus);
  const opacity = useIconOpacity();
  const toggle = useToggleReadonlyMode();
  const press = useLongPress(toggle);
  // The avatar is given the opacity as a prop. It takes no pointer events, so presses reach the
  // button around it.
  const avatar = user ? (
    <span style={{ pointerEvents: 'none' }}>
      <UserCircleAvatar user={user} size={34} hasBorder opacity={opacity} />
    </span>
  ) : (
    <Icon icon="face_outlined" size={32} />
  );
  const open = () => {
    // Ends the click that belongs to a long press, which would otherwise open the sheet right
    // after the mode was switched.
    if (press.swallowClick()) return;
    // The sheet uses its close callback directly as a click handler; the wrapping arrow drops the
    // click event so that it is not passed on as an argument.
    void showDialog(container.read(appRouterProvider), (close) => (
      <OstrelAppBarDialog close={() => close()} />
    ));
  };
  // The label is built with an empty name when nobody is signed in. The info badge appears only
  // with a warning; otherwise the avatar stands alone.
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.badgedButton} ${inkClass}`}
      data-testid="app-bar-profile"
      aria-label={t.logged_in_as({ user: user?.name ?? '' })}
      onClick={open}
      {...press.handlers}
    >
      {warning ? (
        <Badged
          icon={avatar}
          badge={
            <BadgeLabel background="transparent">
              <Icon
                icon="info"
                size={13}
                color={color(versionBadgeColor(status))}
                label={t.new_version_available}
              />
            </BadgeLabel>
          }
        />
      ) : (
        avatar
      )}
    </button>
  );
}

function BackupIndicator() {
  const container = useContainer();
  const t = useT();
  const enabled = useWatch(appConfigProvider, (s) => s.backup.enabled);
  const backup = useWatch(backupProvider);
  // Without a theme this is false, so the badge's contrast colour is black.
  const dark = useMaybeThemeData()?.brightness === 'dark';
  const contrast = dark ? '#ffffff' : '#000000';
  // Takes whether backup is on, whether it has an error and whether uploads are waiting. Which of
  // these wins is settled in that function, and the code below only draws its answer.
  const badge = backupBadge(
    enabled,
    backup.error !== BackupError.none,
    backup.uploadItems.size > 0,
  );
  const label = t.backup_controller_page_backup;
  // The spinner is 8 px with 3.5 px of padding on each side, 15 px in all, to match the round
  // badge.
  const content =
    badge.kind === 'spinner' ? (
      <span style={{ padding: 3.5, display: 'grid' }}>
        <CircularProgressIndicator size={8} strokeWidth={2} color={contrast} label={label} />
      </span>
    ) : (
      <Icon
        icon={badge.icon}
        size={badge.size}
        color={badge.color === 'contrast' ? contrast : color('error')}
        label={label}
      />
    );
  // Only an error badge passes a background. In the other cases the property is left out, and
  // BadgeLabel uses its surface-container default.
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.badgedButton} ${inkClass}`}
      data-testid="app-bar-backup"
      data-badge={badge.kind === 'spinner' ? 'uploading' : badge.icon}
      aria-label={label}
      onClick={() => void container.read(appRouterProvider).push(new BackupRoute())}
    >
      <Badged
        icon={<Icon icon="backup_rounded" size={30} color={color('primary')} />}
        badge={
          <BadgeLabel
            {...(badge.kind === 'icon' && badge.color === 'error'
              ? { background: color('error-container') }
              : {})}
          >
            {content}
          </BadgeLabel>
        }
      />
    </button>
  );
}

function SyncProgressLine() {
  const t = useT();
  const status = useWatch(syncStatusProvider);
  // Either side syncing is enough, so the line stays on until both the remote and the local sync
  // are done.
  const syncing =
    status.remoteSyncStatus === SyncStatus.syncing || status.localSyncStatus === SyncStatus.syncing;
  // The visible bar has no role of its own; the progressbar element exists only during a sync, so
  // assistive technology is not told of progress between syncs.
  return (
    <div className={styles.syncLine}>
      {/* The bar stays built, hidden and paused between syncs: a sync passes several times a
          second while the grid scrolls, and a bar built anew each time is a new layer. */}
      <div className={styles.syncBar} data-syncing={syncing} />
      {syncing ? (
        <div
          role="progressbar"
          aria-label={t.sync}
          data-testid="app-bar-sync-progress"
          style={{ position: 'absolute', inset: 0 }}
        />
      ) : null}
    </div>
  );
}

/** A screen's own action on the bar: an icon button of the bar's size. */
export function AppBarIconButton({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  /**
   * The button shows only an icon, so this is its accessible name.
   */
  label: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${inkClass}`}
      aria-label={label}
      onClick={onPressed}
    >
      <Icon icon={icon} />
    </button>
  );
}

/**
 * With nothing set, the bar shows the backup indicator if the slots allow it, has no actions and
 * scrolls away with the content.
 */
export interface OstrelSliverAppBarProps {
  actions?: readonly ReactNode[];
  showBackupIndicator?: boolean;
  floating?: boolean;
  pinned?: boolean;
}

/**
 * The main screens' top bar, as the first child of their scroll view: the wordmark, the cast
 * button, the screen's actions, the backup and profile indicators; hidden during a selection.
 */
export function OstrelSliverAppBar({
  actions,
  showBackupIndicator = true,
  floating = false,
  pinned = false,
}: OstrelSliverAppBarProps) {
  const t = useT();
  const ref = useRef<HTMLElement>(null);
  const isCasting = useWatch(castProvider, (s) => s.isCasting);
  const container = useContainer();
  const readOnly = useWatch(readonlyModeProvider);
  const selecting = useWatch(multiSelectProvider, (s) => s.isEnabled);
  // The hook follows the scrolling through the header's ref. hidden is in pixels and drives both
  // the offset and the fade.
  const { hidden, scrolledUnder } = useToolbarScroll(ref, { floating, height: toolbarHeight });
  // A missing list and an empty one count the same: neither asks for an actions slot.
  const slots = appBarSlots({
    isCasting,
    readOnly,
    hasActions: (actions?.length ?? 0) > 0,
    showBackupIndicator,
  });
  // With 14 px hidden this is 0.75, and with all 56 px hidden it is 0.
  const opacity = 1 - hidden / toolbarHeight;
  // Scrolled out of sight, as while selecting, the bar's buttons are out of Tab's reach.
  const gone = selecting || opacity === 0;
  // While selecting, the header is made invisible but stays in the layout, so the content below
  // does not jump. A floating bar with 20 px hidden sticks at top -20, leaving 36 of its 56 px in
  // view; a pinned one stays at 0. aria-hidden becomes undefined, not false, so the attribute is
  // left out while the bar is in use.
  return (
    <header
      ref={ref}
      data-testid="ostrel-sliver-app-bar"
      aria-hidden={gone || undefined}
      className={`${styles.bar} ${scrolledUnder ? styles.scrolledUnder : ''}`}
      style={{
        position: floating || pinned ? 'sticky' : 'relative',
        top: pinned ? 0 : -hidden,
        opacity: selecting ? 0 : 1,
        pointerEvents: selecting ? 'none' : undefined,
      }}
      inert={gone}
    >
      <IconOpacityContext.Provider value={opacity}>
        <OstrelLogoWithText />
        <div className={styles.actions} data-testid="app-bar-actions" style={{ opacity }}>
          {slots.map((slot): ReactNode => {
            switch (slot) {
              case 'cast':
                // The cast dialog does not know the router; it is handed a function that shows its
                // content there, and the router is read only on the tap.
                return (
                  <button
                    key={slot}
                    type="button"
                    className={`${styles.iconButton} ${inkClass}`}
                    data-slot="cast"
                    aria-label={t.cast}
                    onClick={() =>
                      void showCastDialog((content) =>
                        showDialog(container.read(appRouterProvider), content),
                      )
                    }
                  >
                    <Icon icon="cast_connected_rounded" />
                  </button>
                );
              // The screen's actions share one slot and keep the order in which they were passed.
              case 'actions':
                return (
                  <span key={slot} data-slot="actions" className={styles.actions}>
                    {actions}
                  </span>
                );
              case 'backup':
                return (
                  <span key={slot} data-slot="backup">
                    <BackupIndicator />
                  </span>
                );
              case 'profile':
                return (
                  <span key={slot} data-slot="profile">
                    <ProfileIndicator />
                  </span>
                );
              // Any other slot is an 8 px spacer that the flex row may neither stretch nor shrink.
              default:
                return <span key={slot} data-slot="gap" style={{ width: 8, flex: 'none' }} />;
            }
          })}
        </div>
        <SyncProgressLine />
      </IconOpacityContext.Provider>
    </header>
  );
}

/** The Photos tab's bar: floating, with the backup indicator. */
export function PhotosTimelineAppBar() {
  // The empty list leaves out the actions slot. Floating without pinning makes the bar sticky with
  // a top of -hidden, so it can slide out and back during a scroll.
  return <OstrelSliverAppBar actions={[]} showBackupIndicator floating pinned={false} />;
}
