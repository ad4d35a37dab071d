/*
 * Holds the shared links as an async value that is fetched when the notifier is built and again
 * after each answered deletion. build stores the service first, since fetchLinks and deleteLink
 * both use it.
 */
import { apiServiceProvider } from '../data/store';
import type { SharedLink } from '../domain/models/shared_link.model';
import { AsyncValue, Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { SharedLinkService } from '../services/shared_link.service';

export const sharedLinkServiceProvider = new Provider(
  (ref) => new SharedLinkService(ref.watch(apiServiceProvider)),
  { name: 'sharedLinkServiceProvider' },
);

/** The signed-in user's links, loading from the first read. */
export class SharedLinksNotifier extends Notifier<AsyncValue<readonly SharedLink[]>> {
  #service: SharedLinkService | undefined;

  build(): AsyncValue<readonly SharedLink[]> {
    this.#service = this.ref.watch(sharedLinkServiceProvider);
    // Not awaited: build returns the loading state, and the fetched list replaces it later.
    void this.fetchLinks();
    return AsyncValue.loading();
  }

  async fetchLinks(): Promise<void> {
    this.state = await this.#service!.getAllSharedLinks();
  }

  /** Deletes the link and reloads the list; false when the server kept it. */
  async deleteLink(id: string): Promise<boolean> {
    const deleted = await this.#service!.deleteSharedLink(id);
    // Done even when the server kept the link, and the caller gets its answer without waiting for
    // the reload.
    this.state = AsyncValue.loading();
    void this.fetchLinks();
    return deleted;
  }
}

export const sharedLinksStateProvider = new NotifierProvider(() => new SharedLinksNotifier(), {
  name: 'sharedLinksStateProvider',
});
