/** Lower case without diacritics, so that "jose" finds "José". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The people whose name holds the trimmed search text; all of them for a blank or no search. */
export function searchPeople<P extends { readonly name: string }>(
  people: readonly P[],
  search: string | null,
): readonly P[] {
  const needle = foldForSearch(search?.trim() ?? '');
  if (needle === '') return people;
  return people.filter((person) => foldForSearch(person.name).includes(needle));
}
