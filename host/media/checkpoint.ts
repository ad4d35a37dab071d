import { readFile } from 'node:fs/promises';
import { Logger } from '../../src/runtime/logging';
import { writeOwnerOnly } from '../files/owner_only';
import type { Snapshot } from './scan';

const log = new Logger('host.MediaCheckpoint');

/**
 * [Note: media checkpoint]
 * The checkpoint is the fingerprint (size, modification time) of every asset the app
 * had read when it last called `checkpointSync`; a delta compares a new folder walk
 * with it. It is stored as JSON so that a delta survives a restart of the host.
 */
export interface Checkpoint {
  root: string;
  assets: Map<string, Fingerprint>;
}

export type Fingerprint = [size: number, mtimeMs: number];

interface StoredCheckpoint {
  version: 1;
  root: string;
  assets: Record<string, Fingerprint>;
}

export function checkpointOf(root: string, snapshot: Snapshot): Checkpoint {
  const assets = new Map<string, Fingerprint>();
  for (const file of snapshot.assets.values()) assets.set(file.id, [file.size, file.mtimeMs]);
  return { root, assets };
}

/** The stored checkpoint, or undefined when there is none or it cannot be read. */
export async function loadCheckpoint(path: string): Promise<Checkpoint | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    log.fine('No media checkpoint to read', error);
    return undefined;
  }
  try {
    const stored = JSON.parse(text) as StoredCheckpoint;
    if (stored.version !== 1 || typeof stored.root !== 'string') return undefined;
    return { root: stored.root, assets: new Map(Object.entries(stored.assets)) };
  } catch (error) {
    log.warning('The media checkpoint is damaged; a full scan follows', error);
    return undefined;
  }
}

export async function saveCheckpoint(path: string, checkpoint: Checkpoint): Promise<void> {
  const stored: StoredCheckpoint = {
    version: 1,
    root: checkpoint.root,
    assets: Object.fromEntries(checkpoint.assets),
  };
  await writeOwnerOnly(path, JSON.stringify(stored));
}
