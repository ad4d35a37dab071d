import type { RecursiveFolder, RootFolder } from '../../domain/models/folder.model';

/** "1 folder" or "n folders", lower-cased. */
export function getSubtitle(count: number, folder: string, folders: string): string {
  return (count === 1 ? `1 ${folder}` : `${count} ${folders}`).toLowerCase();
}

/** The node of a rebuilt tree that stands for `wanted`, by path and name; none when it went. */
export function findFolderInStructure(
  node: RootFolder,
  wanted: RecursiveFolder,
): RecursiveFolder | null {
  for (const child of node.subfolders) {
    if (wanted.path === '/' && child.path === '' && child.name === wanted.name) return child;
    if (child.path === wanted.path && child.name === wanted.name) return child;
    if (child.subfolders.length > 0) {
      const found = findFolderInStructure(child, wanted);
      if (found) return found;
    }
  }
  return null;
}
