/*
 * Runs the repository's own Biome binary over a throwaway git repository that holds the real Biome
 * configuration and ignore file. It shows that a file under an ignored path is neither counted nor
 * quoted in the output.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, test } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const biome = join(repo, 'node_modules/.bin/biome');
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a later run of this hook does not remove the same folder again.
  dir = undefined;
});

test("the formatter reads no file the ignore file leaves out, such as the host's secrets", () => {
  dir = mkdtempSync(join(tmpdir(), 'lint-'));
  copyFileSync(join(repo, 'biome.json'), join(dir, 'biome.json'));
  copyFileSync(join(repo, '.gitignore'), join(dir, '.gitignore'));
  execFileSync('git', ['init', '--quiet'], { cwd: dir });
  const token = 'stored-access-token-3f9a';
  mkdirSync(join(dir, '.data/host/secure'), { recursive: true });
  // Written as the host writes it: one line, which the formatter would want to change.
  writeFileSync(join(dir, '.data/host/secure/secrets.json'), `{"app/accessToken":"${token}"}`);
  writeFileSync(join(dir, 'kept.json'), '{ "a": 1 }\n');

  const run = spawnSync(biome, ['check', '--colors=off', '.'], { cwd: dir, encoding: 'utf8' });
  // Both streams are joined because a leak on either one counts.
  const printed = run.stdout + run.stderr;
  expect(printed).not.toContain(token);
  // The two are `biome.json` and `kept.json`; reading `secrets.json` would make three.
  expect(printed).toMatch(/Checked 2 files/);
  expect(run.status).toBe(0);
});
