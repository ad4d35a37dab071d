// The host's cache copies of view intents: "view_intent_" plus a random name, directly in the
// cache directory; a copy's base name is its handle.

export const managedCopyPrefix = 'view_intent_';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A file whose base name starts with the prefix and whose folder is named "cache". */
export function isManagedCacheCopy(path: string): boolean {
  const parts = path.split('/');
  const name = parts.at(-1) ?? '';
  return (
    name.startsWith(managedCopyPrefix) &&
    name.length > managedCopyPrefix.length &&
    parts.at(-2) === 'cache'
  );
}

/** The handle of the copy at `path`: its base name. */
export const viewIntentHandleOf = baseName;
