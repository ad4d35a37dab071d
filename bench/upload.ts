// Backup uploads through ForegroundUploadService.uploadCandidates (the host streams each device
// file into a multipart body, three uploads at a time) against a raw multipart upload of the
// same files, three at a time with undici, and `curl -F` three at a time, all to one stand-in
// server, each side as a fresh user. Prints throughput, ratios and peak memory growth.
//   npm run bench -- upload [--quick]

import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { FormData, request } from 'undici';
import { signIn } from '../devserver/testing';
import { CancellationToken } from '../src/runtime/workers';
import { openUploadEngine } from '../src/testing/services/upload_engine';
import { measured, pool } from './support/transfer';

const GOAL_RAW = 0.9; // ours reaches at least 0.9 times the raw upload's throughput
const GOAL_CURL = 0.7; // and at least 0.7 times curl's
const MEMORY_RATIO = 1.2;
const MEMORY_SLACK = 16 << 20;
const MiB = 1 << 20;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 12 : 200;
  const engine = await openUploadEngine({ maxUploadBytes: 64 * MiB });
  try {
    const sizes = Array.from(
      { length: count },
      (_, i) => MiB + ((i * 7919) % 7) * MiB + (i % 13) * 4096,
    );
    const files = sizes.map((size, i) => {
      const bytes = Buffer.alloc(size);
      randomFillSync(bytes);
      return { relPath: `Camera/b${String(i).padStart(4, '0')}.jpg`, bytes, second: i };
    });
    await engine.addDeviceFiles(files);
    files.forEach((file) => {
      file.bytes = Buffer.alloc(0);
    });
    const totalBytes = sizes.reduce((a, b) => a + b, 0);
    const paths = files.map((f) => join(engine.fx.media.path, f.relPath));
    const { apiUrl } = engine.fx.server;
    engine.fx.server.control.recording = false;

    // Warm the engine's lazy parts (connections, statements, code) on a user of its own.
    await engine.fx.signInAs('Warm');
    await engine.service.uploadManual(
      (await engine.service.getBackupCandidates('me')).slice(0, 3),
      {},
      null,
    );
    await engine.fx.signInAs('Ours');
    let failures = 0;
    const ours = await measured(() =>
      engine.service.uploadCandidates('me', new CancellationToken(), {
        onError: () => {
          failures += 1;
        },
      }),
    );

    const rawToken = await signIn(engine.fx.server, { name: 'Raw', email: 'raw@example.com' });
    const raw = await measured(() =>
      pool(paths, 3, async (path) => {
        const form = new FormData();
        form.set('deviceAssetId', path);
        form.set('deviceId', 'bench');
        form.set('fileCreatedAt', '2024-01-01T00:00:00.000Z');
        form.set('fileModifiedAt', '2024-01-01T00:00:00.000Z');
        form.set('isFavorite', 'false');
        form.set('duration', '0');
        form.set('assetData', await openAsBlob(path), 'file.jpg');
        const answer = await request(`${apiUrl}/assets`, {
          method: 'POST',
          headers: { authorization: `Bearer ${rawToken}` },
          body: form,
        });
        await answer.body.dump();
        if (answer.statusCode >= 300) throw new Error(`raw upload answered ${answer.statusCode}`);
      }),
    );

    const curlToken = await signIn(engine.fx.server, { name: 'Curl', email: 'curl@example.com' });
    const curl = await measured(() =>
      pool(paths, 3, (path) => {
        const args = [
          '-s',
          '-o',
          '/dev/null',
          '-w',
          '%{http_code}',
          '-H',
          `Authorization: Bearer ${curlToken}`,
        ];
        for (const [k, v] of [
          ['deviceAssetId', path],
          ['deviceId', 'bench'],
          ['fileCreatedAt', '2024-01-01T00:00:00.000Z'],
          ['fileModifiedAt', '2024-01-01T00:00:00.000Z'],
          ['isFavorite', 'false'],
          ['duration', '0'],
        ]) {
          args.push('-F', `${k}=${v}`);
        }
        args.push('-F', `assetData=@${path}`, `${apiUrl}/assets`);
        return new Promise<void>((resolve, reject) => {
          const child = spawn('curl', args, { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
          });
          child.on('error', reject);
          child.on('close', () =>
            /^2/.test(out) ? resolve() : reject(new Error(`curl answered ${out}`)),
          );
        });
      }),
    );

    const rate = (side: { seconds: number }) => totalBytes / MiB / side.seconds;
    const vsRaw = rate(ours) / rate(raw);
    const vsCurl = rate(ours) / rate(curl);
    const memoryLimit = Math.max(raw.growth * MEMORY_RATIO, raw.growth + MEMORY_SLACK);
    console.log(`${count} files, ${(totalBytes / MiB).toFixed(0)} MiB, ${failures} failed`);
    console.log(
      `ours ${rate(ours).toFixed(1)} MiB/s, raw ${rate(raw).toFixed(1)} MiB/s, curl ${rate(curl).toFixed(1)} MiB/s`,
    );
    console.log(
      `ours/raw ${vsRaw.toFixed(2)} (goal ${GOAL_RAW}), ours/curl ${vsCurl.toFixed(2)} (goal ${GOAL_CURL})`,
    );
    console.log(
      `peak memory growth: ours ${(ours.growth / MiB).toFixed(1)} MiB, raw ${(raw.growth / MiB).toFixed(1)} MiB (limit ${(memoryLimit / MiB).toFixed(1)} MiB)`,
    );
    const met =
      failures === 0 && vsRaw >= GOAL_RAW && vsCurl >= GOAL_CURL && ours.growth <= memoryLimit;
    // Met only when the curl ratio and the memory bound hold as well.
    console.log(`upload: ratio ${vsRaw.toFixed(2)} (goal ${GOAL_RAW}) ${met ? 'met' : 'missed'}`);
  } finally {
    await engine.dispose();
  }
}

await main();
