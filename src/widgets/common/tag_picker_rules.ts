import type { Tag } from '../../domain/models/tag.model';

/** The filter text without its leading and trailing slashes. */
export const tagQuery = (filter: string): string => filter.replace(/^\/+|\/+$/g, '');

export interface TagRows {
  /** The tags whose value contains the query, in the list's order. */
  shown: Tag[];
  /** The query offered as a new tag, or null. */
  newTag: string | null;
}

/** The rows of the picker for a filter text over the whole tag list. */
export function tagRows(tags: readonly Tag[], filter: string): TagRows {
  const query = tagQuery(filter);
  const lower = query.toLowerCase();
  const shown =
    lower === '' ? [...tags] : tags.filter((t) => t.value.toLowerCase().includes(lower));
  const exists = tags.some((t) => t.value.toLowerCase() === lower);
  return { shown, newTag: query !== '' && !exists ? query : null };
}

/** A copy of `set` with `value` removed when present, added at the end otherwise. */
export function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}
