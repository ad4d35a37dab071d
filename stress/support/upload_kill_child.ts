// The uploading process of the upload-kill run: opens the device's backup where the last one
// was killed and uploads what is left, printing a line per upload; the parent kills it.
//   node --import tsx stress/support/upload_kill_child.ts '{"root": …}'
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CancellationToken } from '../../src/runtime/workers';
import { seedBackupAlbum } from '../../src/testing/services/upload_engine';
import { type ExpectedFile, openBackupRig } from './backup_rig';

export interface KillChildArgs {
  root: string;
  endpoint: string;
  accessToken: string;
  userId: string;
}

const args = JSON.parse(process.argv[2] ?? '{}') as KillChildArgs;
const rig = await openBackupRig({
  mediaDir: join(args.root, 'media'),
  dataDir: join(args.root, 'data'),
  dbDir: join(args.root, 'db'),
  endpoint: args.endpoint,
  accessToken: args.accessToken,
  userId: args.userId,
});
const [seeded] = await rig.db.executor.select<{ n: number }>(
  'SELECT COUNT(*) AS n FROM local_asset_entity',
);
if (seeded?.n === 0) {
  const files = JSON.parse(await readFile(join(args.root, 'manifest.json'), 'utf8'));
  await seedBackupAlbum(rig.db, 'Camera', files as ExpectedFile[]);
}
const result = await rig.backUp(new CancellationToken(), () => process.stdout.write('uploaded\n'));
const left = await rig.service.getBackupCandidates(args.userId);
await rig.close();
process.stdout.write(`done ${result.succeeded} ${result.failed} ${left.length}\n`);
