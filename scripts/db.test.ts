/*
 * Runs the database tool both as a real child process and through direct runDbTool calls. The
 * tests work in one temporary folder, removed after the last of them. A database that create or
 * upgrade has made is read back through schema, so the checks see what is in the file and not just
 * what the tool reports.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import { writeFrozenFile } from '../src/testing/data/db/main/frozen_file';
import { DbToolError, runDbTool } from './db';

const dir = mkdtempSync(join(tmpdir(), 'db-tool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run db', () => {
  test('create makes a new main database that schema prints', async () => {
    const file = join(dir, 'device.sqlite');
    // Going through npm covers the package script and the entry block at the end of db.ts too. The
    // -s flag keeps npm's own banner out of stdout, which is compared exactly below.
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'db', '--', 'create', file], {
      cwd: resolve(import.meta.dirname, '..'),
    });
    expect(stdout).toBe(`Created ${file} at schema version 42 (33 tables, 38 indexes)\n`);

    const printed = await runDbTool(['schema', file]);
    expect(
      printed.startsWith('user_version 42\n\ntable user_entity (WITHOUT ROWID, STRICT)\n'),
    ).toBe(true);
    expect(printed).toContain(
      '  owner_id TEXT NOT NULL REFERENCES user_entity (id) ON DELETE CASCADE\n',
    );
    expect(printed).toContain(
      'index idx_remote_exif_city: CREATE INDEX idx_remote_exif_city ON remote_exif_entity (city) WHERE city IS NOT NULL\n',
    );
    // The message of create counts the tables and indexes declared in code, while these lines
    // count those in the file. A schema change moves the numbers here, in that message and in the
    // upgrade test.
    expect(printed.match(/^table /gm)).toHaveLength(33);
    expect(printed.match(/^index /gm)).toHaveLength(38);
  });

  // Arguments are functions so that existing() writes its file when a case runs, not while the
  // table is being built.
  test.each([
    ['create over an existing file', () => ['create', existing()], /exists already/],
    ['schema of a missing file', () => ['schema', join(dir, 'missing.sqlite')], /does not exist/],
    ['an unknown command', () => ['drop', existing()], /Usage/],
    ['no file', () => ['schema'], /Usage/],
  ])('refuses %s', async (_case, args, message) => {
    await expect(runDbTool(args())).rejects.toThrow(DbToolError);
    await expect(runDbTool(args())).rejects.toThrow(message);
  });
});

function existing(): string {
  const file = join(dir, 'existing.sqlite');
  writeFileSync(file, '');
  return file;
}

describe('npm run db -- upgrade', () => {
  test('brings a version-20 file to 42 and says so', async () => {
    const file = join(dir, 'v20.sqlite');
    writeFrozenFile(file, 20);
    expect(await runDbTool(['upgrade', file])).toBe(
      `Upgraded ${file} from schema version 20 to 42\n`,
    );
    // The first run left the file at 42, so the version read before opening equals the one after
    // it.
    expect(await runDbTool(['upgrade', file])).toBe(`${file} is at schema version 42 already\n`);
    const printed = await runDbTool(['schema', file]);
    expect(printed.match(/^table /gm)).toHaveLength(33);
    expect(printed.match(/^index /gm)).toHaveLength(38);
  });

  test.each([
    ['a missing file', () => join(dir, 'nowhere.sqlite'), /does not exist/],
    ['a file without a schema version', () => existing(), /no schema version/],
  ])('refuses %s', async (_case, file, message) => {
    await expect(runDbTool(['upgrade', file()])).rejects.toThrow(message);
  });
});
