import { expect, test } from 'vitest';
import {
  knownReadBytes,
  readReplyBytes,
  readReplyOf,
  readRequestBytes,
  readRequestOf,
} from './read_wire';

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

// Enough messages to fill several slabs, one past a message's room among them: each still
// reads back as written once the later ones were.
test('messages written later leave the earlier ones as they were', () => {
  const requests = Array.from({ length: 300 }, (_, i) => ({
    client: `client-${i}`,
    path: `/data/${i}.sqlite`,
    statement: { sql: 'SELECT ?, ?', parameters: [i, i === 150 ? 'x'.repeat(3000) : `p${i}`] },
  }));
  // Every third one by the number the host gave it.
  const sent = requests.map((request, i) =>
    i % 3 === 0 ? { handle: i + 1, parameters: request.statement.parameters } : request,
  );
  const messages = sent.map((request) =>
    'handle' in request
      ? knownReadBytes(request.handle, request.parameters)
      : readRequestBytes(request),
  );
  expect(messages.map((bytes) => readRequestOf(bytes))).toEqual(sent);
});
