/*
 * Lets browser tests drive the Photos search from the page through one object on window. Most
 * hooks wrap plain arguments in the search models and pass them to the search state's notifier;
 * leave instead calls the function held by the close-search provider.
 */
import { SearchDateYear } from '../domain/models/search/search_date';
import { SearchMediaType } from '../domain/models/search/search_enums';
import { SearchCamera, SearchPersonRef, SearchPlace } from '../domain/models/search/search_refs';
import { closeSearchModeProvider } from '../providers/search/close_search_mode.provider';
import { searchStateProvider } from '../providers/search/search_state.provider';
import type { ProviderContainer } from '../runtime/providers';

/** What browser tests set on the Photos search while the filter header is not there. */
export interface SearchTestHooks {
  year(year: number): void;
  /**
   * Matches on the make alone; the model stays null.
   */
  camera(make: string): void;
  text(text: string): void;
  /** Adds the user's own person of this id. */
  person(id: string, name: string): void;
  /**
   * The state between country and city is always null; city may be null as well, for a whole
   * country.
   */
  place(country: string, city: string | null): void;
  favorites(): void;
  videos(): void;
  minRating(rating: number): void;
  clear(): void;
  leave(): void;
}

/** Puts the hooks on `window.pyxSearch`; returns their removal. */
export function installSearchTestHooks(container: ProviderContainer): () => void {
  // Reads the notifier afresh on each call, so a hook never holds on to one that the container has
  // since replaced.
  const state = () => container.read(searchStateProvider.notifier);
  const hooks: SearchTestHooks = {
    year: (year) => state().setDate(new SearchDateYear({ year })),
    camera: (make) => state().setCamera(new SearchCamera({ make, model: null })),
    text: (text) => state().submitText(text),
    // One id serves as both filter and profile id, and the null space id marks a person outside
    // any space.
    person: (id, name) =>
      state().togglePerson(
        new SearchPersonRef({
          filterId: id,
          name,
          profileId: id,
          profileType: 'user-person',
          profileSpaceId: null,
        }),
      ),
    place: (country, city) => state().setPlace(new SearchPlace({ country, state: null, city })),
    favorites: () => state().setFavoritesOnly(true),
    videos: () => state().setMediaType(SearchMediaType.video),
    minRating: (rating) => state().setMinRating(rating),
    clear: () => state().reset(),
    leave: () => container.read(closeSearchModeProvider)(),
  };
  const page = window as { pyxSearch?: SearchTestHooks };
  page.pyxSearch = hooks;
  return () => {
    delete page.pyxSearch;
  };
}
