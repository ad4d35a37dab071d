/*
 * Tests the record generator in two ways. The real schema modules are generated into a temporary
 * folder and compared with the committed model folder, which is only read; small in-memory modules
 * go straight to generate, to look at the emitted text or at the error that refuses them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { generate, type LoadedModule, loadModules, modelDir, writeFiles } from './gen-records';
import { type Decl, defineModule, enumeration, record } from './records/schema';

/**
 * Has the shape loadModules returns, so generate can run without a schema file on disk; the file
 * name then shows up only in headers and error messages.
 */
const mod = (file: string, ...declarations: Decl[]): LoadedModule => ({
  file,
  module: defineModule('test', declarations),
});

describe('gen-records', () => {
  const out = mkdtempSync(join(tmpdir(), 'gen-records-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('the committed records are what the schema generates', async () => {
    writeFiles(out, generate(await loadModules()));
    const generated = readdirSync(out).sort();
    // Comparing names first catches a committed file that generation no longer makes, which the
    // loop below would not visit. It takes in files of other extensions too, which staleFiles
    // skips.
    expect(readdirSync(modelDir).sort()).toEqual(generated);
    for (const name of generated) {
      expect(readFileSync(join(modelDir, name), 'utf8'), name).toBe(
        readFileSync(join(out, name), 'utf8'),
      );
    }
  });

  test('presence "list" is a required list that a constructor may leave out', () => {
    const text = generate([mod('a.ts', record('A', 'a', [['x', 'List<string>', 'list']]))]).get(
      'a.ts',
    );
    // The emitted field table has no presence "list": emitRecord writes it as "required".
    expect(text).toContain(`['x', 'required', t.list(t.string)]`);
    // The question mark pins this to the AInit interface, as the class declares x without one.
    expect(text).toContain('readonly x?: readonly string[];');
    // The default appears only when every field may be left out; x is the sole field here.
    expect(text).toContain('constructor(init: AInit = {})');
  });

  const ok = record('Ok', 'ok', [['id', 'string', 'required']]);
  // The schema check throws at the first problem, so the pattern tells which rule fired. In the
  // export clash, Ok and OkInit are both registered as declared names first; deriving the Init
  // name of Ok then finds OkInit taken.
  test.each<[string, LoadedModule[], RegExp]>([
    [
      'an unknown record reference',
      [mod('a.ts', record('A', 'a', [['b', 'List<Missing>', 'required']]))],
      /A\.b: unknown record or enum Missing/,
    ],
    ['a duplicate name across modules', [mod('a.ts', ok), mod('b.ts', ok)], /duplicate name Ok/],
    [
      'a name that another declaration exports',
      [mod('a.ts', ok, record('OkInit', 'clash', []))],
      /Ok exports OkInit, as OkInit does/,
    ],
    [
      'a duplicate key',
      [
        mod(
          'a.ts',
          record('A', 'a', [
            ['id', 'string', 'required'],
            ['id', 'integer', 'nullable'],
          ]),
        ),
      ],
      /A\.id: duplicate key/,
    ],
    [
      'a reserved property name',
      [mod('a.ts', record('A', 'a', [['toString', 'string', 'required']]))],
      /cannot be a property name/,
    ],
    [
      'an unknown type word',
      [mod('a.ts', record('A', 'a', [['x', 'text', 'required']]))],
      /unknown type/,
    ],
    [
      'fromText on a string',
      [mod('a.ts', record('A', 'a', [['x', 'string', 'optional', { fromText: true }]]))],
      /fromText needs an integer or number/,
    ],
    [
      'integerAsText on an integer',
      [mod('a.ts', record('A', 'a', [['x', 'integer', 'nullable', { integerAsText: true }]]))],
      /integerAsText needs a string/,
    ],
    [
      'columns led by an optional list',
      [mod('a.ts', record('A', 'a', [['id', 'List<string>', 'optional']], { columns: 'id' }))],
      /columns need a required list id/,
    ],
    [
      'a duplicate wire value',
      [
        mod(
          'a.ts',
          enumeration('E', 'e', [
            ['a', 'x'],
            ['b', 'x'],
          ]),
        ),
      ],
      /duplicate wire value/,
    ],
    [
      'an enum record table naming an unknown record',
      [mod('a.ts', enumeration('E', 'e', ['a'], { records: { a: 'Nope' } }))],
      /unknown record reference Nope/,
    ],
    [
      'an enum record table missing a member',
      [mod('a.ts', ok, enumeration('E', 'e', ['a', 'b'], { records: { a: 'Ok' } }))],
      /no record for member "b"/,
    ],
  ])('rejects %s', (_, modules, message) => {
    expect(() => generate(modules)).toThrow(message);
  });
});
