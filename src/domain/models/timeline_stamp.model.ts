// [Note: timeline stamps]
// A source whose pages and bucket lists are read from state that changes between two reads (the
// main timeline's cache) stamps each list and each page with the state it was read at, a number
// that each new state raises. A page laid out against a list of another stamp may put rows
// under another day, so the timeline service asks each page at the state of its list, which a
// source that keeps recent states answers, and lays a page of another state out against the
// list of that state (`TimelineService`). A source that stamps nothing is never checked.

const stamps = new WeakMap<object, number>();

/** `value`, stamped with its source's state; as it is when `stamp` is undefined. */
export function withStamp<T extends object>(value: T, stamp: number | undefined): T {
  if (stamp !== undefined) stamps.set(value, stamp);
  return value;
}

/** The stamp of a bucket list or a page, undefined for a source that stamps nothing. */
export const stampOf = (value: object): number | undefined => stamps.get(value);
