/*
 * Decides which actions each selection sheet offers and in what order. Each function returns a new
 * array of builders bound to the timeline's selection, and the sheets show them as buttons in
 * array order. Most lists are fixed; those for remote albums, spaces and space albums also depend
 * on ownership, role or the selection, and are computed from the arguments alone, so a caller has
 * to call again when these change.
 */
import type { RemoteAlbum } from '../../../domain/models/album.model';
import type { SharedSpaceRole } from '../../../openapi/model/shared_space_role';
import { type ActionBuilder, ActionSource } from '../../actions/action_builder';
import { CleanupLocalAction, DeleteAction } from '../../actions/delete_actions';
import {
  AssetDebugAction,
  EditDateTimeAction,
  EditLocationAction,
} from '../../actions/edit_actions';
import {
  RemoveFromAlbumAction,
  RemoveFromSpaceAction,
  SetAlbumCoverAction,
  StackAction,
  TagAction,
} from '../../actions/group_actions';
import {
  ArchiveAction,
  FavoriteAction,
  LockAction,
  RestoreAction,
} from '../../actions/mark_actions';
import { RemoveFromSpacesAction } from '../../actions/space_removal_actions';
import {
  DownloadAction,
  ShareAction,
  ShareLinkAction,
  UploadAction,
} from '../../actions/transfer_actions';

// Every sheet acts on the timeline's selection.
const source = ActionSource.timeline;

/**
 * The longest of the fixed lists. Changing the order here moves the buttons, as the sheet maps the
 * array one to one.
 */
export const generalSheetActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new ShareAction(source),
  new ShareLinkAction(source),
  new DownloadAction(source),
  new DeleteAction(source),
  new FavoriteAction(source),
  new ArchiveAction(source),
  new RemoveFromSpacesAction(source),
  new TagAction(source),
  new EditDateTimeAction(source),
  new EditLocationAction(source),
  new LockAction(source),
  new StackAction(source),
  new CleanupLocalAction(source),
  new UploadAction(source, false),
];

export const archiveSheetActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new ShareAction(source),
  new ShareLinkAction(source),
  new ArchiveAction(source),
  new FavoriteAction(source),
  new DownloadAction(source),
  new DeleteAction(source),
  new EditDateTimeAction(source),
  new EditLocationAction(source),
  new LockAction(source),
  new StackAction(source),
  new CleanupLocalAction(source),
];

/**
 * The same twelve actions as the archive's list, with favourite placed before archive instead of
 * after it.
 */
export const favoriteSheetActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new ShareAction(source),
  new ShareLinkAction(source),
  new FavoriteAction(source),
  new ArchiveAction(source),
  new DownloadAction(source),
  new DeleteAction(source),
  new EditDateTimeAction(source),
  new EditLocationAction(source),
  new LockAction(source),
  new StackAction(source),
  new CleanupLocalAction(source),
];

/**
 * Leaves out the share link, favourite and archive actions that the general list has; the lock
 * action stays.
 */
export const lockedFolderSheetActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new ShareAction(source),
  new DownloadAction(source),
  new DeleteAction(source),
  new LockAction(source),
];

/**
 * Keeps to five actions, with upload and local cleanup among them, and omits those for editing,
 * archiving and locking.
 */
export const localAlbumSheetActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new ShareAction(source),
  new DeleteAction(source),
  new CleanupLocalAction(source),
  new UploadAction(source, false),
];

/**
 * Nothing here edits or deletes, as the assets belong to the partner.
 */
export const partnerSheetActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new ShareAction(source),
  new DownloadAction(source),
];

export const trashBarActions = (): ActionBuilder[] => [
  new AssetDebugAction(source),
  new DeleteAction(source),
  new RestoreAction(source),
];

/** The owner's edits and the album's own entries only for the album's owner. */
export function remoteAlbumSheetActions(
  album: RemoteAlbum,
  userId: string | null,
): ActionBuilder[] {
  // A null user never counts as the owner, so a signed-out caller gets the shorter list.
  const owner = userId !== null && userId === album.ownerId;
  // The owner's entries are spliced in at three places to keep one common order. An owner gets 14
  // actions; anyone else gets 5: debug, share, share link, download and local cleanup.
  return [
    new AssetDebugAction(source),
    new ShareAction(source),
    new ShareLinkAction(source),
    ...(owner ? [new ArchiveAction(source), new FavoriteAction(source)] : []),
    new DownloadAction(source),
    ...(owner
      ? [
          new DeleteAction(source),
          new EditDateTimeAction(source),
          new EditLocationAction(source),
          new LockAction(source),
          new StackAction(source),
        ]
      : []),
    new CleanupLocalAction(source),
    ...(owner
      ? [new RemoveFromAlbumAction(source, album.id), new SetAlbumCoverAction(source, album.id)]
      : []),
  ];
}

/** Downloads and favourites need a server asset; link and removal need an owner or editor. */
export function spaceSheetActions(options: {
  spaceId: string;
  role: SharedSpaceRole;
  /**
   * Whether the selection holds a server asset; the caller passes the current value on each build.
   */
  hasRemote: boolean;
  onRemoved: () => void;
}): ActionBuilder[] {
  const { spaceId, role, hasRemote, onRemoved } = options;
  // Both roles are treated alike here; any other role, such as 'viewer', gets no link and no
  // removal.
  const edits = role === 'owner' || role === 'editor';
  // With server assets an editor gets six actions and a viewer four. Without them both get two,
  // since the editing pair also requires `hasRemote`.
  return [
    new AssetDebugAction(source),
    new ShareAction(source),
    ...(hasRemote ? [new DownloadAction(source), new FavoriteAction(source)] : []),
    ...(hasRemote && edits
      ? [
          new ShareLinkAction(source, spaceId),
          new RemoveFromSpaceAction(source, spaceId, onRemoved),
        ]
      : []),
  ];
}

/** A space album's selection: removal from the album only for the space's editors. */
export function spaceAlbumSheetActions(options: {
  albumId: string;
  canEdit: boolean;
  /**
   * Handed to the removal action alone, so it goes unused when `canEdit` is false.
   */
  onRemoved: () => void;
}): ActionBuilder[] {
  const { albumId, canEdit, onRemoved } = options;
  // Four actions for an editor, three for others. Unlike in the space's own list, the download is
  // offered whatever the selection holds.
  return [
    new AssetDebugAction(source),
    new ShareAction(source),
    new DownloadAction(source),
    ...(canEdit ? [new RemoveFromAlbumAction(source, albumId, onRemoved)] : []),
  ];
}
