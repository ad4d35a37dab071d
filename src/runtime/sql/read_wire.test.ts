import { expect, test } from 'vitest';
import { readReplyBytes, readReplyOf } from './read_wire';

// Replies in a row that name the same, other, fewer or no columns each read back as sent.
test('successive row replies read back their own columns', () => {
  const sent = [['id', 'name'], ['id', 'name'], ['id', 'size'], ['id'], [], ['id', 'name']];
  const read = sent.map((columns) => {
    const values = columns.map((_, c) => c);
    return readReplyOf(readReplyBytes({ kind: 'rows', columns, values }));
  });
  expect(read).toEqual(
    sent.map((columns) => ({ kind: 'rows', columns, values: [...columns.keys()] })),
  );
});
