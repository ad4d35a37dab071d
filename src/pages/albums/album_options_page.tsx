/*
 * Shows an album's sharing options and carries out changes to them. The outer component scopes the
 * album for the providers below it, and the inner one holds the page. Edits go to the album
 * notifier or the space actions first; the matching provider is then invalidated, so the lists are
 * read again and not patched by hand. What is shown depends on ownership and the community sharing
 * gate: members get a reduced page where they can act on their own row alone. Since actions
 * outlive awaits, many steps check the mounted ref before touching state or showing a toast.
 */
import { type ReactNode, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { UserDto } from '../../domain/models/user.model';
import type { AlbumSharedSpaceLinkResponseDto } from '../../openapi/model';
import {
  albumSharedSpaceLinksProvider,
  currentRemoteAlbumScopedProvider,
  remoteAlbumSharedUsersProvider,
} from '../../providers/album/album.provider';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { usersProvider } from '../../providers/album/users.provider';
import { authProvider, currentUserProvider } from '../../providers/auth.provider';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { spaceAlbumActionsProvider } from '../../providers/space_album.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { type AlbumOptionsRouteArgs, UserSelectionRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { ProviderScope, useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../ui_kit/ink';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { KitSwitch } from '../../ui_kit/settings_controls';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { UserCircleAvatar } from '../../widgets/common/user_circle_avatar';
import { useRouter } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import styles from './album_pages.module.css';
import { showLibraryTab } from './show_library_tab';

const log = new Logger('AlbumOptionsPage');

/**
 * A thrown value need not be an Error: new Error('denied') gives 'denied', while a thrown 42 gives
 * '42'.
 */
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Who shares the album, its comments-and-likes switch, and the spaces it is linked to. */
export function AlbumOptionsPage({ args }: { args: AlbumOptionsRouteArgs }) {
  // Built once on the first render, so ProviderScope gets the same array on later renders; the
  // override keeps the album the page was opened with.
  const [overrides] = useState(() => [
    currentRemoteAlbumScopedProvider.overrideWithValue(args.album),
  ]);
  return (
    <ProviderScope overrides={overrides}>
      <AlbumOptions album={args.album} />
    </ProviderScope>
  );
}

/**
 * The page body. It sits inside the scope so that its container and watches resolve against the
 * album override set above.
 */
function AlbumOptions({ album }: { album: RemoteAlbum }) {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const userId = useWatch(authProvider, (auth) => auth.userId);
  const communitySharing = useWatch(pyxCommunitySharingEnabledProvider);
  const sharedUsers = useWatch(remoteAlbumSharedUsersProvider(album.id));
  // Seeded from the album once; from then on this local state is what the switch shows, and
  // toggleActivity alone changes it.
  const [activityEnabled, setActivityEnabled] = useState(album.isActivityEnabled);
  // Decides the switch, the invite button, the linked spaces, which owner row is drawn and which
  // shared users can be tapped.
  const isOwner = album.ownerId === userId;
  // Reads the notifier at call time, so an action that starts long after the render does not hold
  // on to an earlier one.
  const albums = () => container.read(remoteAlbumProvider.notifier);
  const success = (message: string) => toast.show(message, { toastType: ToastType.success });
  const failure = (message: string) =>
    toast.show(message, { toastType: ToastType.error, gravity: 'bottom' });
  // Marks the shared users of this album as stale; the list rendered below watches the same
  // provider, keyed by the same id.
  const invalidateUsers = () => container.invalidate(remoteAlbumSharedUsersProvider(album.id));

  // The switch follows the server: a refused change puts it back.
  const toggleActivity = async (enabled: boolean) => {
    // Moves the switch before the server answers, so the tap feels immediate. Turning it off sets
    // false here; if the request throws, !enabled below sets true again.
    setActivityEnabled(enabled);
    try {
      await albums().setActivityStatus(album.id, enabled);
    } catch (error) {
      log.warning(`Could not switch the activities of album ${album.id}`, error);
      // The failure is logged even when the page is gone, but state and toast are left alone then.
      if (!mounted.current) return;
      setActivityEnabled(!enabled);
      failure(t.scaffold_body_error_occurred);
    }
  };

  // Opens the user picker as a route and waits for the ids it returns. It has its own try block
  // for the request alone, so a failure of the navigation itself rejects the promise and is caught
  // by the button's handler.
  const addUsers = async () => {
    const ids = await container
      .read(appRouterProvider)
      .push<readonly string[]>(new UserSelectionRoute({ album }));
    // Undefined means the picker closed without a result, and an empty list means nobody was
    // chosen; neither sends a request.
    if (ids === undefined || ids.length === 0 || !mounted.current) return;
    try {
      await albums().addUsers(album.id, ids);
      // Comes after the awaited request, because refreshing earlier could read the list without
      // the new users. It is not tied to the mounted check, since the list is provider state and
      // not this component's.
      invalidateUsers();
      if (mounted.current) success(t.users_added_to_album_count({ count: ids.length }));
    } catch (error) {
      log.warning(`Could not add users to album ${album.id}`, error);
      if (mounted.current) failure(`Failed to add users to album: ${textOf(error)}`);
    }
  };

  // Removes another user, called from the sheet while that sheet is still open. Success and
  // failure share the last pop, so the number of pops differs: one on success, two on failure.
  const removeUser = async (user: UserDto) => {
    try {
      await albums().removeUser(album.id, user.id);
      invalidateUsers();
    } catch (error) {
      log.warning(`Could not remove ${user.id} from album ${album.id}`, error);
      // Awaited so that the first pop is done before the toast appears and before the shared pop
      // below runs.
      await router.maybePop();
      failure(t.shared_album_section_people_action_error);
    }
    // After a success this closes the sheet; after a failure the page as well.
    await router.maybePop();
  };

  // Removes the signed-in user from the album. On success it goes to the library tab rather than
  // back, as this user has just given up the album behind the page; on failure one pop closes the
  // sheet and the page stays open.
  const leaveAlbum = async () => {
    try {
      await albums().leaveAlbum(album.id, userId);
      // The mounted check keeps a late answer from moving a user who has already gone elsewhere.
      if (mounted.current) await showLibraryTab(container.read(appRouterProvider));
    } catch (error) {
      log.warning(`Could not leave album ${album.id}`, error);
      await router.maybePop();
      failure(t.shared_album_section_people_action_error);
    }
  };

  // Presents one action, chosen by id: leave for the user's own row, remove for another's. Rows
  // are tappable for the owner or for oneself, so a member does not reach the remove branch.
  const openUserSheet = (user: UserDto) =>
    void present<void>(() => (
      <section
        role="dialog"
        aria-modal="true"
        aria-label={user.name}
        className={styles.sheet}
        data-testid="album-user-sheet"
      >
        {user.id === userId ? (
          <button
            type="button"
            className={`${styles.row} ${inkClass}`}
            onClick={() => void leaveAlbum()}
          >
            <Icon icon="exit_to_app" />
            {t.leave_album}
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.row} ${inkClass}`}
            onClick={() => void removeUser(user)}
          >
            <Icon icon="person_remove" />
            {t.remove_user}
          </button>
        )}
      </section>
    ));

  // Not all router types have canPop, so the 'in' test narrows the type before the property is
  // read. When it is false the back button stays visible but does nothing.
  const canPop = 'canPop' in router && router.canPop;
  return (
    <div className={styles.page} data-testid="album-options-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          aria-label={t.back}
          onClick={() => canPop && void router.maybePop()}
        >
          <Icon icon="arrow_back_ios_new_rounded" />
        </button>
        <h1 className={styles.centredTitle}>{t.options}</h1>
        <span style={{ width: 48, flex: 'none' }} />
      </header>
      <div className={styles.scroll}>
        <div style={{ height: 8 }} />
        {isOwner ? (
          // biome-ignore lint/a11y/noLabelWithoutControl: the kit switch inside is the label's input
          <label className={`${styles.row} ${styles.dense}`}>
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{t.comments_and_likes}</span>
              <span className={styles.rowSubtitle}>{t.let_others_respond}</span>
            </span>
            <KitSwitch
              label={t.comments_and_likes}
              selected={activityEnabled}
              onChanged={(on) => void toggleActivity(on)}
            />
          </label>
        ) : null}
        <h2 className={styles.sectionTitle}>{t.shared_album_section_people_title}</h2>
        {isOwner && communitySharing ? (
          <>
            <button
              type="button"
              className={`${styles.row} ${inkClass}`}
              onClick={() =>
                void addUsers().catch((error: unknown) => log.warning('Add users failed', error))
              }
            >
              <Icon icon="person_add" />
              <span className={styles.rowTitle}>{t.invite_people}</span>
            </button>
            <hr className={styles.divider} />
          </>
        ) : null}
        {isOwner ? <OwnRow album={album} /> : <OwnerRow album={album} />}
        {sharedUsers.hasValue ? (
          (sharedUsers.value ?? []).map((user) => {
            // For a member 'ana', the row of 'ana' opens the sheet and the row of 'bo' is plain;
            // for the owner both open it. The same flag drives the trailing icon, so the icon
            // appears exactly on rows that react.
            const tappable = isOwner || user.id === userId;
            return (
              <UserRow
                key={user.id}
                user={user}
                testId={`album-shared-user-${user.id}`}
                onTap={tappable ? () => openUserSheet(user) : undefined}
                trailing={tappable ? <Icon icon="more_horiz" /> : null}
              />
            );
          })
        ) : (
          <div className={styles.centred}>
            <CircularProgressIndicator size={36} strokeWidth={4} label={t.loading} />
          </div>
        )}
        {isOwner && communitySharing ? <LinkedSpaces albumId={album.id} /> : null}
      </div>
    </div>
  );
}

/**
 * Shared layout for the owner's row and the shared users' rows. The content is built once and then
 * wrapped in a button or a div, so both forms look alike but a row without an action is not
 * focusable or announced as a control.
 */
function UserRow({
  user,
  trailing,
  onTap,
  testId,
}: {
  user: UserDto;
  /**
   * Text or an icon at the end of the row; null leaves out the wrapping span as well.
   */
  trailing: ReactNode;
  /**
   * Its presence alone picks the button form, so pass undefined, not an empty function, for a row
   * that should be inert.
   */
  onTap?: (() => void) | undefined;
  testId: string;
}) {
  const content = (
    <>
      <UserCircleAvatar user={user} size={40} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{user.name}</span>
        <span className={styles.rowSubtitle}>{user.email}</span>
      </span>
      {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
    </>
  );
  return onTap ? (
    <button
      type="button"
      className={`${styles.row} ${inkClass}`}
      data-testid={testId}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {content}
    </div>
  );
}

/** The owner's row for the owner: their own avatar and email under the album's owner name. */
function OwnRow({ album }: { album: RemoteAlbum }) {
  const t = useT();
  const user = useWatch(currentUserProvider);
  // With no current user there is nothing to draw, so the row is left out.
  if (user === null) return null;
  return (
    <UserRow
      user={user.copyWith({ name: album.ownerName })}
      testId="album-owner-row"
      trailing={t.owner}
    />
  );
}

/** The owner's row for a member, once the users are known. */
function OwnerRow({ album }: { album: RemoteAlbum }) {
  const t = useT();
  // The result is undefined both while the users are still loading and when the list lacks the
  // owner; either way the next line renders nothing.
  const owner = useWatch(usersProvider).valueOrNull?.find((user) => user.id === album.ownerId);
  if (!owner) return null;
  return <UserRow user={owner} testId="album-owner-row" trailing={t.owner} />;
}

/**
 * Lists the spaces the album is linked to, each with an unlink button. The section, heading
 * included, is absent when there are no links to show.
 */
function LinkedSpaces({ albumId }: { albumId: string }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  // While loading, or without a value after a failure, this falls back to an empty list, so the
  // section appears once links are known and shows no spinner.
  const links = useWatch(albumSharedSpaceLinksProvider(albumId)).valueOrNull ?? [];
  // Must stay below the hooks above: they have to run in the same order on each render, whether or
  // not there are links.
  if (links.length === 0) return null;

  // Asks first, then unlinks and refreshes. The row disappears through the provider's new value,
  // not through local state.
  const unlink = async (link: AlbumSharedSpaceLinkResponseDto) => {
    const confirmed = await showConfirmDialog(present, {
      title: t.unlink_album_from_space({ space: link.spaceName }),
      content: t.unlink_album_from_space_confirmation({ space: link.spaceName }),
      cancel: t.cancel,
      ok: t.spaces_linked_albums_unlink,
    });
    // Compares with true, so a dialog closed without an answer counts as a refusal.
    if (confirmed !== true) return;
    try {
      await container.read(spaceAlbumActionsProvider).unlink(link.spaceId, albumId);
      // Uses the same album key as the watch above; another key would leave the old row on screen.
      container.invalidate(albumSharedSpaceLinksProvider(albumId));
      if (mounted.current) toast.show('Album unlinked', { toastType: ToastType.success });
    } catch (error) {
      log.warning(`Could not unlink album ${albumId} from ${link.spaceId}`, error);
      if (mounted.current) {
        toast.show(t.spaces_linked_albums_error_unlink, { toastType: ToastType.error });
      }
    }
  };

  return (
    <section data-testid="album-linked-spaces-section">
      <h2 className={styles.sectionTitle}>{t.linked_spaces}</h2>
      {links.map((link) => (
        <div
          key={link.spaceId}
          className={styles.row}
          data-testid={`album-space-link-${link.spaceId}`}
        >
          <Icon icon="dashboard_customize" />
          <span className={styles.rowText}>
            <span className={styles.rowTitle} style={{ fontWeight: 500 }}>
              {link.spaceName}
            </span>
            {link.showInTimeline ? null : (
              <span
                className={styles.rowSubtitle}
                data-testid={`album-space-link-hidden-badge-${link.spaceId}`}
              >
                {t.space_albums_hidden_from_space_photos}
              </span>
            )}
          </span>
          <button
            type="button"
            className={`${styles.iconButton} ${inkClass}`}
            aria-label={t.spaces_linked_albums_unlink}
            data-testid={`album-space-link-unlink-${link.spaceId}`}
            onClick={() => void unlink(link)}
          >
            <Icon icon="link_off" />
          </button>
        </div>
      ))}
    </section>
  );
}
