/*
 * Decides which actions the asset viewer offers for one asset and draws them as menu entries.
 * Watched state becomes a context, the context is tested member by member, and the members that
 * pass become kebab entries with dividers, each then turned into its control. The order of the
 * `ActionButtonType` members carries meaning throughout: it sets the order of the menu and, by
 * position, the group a member falls into. `shouldShow` has to be asked before `buildButton`,
 * which does not test the conditions again.
 */
import { Fragment, type ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { TimelineOrigin } from '../../domain/models/timeline.model';
import { currentRemoteAlbumProvider } from '../../providers/album/album.provider';
import { storeSettingsProvider } from '../../providers/app_settings.provider';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { castProvider } from '../../providers/cast.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { viewAssetInTimeline } from '../../providers/timeline/view_in_timeline';
import { MainTimelineRoute } from '../../routing/generated/routes';
import { inLockedViewProvider } from '../../routing/route_state.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { AppSettingsEnum } from '../../services/app_settings.service';
import { enumeration, type MemberOf } from '../../utils/enumeration';
import { EventStream, ViewerShowDetailsEvent } from '../../utils/event_stream';
import { useRouter } from '../../widgets/router/route_context';
import type { ActionBuilder, ActionSource } from './action_builder';
import { ActionMenuItem } from './action_widget';
import { BaseActionButton } from './base_action_button';
import styles from './base_action_button.module.css';
import { CleanupLocalAction, DeleteAction } from './delete_actions';
import { RemoveFromAlbumAction, SetAlbumCoverAction, StackAction } from './group_actions';
import { ArchiveAction, LockAction, RestoreAction } from './mark_actions';
import { LikeActivityActionButton } from './special_action_buttons';
import {
  CastAction,
  DownloadAction,
  OpenInBrowserAction,
  ShareAction,
  ShareLinkAction,
  UploadAction,
} from './transfer_actions';
import { viewerKebabBuilders } from './viewer_kebab_builders';

/** The viewer's actions; the member order is the kebab menu's order. */
export const ActionButtonType = enumeration('ActionButtonType', [
  'openInfo',
  'likeActivity',
  'share',
  'shareLink',
  'cast',
  'setAlbumCover',
  'similarPhotos',
  'setProfilePicture',
  'viewInTimeline',
  'slideshow',
  'download',
  'upload',
  'openInBrowser',
  'unstack',
  'archive',
  'unarchive',
  'moveToLockFolder',
  'removeFromLockFolder',
  'removeFromAlbum',
  'restoreTrash',
  'deleteLocal',
  'delete',
  'advancedInfo',
]);
export type ActionButtonType = MemberOf<typeof ActionButtonType>;

/** What the viewer's action decisions read, built afresh on every rebuild of the menu. */
export interface ActionButtonContext {
  readonly asset: BaseAsset;
  /** A server asset of the signed-in user. */
  readonly isOwner: boolean;
  /**
   * Read from a server asset only, so a device asset counts as not archived even when it is linked
   * to a server copy.
   */
  readonly isArchived: boolean;
  readonly isInLockedView: boolean;
  readonly isStacked: boolean;
  readonly currentAlbum: RemoteAlbum | null;
  /** The signed-in user owns `currentAlbum`; only the owner may set its cover. */
  readonly isAlbumOwner: boolean;
  readonly advancedTroubleshooting: boolean;
  readonly source: ActionSource;
  readonly isCasting: boolean;
  readonly timelineOrigin: TimelineOrigin;
}

/** The facts the context derives its flags from. */
export interface ActionButtonFacts {
  readonly asset: BaseAsset;
  /**
   * Null when nobody is signed in; `isOwner` and `isAlbumOwner` are then both false.
   */
  readonly userId: string | null;
  readonly currentAlbum: RemoteAlbum | null;
  readonly isInLockedView: boolean;
  readonly advancedTroubleshooting: boolean;
  readonly isCasting: boolean;
  readonly timelineOrigin: TimelineOrigin;
}

/** The viewer's context: ownership, archive and stack read off the asset and the user. */
export function viewerActionButtonContext(facts: ActionButtonFacts): ActionButtonContext {
  const { asset, userId, currentAlbum } = facts;
  // A device asset leaves this null even with a linked server id, so ownership, archive and stack
  // all come out false for it.
  const remote = asset instanceof RemoteAsset ? asset : null;
  // The loose `!= null` on the stack id also catches the undefined that the optional chain gives
  // without a server asset; a strict comparison with null would call a device asset stacked.
  return {
    asset,
    isOwner: remote !== null && userId !== null && remote.ownerId === userId,
    isArchived: remote?.visibility === 'archive',
    isInLockedView: facts.isInLockedView,
    isStacked: remote?.stackId != null,
    currentAlbum,
    isAlbumOwner: currentAlbum !== null && userId !== null && currentAlbum.ownerId === userId,
    advancedTroubleshooting: facts.advancedTroubleshooting,
    source: 'viewer',
    isCasting: facts.isCasting,
    timelineOrigin: facts.timelineOrigin,
  };
}

/** The context of the viewer's current asset, rebuilt when what it reads changes; none without one. */
export function useViewerActionButtonContext(): ActionButtonContext | null {
  const asset = useWatch(assetViewerProvider).currentAsset;
  const userId = useWatch(currentUserProvider)?.id ?? null;
  const currentAlbum = useWatch(currentRemoteAlbumProvider);
  const isInLockedView = useWatch(inLockedViewProvider);
  const isCasting = useWatch(castProvider).isCasting;
  const timelineOrigin = useWatch(timelineServiceProvider).origin;
  const settings = useWatch(storeSettingsProvider);
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not an asset is current.
  if (asset === null) return null;
  return viewerActionButtonContext({
    asset,
    userId,
    currentAlbum,
    isInLockedView,
    advancedTroubleshooting: settings.get(AppSettingsEnum.advancedTroubleshooting),
    isCasting,
    timelineOrigin,
  });
}

/**
 * The menu only compares these numbers for equality; their size orders nothing, since the entries
 * follow the member order.
 */
const sourceGroup = 10;
const infoGroup = 0;
const debugGroup = 90;

/**
 * The range below is taken by position, so a new member placed between `unstack` and `delete`
 * joins that group at once, and moving either end changes the groups.
 */
const members = ActionButtonType.values;
/** The members that act on where the asset lives: `unstack` through `delete`. */
const sourceGroupRange = [members.indexOf('unstack'), members.indexOf('delete')] as const;

/** The group the member's kebab entry belongs to; a divider separates two groups. */
export function kebabMenuGroup(type: ActionButtonType): number {
  if (type === 'openInfo') return infoGroup;
  if (type === 'advancedInfo') return debugGroup;
  const index = members.indexOf(type);
  // With the current order the range is 13 to 21: `download` at 10 falls in group 1, `deleteLocal`
  // at 20 in the source group.
  return index >= sourceGroupRange[0] && index <= sourceGroupRange[1] ? sourceGroup : 1;
}

/** Origins whose viewer already sits where the main timeline would show the asset. */
const noViewInTimeline: ReadonlySet<TimelineOrigin> = new Set([
  'main',
  'deepLink',
  'trash',
  'lockedFolder',
  'archive',
  'localAlbum',
]);

/** Whether the viewer offers the member for the context. */
export function shouldShow(type: ActionButtonType, c: ActionButtonContext): boolean {
  const open = !c.isInLockedView;
  const { asset } = c;
  // There is no default case: under strict null checks a new member without a case here is a
  // compile error instead of an action that goes missing unnoticed.
  switch (type) {
    case 'openInfo':
    case 'share':
    case 'slideshow':
    case 'delete':
      return true;
    case 'likeActivity':
      // Comparing with `true` also covers the missing album, and so lets `isShared` be read
      // without another null check.
      return open && c.currentAlbum?.isActivityEnabled === true && c.currentAlbum.isShared;
    case 'shareLink':
      return open && asset.hasRemote;
    case 'cast':
      // Does not ask for `open`, so it is offered in the locked view as well; while a cast runs it
      // stays even for a device-only asset.
      return c.isCasting || asset.hasRemote;
    case 'setAlbumCover':
      return open && c.currentAlbum !== null && c.isAlbumOwner;
    case 'similarPhotos':
      // Tests the class, not `hasRemote`: a device asset linked to the server has a remote id but
      // is not offered this.
      return open && asset instanceof RemoteAsset;
    case 'setProfilePicture':
      return open && asset instanceof RemoteAsset && c.isOwner;
    case 'viewInTimeline':
      // The locked folder is ruled out by its origin in the set, not by `open`.
      return !noViewInTimeline.has(c.timelineOrigin) && c.isOwner;
    case 'download':
      return open && asset.hasRemote && !asset.hasLocal;
    case 'upload':
      return open && asset.isLocalOnly;
    case 'openInBrowser':
      return open && asset.hasRemote;
    case 'unstack':
      return c.isOwner && c.timelineOrigin !== 'trash' && open && c.isStacked;
    case 'archive':
      // This and `unarchive` differ only in the archived flag, so at most one of the two is
      // offered for an asset.
      return c.isOwner && open && asset.hasRemote && !c.isArchived;
    case 'unarchive':
      return c.isOwner && open && asset.hasRemote && c.isArchived;
    case 'moveToLockFolder':
      return c.isOwner && open && asset.hasRemote;
    case 'removeFromLockFolder':
      return c.isOwner && c.isInLockedView && asset.hasRemote;
    case 'removeFromAlbum':
      return c.isOwner && open && c.currentAlbum !== null;
    case 'restoreTrash':
      return c.isOwner && open && asset.hasRemote && c.timelineOrigin === 'trash';
    case 'deleteLocal':
      // Ownership is not asked, so a device asset linked to the server gets this too, although
      // `isOwner` is false for it.
      return open && asset.isMerged;
    case 'advancedInfo':
      return c.advancedTroubleshooting;
  }
}

/** The server id of an asset: a server asset's own, a device asset's linked one. */
export function serverIdOf(asset: BaseAsset): string | null {
  if (asset instanceof RemoteAsset) return asset.id;
  if (asset instanceof LocalAsset) return asset.remoteId;
  return null;
}

const entryOf = (builder: ActionBuilder | null): ReactNode =>
  builder === null ? null : <ActionMenuItem builder={builder} />;

/** The member's control for the context; `shouldShow` holds for it. */
export function buildButton(type: ActionButtonType, c: ActionButtonContext): ReactNode {
  const source = c.source;
  // The fallback only satisfies the type: `setAlbumCover` and `removeFromAlbum` are the two cases
  // that pass the id on, and `shouldShow` admits both only with a current album.
  const albumId = c.currentAlbum?.id ?? '';
  switch (type) {
    case 'openInfo':
      return <InfoButton />;
    case 'likeActivity':
      return (
        <LikeActivityActionButton
          iconOnly={false}
          menuItem
          assetId={c.asset instanceof RemoteAsset ? c.asset.id : null}
        />
      );
    case 'share':
      return entryOf(new ShareAction(source));
    case 'shareLink':
      return entryOf(new ShareLinkAction(source));
    case 'cast':
      return entryOf(new CastAction());
    case 'setAlbumCover':
      return entryOf(new SetAlbumCoverAction(source, albumId));
    case 'similarPhotos':
      // `shouldShow` admits only a `RemoteAsset` here, so the id is the asset's own and the
      // fallback is there for the type.
      return entryOf(viewerKebabBuilders.similarPhotos(serverIdOf(c.asset) ?? ''));
    case 'setProfilePicture':
      return entryOf(viewerKebabBuilders.setProfilePicture(c.asset));
    case 'viewInTimeline':
      return <ViewInTimelineButton asset={c.asset} />;
    case 'slideshow':
      return entryOf(viewerKebabBuilders.slideshow());
    case 'download':
      return entryOf(new DownloadAction(source));
    case 'upload':
      return entryOf(new UploadAction(source, true));
    case 'openInBrowser':
      // A linked device asset is opened by its server id: one with id `l2` and remote id `r3`
      // passes `r3`.
      return entryOf(new OpenInBrowserAction(serverIdOf(c.asset) ?? '', c.timelineOrigin));
    case 'unstack':
      return entryOf(new StackAction(source));
    case 'archive':
    case 'unarchive':
      // Both members build the same action, and it is not told which of the two was asked for; it
      // gets only the source.
      return entryOf(new ArchiveAction(source));
    case 'moveToLockFolder':
    case 'removeFromLockFolder':
      return entryOf(new LockAction(source));
    case 'removeFromAlbum':
      return entryOf(new RemoveFromAlbumAction(source, albumId));
    case 'restoreTrash':
      return entryOf(new RestoreAction(source));
    case 'deleteLocal':
      return entryOf(new CleanupLocalAction(source));
    case 'delete':
      return entryOf(new DeleteAction(source));
    case 'advancedInfo':
      return entryOf(viewerKebabBuilders.advancedInfo());
  }
}

/** The viewer offers these on its bottom bar and the add button's menu, never in the kebab. */
const offeredElsewhere: ReadonlySet<ActionButtonType> = new Set([
  'share',
  'moveToLockFolder',
  'upload',
  'delete',
  'archive',
  'unarchive',
  'restoreTrash',
]);

/** A kebab entry: a member, or the divider between two groups. */
export type KebabEntry = ActionButtonType | 'divider';

export const ActionButtonBuilder = {
  /** The kebab's members in order, a divider wherever the group changes. */
  viewerKebabEntries(context: ActionButtonContext): KebabEntry[] {
    const entries: KebabEntry[] = [];
    // Null until the first entry is added, so the list never starts with a divider.
    let group: number | null = null;
    for (const type of ActionButtonType.values) {
      // Skipped members do not touch `group`, so a group with nothing to show leaves no doubled or
      // trailing divider.
      if (offeredElsewhere.has(type) || !shouldShow(type, context)) continue;
      const next = kebabMenuGroup(type);
      // For an owned server asset in the locked folder the groups run 0, 1, 1, 10, which puts
      // dividers after `openInfo` and after `slideshow`.
      if (group !== null && next !== group) entries.push('divider');
      entries.push(type);
      group = next;
    }
    return entries;
  },

  /** The kebab menu's controls; empty when nothing applies. */
  buildViewerKebabMenu(context: ActionButtonContext): ReactNode[] {
    // Members are keyed by name, which works because each appears at most once; dividers repeat,
    // so theirs needs the index.
    return ActionButtonBuilder.viewerKebabEntries(context).map((entry, index) =>
      entry === 'divider' ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: a divider is known by its place
        <hr key={`divider-${index}`} className={styles.divider} />
      ) : (
        <Fragment key={entry}>{buildButton(entry, context)}</Fragment>
      ),
    );
  },
} as const;

/**
 * A component of its own because it uses hooks, which `buildButton`, a plain function called once
 * per entry, must not do: the number of hooks would change with the menu. A tap emits a shared
 * event and passes nothing about the asset along.
 */
function InfoButton() {
  const t = useT();
  return (
    <BaseActionButton
      label={t.info}
      iconData="info_outline"
      menuItem
      onPressed={() => EventStream.shared.emit(ViewerShowDetailsEvent.instance)}
    />
  );
}

const log = new Logger('ActionButtonType');

function ViewInTimelineButton({ asset }: { asset: BaseAsset }) {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const onPressed = () => {
    // The navigation is handed over as callbacks, and providers are read at the time of the call,
    // not watched. The tap handler does not wait for the promise, so the `catch` is what turns a
    // failure into a log entry instead of an unhandled rejection.
    viewAssetInTimeline(
      asset,
      () => router.root.navigate(new MainTimelineRoute()),
      async () => {
        await router.maybePop();
      },
      (provider) => container.read(provider),
    ).catch((error: unknown) => log.severe('Showing the asset in the timeline failed', error));
  };
  return (
    <BaseActionButton
      label={t.view_in_timeline}
      iconData="image_search"
      menuItem
      onPressed={onPressed}
    />
  );
}
