import { LibraryRoute } from '../../routing/generated/routes';
import type { StackRouter } from '../../runtime/router';

/**
 * Pops every page above the tab shell, then selects the Library tab, so back never returns to
 * a page whose album is gone.
 */
export async function showLibraryTab(root: StackRouter): Promise<void> {
  root.popUntil((page) => page.childRouter !== null);
  await root.navigate(new LibraryRoute());
}
