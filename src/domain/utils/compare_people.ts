import type { Person } from '../models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../models/settings_enums';

/** The server's person type for a filter; none for all. */
export function personTypeOf(filter: PeopleFilterBy): string | undefined {
  return filter === 'people' ? 'person' : filter === 'pets' ? 'pet' : undefined;
}

/**
 * The one order of a people list from the server: favourites first, named before unnamed,
 * then by name or by asset count as chosen, and by id last.
 */
export function comparePeople(a: Person, b: Person, sort: PeopleSortBy): number {
  if (a.isFavorite !== b.isFavorite) return a.isFavorite ? -1 : 1;
  const nameA = a.name.trim().toLowerCase();
  const nameB = b.name.trim().toLowerCase();
  if ((nameA === '') !== (nameB === '')) return nameA === '' ? 1 : -1;
  const byName = nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  const byCount = (b.numberOfAssets ?? 0) - (a.numberOfAssets ?? 0);
  const order = sort === 'name' && nameA !== '' ? byName || byCount : byCount || byName;
  if (order !== 0) return order;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
