/*
 * Derives the library page's card order from the navigation slots, the sharing gate and the
 * server's support for spaces, and streams the partner list for the current user. Both providers
 * watch their inputs, so a changed slot, gate or user gives a new result. Neither keeps state of
 * its own.
 */
import { EMPTY, type Observable } from 'rxjs';
import type { Partner } from '../domain/models/user.model';
import { Provider, StreamProvider } from '../runtime/providers';
import { currentUserProvider } from './auth.provider';
import { pyxCommunitySharingEnabledProvider } from './brand_gates.provider';
import { partnerServiceProvider } from './partner.provider';
import { serverSupportsSpacesProvider } from './shared_space.provider';
import { KovelinTabEnum, kovelinNavSlotsProvider } from './tab_shell/kovelin_tab.provider';

/** The library page's movable cards: `lead` first, `trail` after the device albums. */
export interface LibraryCollectionOrder {
  readonly lead: KovelinTabEnum | null;
  readonly trail: KovelinTabEnum | null;
}

/**
 * Handed out by reference on each return, so freezing keeps one reader from changing it for the
 * others.
 */
const spacesInSlots: LibraryCollectionOrder = Object.freeze({
  lead: KovelinTabEnum.albums,
  trail: KovelinTabEnum.spaces,
});

export const libraryCollectionOrderProvider = new Provider<LibraryCollectionOrder>(
  (ref) => {
    const slots = ref.watch(kovelinNavSlotsProvider);
    // The brand's albums-card gate (`pyxShowAlbumsLibraryCard`): only while albums have no tab.
    const albumsCard = slots.includes(KovelinTabEnum.albums) ? null : KovelinTabEnum.albums;
    if (!ref.watch(pyxCommunitySharingEnabledProvider)) return { lead: null, trail: albumsCard };
    if (slots.includes(KovelinTabEnum.spaces)) return spacesInSlots;
    // Here the spaces have no tab, so they lead as a card if the server supports them: slots with
    // albums and a supporting server give lead spaces, trail null.
    const lead = ref.watch(serverSupportsSpacesProvider) ? KovelinTabEnum.spaces : null;
    return { lead, trail: albumsCard };
  },
  { name: 'libraryCollectionOrderProvider', autoDispose: true },
);

/** The partners who share their library with the signed-in administrator. */
export const sharedWithPartnerProvider = new StreamProvider<readonly Partner[]>(
  (ref): Observable<readonly Partner[]> => {
    const user = ref.watch(currentUserProvider);
    // `EMPTY` completes without a value, so a signed-out or non-admin user gets no list at all,
    // not an empty one.
    if (user === null || !user.isAdmin) return EMPTY;
    return ref.watch(partnerServiceProvider).search(user.id, 'sharedWith');
  },
  { name: 'sharedWithPartnerProvider', autoDispose: true },
);
