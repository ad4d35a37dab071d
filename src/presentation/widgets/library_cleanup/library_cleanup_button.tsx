/**
 * The library page's entry to the library cleanup. It shows nothing until the cleanup calendar
 * is known; until the cleanup screens land it never is.
 */
export function LibraryCleanupButton() {
  return null;
}
