/*
 * Lets the user choose a folder of the space, or its root, as a destination. The flat folder list
 * is built into a tree and flattened again into rows that carry their depth, which sets the
 * indent. A tap closes the popup with an object around the folder id, and the opening function
 * turns that, or the undefined of a dismissal, into a pick that tells the root from no choice.
 */
import { useT } from '../../app/localization/localization_scope';
import type { SpaceAlbumFolder } from '../../domain/models/space_album.model';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { buildFolderTree, type FolderNode, isDescendant } from '../../utils/space_album_folders';
import type { PopupPresenter } from '../../widgets/router/popup';
import styles from './space_album_folder_picker.module.css';

/** The picker's answer: `picked` false when dismissed; a null id with `picked` is the root. */
export interface SpaceAlbumFolderPick {
  readonly folderId: string | null;
  readonly picked: boolean;
}

export interface FolderPickerRow {
  /**
   * 0 for a top-level folder. The row is indented by 16 + 20 * depth pixels, so depth 2 starts at
   * 56, and depth 0 lines up with the root option's 16.
   */
  readonly depth: number;
  readonly folder: SpaceAlbumFolder;
}

/** A pre-order walk of the tree, roots at `depth`, in the order the nodes come. */
function flatten(nodes: readonly FolderNode<SpaceAlbumFolder>[], depth = 0): FolderPickerRow[] {
  // For a folder A holding B, followed by C, this gives A at 0, B at 1, C at 0. A parent comes
  // directly before its subtree, so the indent alone shows the nesting.
  return nodes.flatMap((node) => [
    { depth, folder: node.folder },
    ...flatten(node.children, depth + 1),
  ]);
}

export interface SpaceAlbumFolderPickerSheetProps {
  readonly folders: readonly SpaceAlbumFolder[];
  /** It and every folder below it are shown but cannot be picked. */
  readonly excludedFolderId: string | null;
  /**
   * Marks the row of the present place as selected, null marking the root; it does not disable
   * that row.
   */
  readonly currentFolderId: string | null;
  readonly onPick: (folderId: string | null) => void;
}

/** The root, then every folder of the tree indented by its depth. */
export function SpaceAlbumFolderPickerSheet({
  folders,
  excludedFolderId,
  currentFolderId,
  onPick,
}: SpaceAlbumFolderPickerSheetProps) {
  const t = useT();
  const rows = flatten(buildFolderTree(folders));
  // A folder moved into itself or below itself would form a loop cut off from the root, so its
  // whole subtree is refused. With null, as when an album is moved, nothing is excluded.
  const excluded = (id: string) =>
    excludedFolderId !== null &&
    (id === excludedFolderId || isDescendant(folders, id, excludedFolderId));
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="space-album-folder-picker-title"
      className={styles.sheet}
      data-testid="space-album-folder-picker"
    >
      <div className={styles.handle} />
      <h2 id="space-album-folder-picker-title" className={styles.title}>
        {t.space_album_folder_move}
      </h2>
      <div className={styles.list} role="listbox" aria-label={t.space_album_folder_move}>
        <button
          type="button"
          role="option"
          aria-selected={currentFolderId === null}
          className={`${styles.row} ${inkClass}`}
          style={{ paddingInlineStart: 16 }}
          data-testid="folder-option-root"
          onClick={() => onPick(null)}
        >
          <Icon icon="folder_outlined" />
          <span className={styles.name}>{t.space_album_folder_root}</span>
        </button>
        {rows.map(({ depth, folder }) => {
          const disabled = excluded(folder.id);
          return (
            <button
              key={folder.id}
              type="button"
              role="option"
              aria-selected={folder.id === currentFolderId}
              aria-disabled={disabled || undefined}
              disabled={disabled}
              className={`${styles.row} ${inkClass}`}
              style={{ paddingInlineStart: 16 + 20 * depth }}
              data-testid={`folder-option-${folder.id}`}
              data-depth={depth}
              onClick={() => onPick(folder.id)}
            >
              <Icon icon="folder" />
              <span className={styles.name}>{folder.name}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** Opens the picker as a modal bottom sheet; resolves with the pick, or `picked` false. */
export async function showSpaceAlbumFolderPicker(
  present: PopupPresenter,
  options: {
    currentFolderId: string | null;
    excludedFolderId: string | null;
    folders: readonly SpaceAlbumFolder[];
  },
): Promise<SpaceAlbumFolderPick> {
  // Wrapping the id keeps the root's null inside an answer object, so undefined is left to mean
  // dismissal.
  const answer = await present<{ folderId: string | null }>((close) => (
    <SpaceAlbumFolderPickerSheet
      folders={options.folders}
      excludedFolderId={options.excludedFolderId}
      currentFolderId={options.currentFolderId}
      onPick={(folderId) => close({ folderId })}
    />
  ));
  return answer === undefined
    ? { folderId: null, picked: false }
    : { folderId: answer.folderId, picked: true };
}
