import type { SqlValue } from '../../src/runtime/sql/protocol';

/**
 * SQL values as they cross to or from a connection thread: one flat list with the bytes of
 * every blob in one buffer, since structured clone pays for each typed array on its own.
 */
export interface PackedValues {
  /** The values in order; a blob's place holds null. */
  values: SqlValue[];
  /** Places in `values` that hold a blob, and where each blob's bytes end in `bytes`. */
  blobs?: { at: number[]; ends: number[]; bytes: Uint8Array };
}

/** Packs `values`; `convert` maps each value first (the thread's exact integers). */
export function packValues(values: readonly unknown[], convert?: (value: unknown) => SqlValue) {
  const out = new Array<SqlValue>(values.length);
  let at: number[] | undefined;
  let size = 0;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value instanceof Uint8Array) {
      (at ??= []).push(i);
      size += value.byteLength;
      out[i] = null;
    } else out[i] = convert ? convert(value) : (value as SqlValue);
  }
  if (!at) return { values: out };
  const bytes = new Uint8Array(size);
  const ends = new Array<number>(at.length);
  let end = 0;
  for (let b = 0; b < at.length; b++) {
    const blob = values[at[b] as number] as Uint8Array;
    bytes.set(blob, end);
    end += blob.byteLength;
    ends[b] = end;
  }
  return { values: out, blobs: { at, ends, bytes } };
}

/**
 * The values with their blobs back in place: views of the shared buffer with `view` (for
 * binding, which copies), otherwise copies of their own.
 */
export function unpackValues(
  packed: PackedValues,
  make: (bytes: Uint8Array, start: number, end: number) => Uint8Array = copyOf,
): SqlValue[] {
  const { values, blobs } = packed;
  if (!blobs) return values;
  let start = 0;
  for (let b = 0; b < blobs.at.length; b++) {
    const end = blobs.ends[b] as number;
    values[blobs.at[b] as number] = make(blobs.bytes, start, end);
    start = end;
  }
  return values;
}

const copyOf = (bytes: Uint8Array, start: number, end: number) => bytes.slice(start, end);
