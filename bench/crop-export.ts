// The profile-picture square of a 12-megapixel JPEG (EXIF orientation 6) cut through the host's
// crop export (its route, in-process: the host reads the device file, applies the orientation,
// cuts and encodes PNG) against a bare sharp pipeline doing the same orientation, extract and PNG
// encoding on the same file, in alternating rounds. For information it also times the stand-in
// server's rendering of a crop, a mirror and a rotation against bare sharp doing the same.
//   npm run bench -- crop-export [--quick]

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import sharp from 'sharp';
import { fetch } from 'undici';
import { applyEditSteps, type EditStep } from '../devserver/media';
import { cropExportPath, registerCropExportRoute } from '../host/media/crop_export';
import { median, reportWorst } from './support/stats';

const GOAL = 1.3;

/** A camera-like picture: smooth colour with fine noise, stored sideways. */
async function photo(width: number, height: number): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 3) {
    const x = (i / 3) % width;
    const y = Math.floor(i / 3 / width);
    const grain = (Math.imul(i, 2654435761) >>> 24) & 31;
    noise[i] = ((x * 255) / width + grain) & 255;
    noise[i + 1] = ((y * 255) / height + grain) & 255;
    noise[i + 2] = (((x + y) * 127) / (width + height) + grain) & 255;
  }
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const [stored, storedHeight] = values.quick ? [800, 600] : [4000, 3000];
  const rounds = values.quick ? 2 : 9;
  const dir = await mkdtemp(join(tmpdir(), 'pyx-crop-bench-'));
  const file = join(dir, 'photo.jpg');
  await writeFile(file, await photo(stored, storedHeight));
  // Shown upright it is storedHeight x stored; the centre 80 % fitted to a square.
  const width = storedHeight;
  const height = stored;
  const side = Math.round(width * 0.8);
  const square = { left: (width - side) / 2, top: (height - side) / 2, side };
  const rect = {
    left: square.left / width,
    top: square.top / height,
    right: (square.left + side) / width,
    bottom: (square.top + side) / height,
  };

  const app = Fastify();
  registerCropExportRoute(app, {
    localPath: async () => file,
    remoteOriginal: async () => {
      throw new Error('Only the device file is cut here');
    },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  // The page's call: a POST to the host on loopback, the PNG read whole.
  const ours = async () => {
    const response = await fetch(`${address}${cropExportPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ source: { localId: 'photo' }, crop: rect }),
    });
    return { statusCode: response.status, rawPayload: Buffer.from(await response.arrayBuffer()) };
  };
  const bare = () =>
    sharp(file)
      .rotate()
      .extract({ left: square.left, top: square.top, width: side, height: side })
      .png()
      .toBuffer();
  const check = await ours();
  const size = await sharp(check.rawPayload).metadata();
  if (check.statusCode !== 200 || size.width !== side || size.height !== side) {
    throw new Error(`The export answered ${check.statusCode} with ${size.width}x${size.height}`);
  }

  const steps: [string, EditStep][] = [
    [
      'crop',
      { action: 'crop', parameters: { x: square.left, y: square.top, width: side, height: side } },
    ],
    ['mirror', { action: 'mirror', parameters: { axis: 'horizontal' } }],
    ['rotate', { action: 'rotate', parameters: { angle: 90 } }],
  ];
  const bareStep = (name: string) => {
    const image = sharp(file).rotate();
    if (name === 'crop')
      return image.extract({ left: square.left, top: square.top, width: side, height: side });
    if (name === 'mirror') return sharp(file).rotate().flop();
    // Upright is a quarter turn clockwise of the stored pixels; one more makes a half turn.
    return sharp(file).rotate(180);
  };
  const exportRatios: number[] = [];
  const stepRatios = new Map<string, number[]>(steps.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const flip = round % 2 === 1;
    const a = flip ? await timed(bare) : await timed(ours);
    const b = flip ? await timed(ours) : await timed(bare);
    exportRatios.push(flip ? b / a : a / b);
    for (const [name, step] of steps) {
      const standIn = () =>
        applyEditSteps(sharp(file).rotate(), [step]).then((i) =>
          i.jpeg({ quality: 85 }).toBuffer(),
        );
      const floor = () => bareStep(name).jpeg({ quality: 85 }).toBuffer();
      const x = flip ? await timed(floor) : await timed(standIn);
      const y = flip ? await timed(standIn) : await timed(floor);
      stepRatios.get(name)?.push(flip ? y / x : x / y);
    }
  }
  await app.close();
  await rm(dir, { recursive: true, force: true });

  for (const [name, ratios] of stepRatios) {
    console.log(
      `stand-in ${name} rendering over bare sharp: ${median(ratios).toFixed(2)} (for information)`,
    );
  }
  const ratio = median(exportRatios);
  console.log(
    `profile square export over bare sharp: ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
  reportWorst('crop-export', [['profile square export over bare sharp', ratio]], GOAL);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
