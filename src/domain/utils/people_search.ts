import type { Person } from '../models/person.model';

/** Text as a name search compares it: letters folded to their base letters, then lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The people whose folded name holds the folded `search`; an empty search keeps everyone. */
export function filterPeopleByName<P extends Pick<Person, 'name'>>(
  people: readonly P[],
  search: string,
): readonly P[] {
  if (search === '') return people;
  const wanted = foldForSearch(search);
  return people.filter((person) => foldForSearch(person.name).includes(wanted));
}

/** The space people page's search: the trimmed text, where none or blanks keep everyone. */
export function searchPeople<P extends Pick<Person, 'name'>>(
  people: readonly P[],
  search: string | null,
): readonly P[] {
  return filterPeopleByName(people, search?.trim() ?? '');
}
