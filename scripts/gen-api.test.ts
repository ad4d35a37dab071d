/*
 * Checks the API generator against the real operation descriptions and against small broken ones.
 * The first test compares the generated files with the committed ones, so it fails when a
 * description changes without the classes being generated again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { apiDir, generate, loadOperations, staleFiles, writeFiles } from './gen-api';
import { api, defineApis, op } from './operations/schema';

const out = mkdtempSync(join(tmpdir(), 'gen-api-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

test('the committed API classes are what the operation descriptions generate', async () => {
  const files = generate(await loadOperations());
  expect(staleFiles(apiDir, files)).toEqual([]);
  // Writing the same files to an empty folder and comparing again shows that writeFiles and
  // staleFiles agree.
  writeFiles(out, files);
  expect(staleFiles(out, files)).toEqual([]);
});

test.each([
  [
    'an unknown body record',
    op('a', 'POST /a', 'none', { body: 'NopeDto' }),
    /unknown type "NopeDto"/,
  ],
  ['an unknown result', op('a', 'GET /a', 'List<NopeDto>'), /unknown result type "NopeDto"/],
  [
    'path parameters unlike the template',
    op('a', 'GET /a/{id}/{userId}', 'none', { pathParams: ['id'] }),
    /path parameters id do not match/,
  ],
  [
    'a parameter named like a local',
    op('a', 'GET /a', 'none', { query: [['query', 'string', 'required']] }),
    /parameter "query" is not usable/,
  ],
  [
    'a query parameter named like a path parameter',
    op('a', 'GET /a/{id}', 'none', { query: [['id', 'string', 'optional']] }),
    /parameter "id" is not usable/,
  ],
])('a description with %s is refused', (_, operation, message) => {
  // The module is built outside the expectation, so the error has to come from generate itself and
  // not from describing the operation.
  const module = defineApis('test', [api('TestApi', 'test', [operation])]);
  expect(() => generate([{ file: 'test.ts', module }])).toThrow(message);
});
