// Kills the uploading process again and again during a backup and resumes it each time, then
// checks what the stand-in server holds: every device file once, with its SHA-1 and size.
//   npm run stress -- upload-kill [--quick] [--seed N]
// Full: 500 files, 100 kills; quick: 20 files, 4 kills. A backup that finishes before its last
// kill is planned again with twice the files.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startDevServer } from '../devserver/server';
import { apiFetch, signIn } from '../devserver/testing';
import { tempDir } from '../host/media/fixtures';
import { builtEntry } from '../scripts/entries.mjs';
import { stressLine } from '../scripts/stress';
import { generator, serverHoldings, writeDeviceFiles } from './support/backup_rig';
import type { KillChildArgs } from './support/upload_kill_child';

const NAME = 'upload-kill';
const childSource = join(import.meta.dirname, 'support', 'upload_kill_child.ts');

interface Run {
  process: ChildProcess;
  uploaded: number;
  /** The child's last line when it finished: "done succeeded failed left". */
  done: string | null;
  exited: Promise<number | null>;
}

function startChild(args: KillChildArgs, onUploaded: (run: Run) => void): Run {
  // [Note: precompiled entries] No TypeScript loader starts with each of the many processes.
  const process_ = spawn(process.execPath, [builtEntry(childSource), JSON.stringify(args)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const run: Run = {
    process: process_,
    uploaded: 0,
    done: null,
    exited: new Promise((resolve) => process_.on('exit', (code) => resolve(code))),
  };
  let pending = '';
  process_.stdout?.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line === 'uploaded') {
        run.uploaded += 1;
        onUploaded(run);
      } else if (line.startsWith('done ')) run.done = line;
    }
  });
  return run;
}

interface Outcome {
  killed: number;
  finalLine: string | null;
  held: Awaited<ReturnType<typeof serverHoldings>>;
  files: number;
}

/**
 * One backup of `fileCount` files killed `kills` times; null when the backup finished before
 * its last kill, which proves nothing either way.
 */
async function attempt(
  fileCount: number,
  kills: number,
  random: () => number,
): Promise<Outcome | null> {
  const root = await tempDir('pyx-upload-kill-');
  const server = await startDevServer({ dataDir: join(root.path, 'server') });
  try {
    const accessToken = await signIn(server, { name: 'Kim', email: 'kim@example.com' });
    const me = (await (await apiFetch(server, accessToken, '/users/me')).json()) as { id: string };
    await mkdir(join(root.path, 'db'), { recursive: true });
    // 16 KB to 400 KB: small enough for many uploads between kills, large enough that a kill
    // often lands inside a body.
    const files = await writeDeviceFiles(
      join(root.path, 'media'),
      'Camera',
      fileCount,
      () => (16 << 10) + Math.floor(random() * (384 << 10)),
      random,
    );
    await writeFile(join(root.path, 'manifest.json'), JSON.stringify(files));
    const args: KillChildArgs = {
      root: root.path,
      endpoint: server.apiUrl,
      accessToken,
      userId: me.id,
    };

    // Each run is killed a short, random time after its k-th upload, with others in flight;
    // k stays within half of an even share, so the planned kills fit in the backup.
    const window = Math.max(1, Math.floor(fileCount / (2 * kills)));
    let killed = 0;
    while (killed < kills) {
      const after = 1 + Math.floor(random() * window);
      const delay = Math.floor(random() * 40);
      const run = startChild(args, (r) => {
        if (r.uploaded === after) setTimeout(() => r.process.kill('SIGKILL'), delay);
      });
      const code = await run.exited;
      if (run.done !== null) {
        if (code !== 0) throw new Error(`the uploading process ended with ${code}`);
        return null;
      }
      killed += 1;
    }

    let finalLine: string | null = null;
    for (let round = 0; round < 3 && finalLine === null; round++) {
      const run = startChild(args, () => {});
      const code = await run.exited;
      if (code !== 0 || run.done === null) throw new Error(`the last run ended with ${code}`);
      if (run.done.endsWith(' 0 0')) finalLine = run.done;
    }
    return {
      killed,
      finalLine,
      held: await serverHoldings(server, me.id, files),
      files: files.length,
    };
  } finally {
    await server.close();
    await root.remove();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const kills = values.quick ? 4 : 100;
  const random = generator(Number(values.seed));
  // A backup that outran its kills is planned again with twice the files.
  let fileCount = values.quick ? 20 : 500;
  let outcome: Outcome | null = null;
  let plans = 0;
  for (; plans < 5 && outcome === null; plans++) {
    if (plans > 0) fileCount *= 2;
    outcome = await attempt(fileCount, kills, random);
  }
  if (outcome === null) {
    console.log(`${plans} backups of up to ${fileCount} files finished before ${kills} kills`);
    console.log(stressLine(NAME, 1, 1));
    return;
  }
  const { killed, finalLine, held } = outcome;
  console.log(
    `${killed} kills of a backup of ${outcome.files} files` +
      `${plans > 1 ? ` (planned ${plans} times)` : ''}, last run: ${finalLine ?? 'did not finish'}`,
  );
  console.log(
    `server assets missing ${held.missing}, duplicated ${held.duplicated}, ` +
      `with a wrong SHA-1 or size ${held.wrong}`,
  );
  const failures = held.missing + held.duplicated + held.wrong + (finalLine === null ? 1 : 0);
  console.log(stressLine(NAME, outcome.files + 1, failures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
