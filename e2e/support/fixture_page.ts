import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the page under `e2e/fixtures/NAME` into a temporary folder and answers that folder. */
export async function buildFixturePage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `pyx-${name}-`));
  await build({
    configFile: false,
    root: join(import.meta.dirname, '..', 'fixtures', name),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
  return outDir;
}
