// Stand-ins for providers that other issues own (the shared-space services, search mode).
// Each keeps the owner's name and the least of its rule; the owning issue replaces it at merge.

import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import { serverInfoProvider } from '../server_info.provider';

/**
 * The server offers spaces: it advertises "SharedSpacesV1" among its sync types or, with no
 * list, its version is still unknown (0.0.0) or above 5.0.0.
 */
export const serverSupportsSpacesProvider = new Provider<boolean>(
  (ref) => {
    const info = ref.watch(serverInfoProvider);
    const types = info.serverFeatures.syncRequestTypes;
    if (types) return types.has('SharedSpacesV1');
    const { major, minor, patch } = info.serverVersion;
    const unknown = major === 0 && minor === 0 && patch === 0;
    return unknown || major > 5 || (major === 5 && (minor > 0 || patch > 0));
  },
  { name: 'serverSupportsSpacesProvider', autoDispose: true },
);

/** Whether the Photos timeline shows its search header in place of the grid's app bar. */
export class SearchModeNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  enter(): void {
    this.state = true;
  }

  leaveSearchMode(): void {
    this.state = false;
  }
}

export const searchModeProvider = new NotifierProvider(() => new SearchModeNotifier(), {
  name: 'searchModeProvider',
});
