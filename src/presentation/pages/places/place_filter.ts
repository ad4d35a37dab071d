/**
 * The places whose city contains `search`, both lower-cased; none or an empty text keeps all.
 * Accents are kept: "é" matches only "é".
 */
export function filterPlaces<P extends { readonly city: string }>(
  places: readonly P[],
  search: string | null,
): readonly P[] {
  if (!search) return places;
  const needle = search.toLowerCase();
  return places.filter((place) => place.city.toLowerCase().includes(needle));
}
