import { enumeration, type MemberOf } from '../../utils/enumeration';

/** A shared sort direction. */
export const SortOrder = enumeration('SortOrder', ['asc', 'desc']);
export type SortOrder = MemberOf<typeof SortOrder>;

/**
 * The top of the folder tree and the base of every folder. Folders have no value equality: a
 * fetch of the tree makes new objects, and a page finds its folder again by `path` and `name`.
 */
export class RootFolder {
  constructor(
    readonly subfolders: RecursiveFolder[],
    readonly path: string,
  ) {}

  /** The folder's own path: "/" for the root. */
  get fullPath(): string {
    return this.path;
  }
}

export class RecursiveFolder extends RootFolder {
  /**
   * @param path the full path of the parent: empty for a folder under the root, else like /a/b.
   * @param listedPath the path text the server listed for this folder, when it listed one.
   */
  constructor(
    readonly name: string,
    path: string,
    subfolders: RecursiveFolder[] = [],
    readonly listedPath: string | null = null,
  ) {
    super(subfolders, path);
  }

  override get fullPath(): string {
    return this.path === '' ? `/${this.name}` : `${this.path}/${this.name}`;
  }
}
