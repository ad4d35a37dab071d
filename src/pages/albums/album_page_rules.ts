/*
 * Holds the album page's permission and menu rules as pure functions and data, with no React or
 * provider access, so they can be tested with plain values. One function turns user, role and
 * server version into what the page may offer. Another blanks menu callbacks the user may not use,
 * and the ordered entry table then maps those that remain to labels and icons.
 */
import type { RemoteAlbum } from '../../domain/models/album.model';
import { SemVer } from '../../utils/semver';

/** Editors may change an album's title and description from this server version on. */
export const editorDetailsVersion = new SemVer({ major: 2, minor: 6, patch: 2 });

export interface AlbumPermissions {
  readonly isOwner: boolean;
  readonly isEditor: boolean;
  /**
   * True for the owner on any server version, and for an editor from editorDetailsVersion on: an
   * editor gets false at 2.6.1 and true at 2.6.2.
   */
  readonly canEditDetails: boolean;
  /**
   * Unlike editing details, this does not depend on the server version.
   */
  readonly canAddAssets: boolean;
}

/** What the signed-in user may do on the album page; `role` is none until it is known. */
export function albumPermissions(
  album: Pick<RemoteAlbum, 'ownerId'>,
  userId: string | null,
  role: string | null,
  serverVersion: SemVer,
): AlbumPermissions {
  // The explicit null test keeps a signed-out user from ever counting as the owner.
  const isOwner = userId !== null && album.ownerId === userId;
  const isEditor = role === 'editor';
  const newEditServer = serverVersion.isAtLeast(editorDetailsVersion);
  return {
    isOwner,
    isEditor,
    canEditDetails: isOwner || (isEditor && newEditServer),
    canAddAssets: isOwner || isEditor,
  };
}

/**
 * Actions offered by the menu. A missing or undefined callback means the entry is not shown, so
 * the keys double as visibility flags.
 */
export interface AlbumMenuCallbacks {
  readonly onDeleteAlbum?: (() => void) | undefined;
  readonly onAddUsers?: (() => void) | undefined;
  readonly onAddAssets?: (() => void) | undefined;
  readonly onToggleOrder?: (() => void) | undefined;
  readonly onEditAlbum?: (() => void) | undefined;
  readonly onCreateSharedLink?: (() => void) | undefined;
  readonly onShowOptions?: (() => void) | undefined;
  readonly onLinkToSpace?: (() => void) | undefined;
}

export interface AlbumMenuGates {
  readonly isOwner: boolean;
  readonly communitySharing: boolean;
  readonly supportsSpaces: boolean;
}

/** The menu's own drops: the owner's entries, and the sharing ones behind their gates. */
export function gatedMenuCallbacks(
  callbacks: AlbumMenuCallbacks,
  { isOwner, communitySharing, supportsSpaces }: AlbumMenuGates,
): AlbumMenuCallbacks {
  // A closed gate gives undefined; an open gate passes on what the page gave, which may itself be
  // undefined. Gates can therefore hide an entry but not add one.
  const when = (shown: boolean, callback: (() => void) | undefined) =>
    shown ? callback : undefined;
  return {
    onEditAlbum: callbacks.onEditAlbum,
    onAddAssets: callbacks.onAddAssets,
    onAddUsers: when(isOwner && communitySharing, callbacks.onAddUsers),
    onToggleOrder: when(isOwner, callbacks.onToggleOrder),
    onCreateSharedLink: when(isOwner, callbacks.onCreateSharedLink),
    onShowOptions: callbacks.onShowOptions,
    onLinkToSpace: when(isOwner && communitySharing && supportsSpaces, callbacks.onLinkToSpace),
    onDeleteAlbum: when(isOwner, callbacks.onDeleteAlbum),
  };
}

/** The entries in menu order; delete comes last, after a divider. */
export const albumMenuEntries = [
  { callback: 'onEditAlbum', label: 'edit_album', icon: 'edit' },
  { callback: 'onAddAssets', label: 'add_photos', icon: 'add_a_photo' },
  { callback: 'onAddUsers', label: 'album_viewer_page_share_add_users', icon: 'group_add' },
  { callback: 'onToggleOrder', label: 'change_display_order', icon: 'swap_vert' },
  { callback: 'onCreateSharedLink', label: 'create_shared_link', icon: 'link' },
  { callback: 'onShowOptions', label: 'options', icon: 'settings' },
  { callback: 'onLinkToSpace', label: 'link_album_to_space', icon: 'add_link' },
  { callback: 'onDeleteAlbum', label: 'delete_album', icon: 'delete' },
] as const satisfies readonly {
  /**
   * Ties each entry to a real callback key at compile time, while 'as const' keeps the literal
   * labels for typed lookups.
   */
  callback: keyof AlbumMenuCallbacks;
  label: string;
  icon: string;
}[];
