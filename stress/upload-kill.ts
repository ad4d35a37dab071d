// Kills the uploading process again and again during a backup and resumes it each time, then
// checks what the stand-in server holds: every device file once, with its SHA-1 and size.
//   npm run stress -- upload-kill [--quick] [--seed N]
// Full: 500 files, 100 kills; quick: 20 files, 4 kills.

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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const fileCount = values.quick ? 20 : 500;
  const kills = values.quick ? 4 : 100;
  const random = generator(Number(values.seed));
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

    // Each run is killed a short, random time after its k-th upload, with others in flight.
    let killed = 0;
    let finishedEarly = 0;
    while (killed < kills) {
      const after = 1 + Math.floor(random() * Math.max(1, Math.floor(fileCount / kills)));
      const delay = Math.floor(random() * 40);
      const run = startChild(args, (r) => {
        if (r.uploaded === after) setTimeout(() => r.process.kill('SIGKILL'), delay);
      });
      const code = await run.exited;
      if (run.done !== null) {
        finishedEarly += 1;
        if (code !== 0) throw new Error(`the uploading process ended with ${code}`);
        break;
      }
      killed += 1;
    }

    let finalLine: string | null = null;
    for (let attempt = 0; attempt < 3 && finalLine === null; attempt++) {
      const run = startChild(args, () => {});
      const code = await run.exited;
      if (code !== 0 || run.done === null) throw new Error(`the last run ended with ${code}`);
      if (run.done.endsWith(' 0 0')) finalLine = run.done;
    }
    const held = await serverHoldings(server, me.id, files);
    console.log(
      `${killed} kills${finishedEarly > 0 ? ' (the backup finished before the last)' : ''}, ` +
        `last run: ${finalLine ?? 'did not finish'}`,
    );
    console.log(
      `server assets missing ${held.missing}, duplicated ${held.duplicated}, ` +
        `with a wrong SHA-1 or size ${held.wrong}`,
    );
    const failures =
      held.missing +
      held.duplicated +
      held.wrong +
      (finalLine === null ? 1 : 0) +
      (killed < kills ? 1 : 0);
    console.log(stressLine(NAME, files.length + 2, failures));
  } finally {
    await server.close();
    await root.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
