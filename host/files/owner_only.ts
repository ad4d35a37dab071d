// [Note: owner-only files]
// The host's data folder holds the session (the access token in the main database, cookies,
// the client certificate) and the user's library: every folder the host makes is 0700 and
// every file it writes 0600, whatever the process umask, and what an older run left wider is
// narrowed at start. Host code writes files only through the writers here, so that a file
// added later inherits the rule.
//
// Every such write goes through `writeHostFile`/`writeHostFileSync`, where a test can make it
// meet a full disk or a failing device (`setWriteFault`): as on a real full disk, what fits is
// written before the error.

import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.Files');

export const ownerOnlyFileMode = 0o600;
export const ownerOnlyFolderMode = 0o700;

/** Makes `path` and any missing parents owner-only folders; an existing `path` is narrowed. */
export async function ownerOnlyFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: ownerOnlyFolderMode });
  await narrow(path, ownerOnlyFolderMode);
}

export function ownerOnlyFolderSync(path: string): void {
  mkdirSync(path, { recursive: true, mode: ownerOnlyFolderMode });
  chmodSync(path, ownerOnlyFolderMode);
}

/** The error a write of `path` meets instead of success; null lets it through. */
export type WriteFault = (path: string) => 'ENOSPC' | 'EIO' | null;

let writeFault: WriteFault | null = null;

/** Makes the host's file writes meet `fault`; null gives the disk back. */
export function setWriteFault(fault: WriteFault | null): void {
  writeFault = fault;
}

type WriteOptions = { mode?: number; flag?: string; flush?: boolean };

function faultOf(path: string, data: string | Uint8Array) {
  const code = writeFault?.(path) ?? null;
  if (code === null) return null;
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  const error = Object.assign(
    new Error(
      `${code}: ${code === 'ENOSPC' ? 'no space left on device' : 'i/o error'}, write '${path}'`,
    ),
    { code, errno: code === 'ENOSPC' ? -28 : -5, syscall: 'write', path },
  );
  return { part: bytes.subarray(0, bytes.length >> 1), error };
}

/** `writeFile` through the write seam. */
export async function writeHostFile(
  path: string,
  data: string | Uint8Array,
  options: WriteOptions = {},
): Promise<void> {
  const fault = faultOf(path, data);
  await writeFile(path, fault?.part ?? data, options);
  if (fault) throw fault.error;
}

/** `writeFileSync` through the write seam. */
export function writeHostFileSync(
  path: string,
  data: string | Uint8Array,
  options: WriteOptions = {},
): void {
  const fault = faultOf(path, data);
  writeFileSync(path, fault?.part ?? data, options);
  if (fault) throw fault.error;
}

// Beside the target, so that the rename stays on one file system; never an existing name.
const tempPath = (path: string) => `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;

/**
 * Replaces `path` with `data` in one rename, the file owner-only from its first byte; `flush`
 * puts the new bytes on the disk before the rename.
 */
export async function writeOwnerOnly(
  path: string,
  data: string | Uint8Array,
  { flush = false }: { flush?: boolean } = {},
): Promise<void> {
  await ownerOnlyFolder(dirname(path));
  const temp = tempPath(path);
  try {
    await writeHostFile(temp, data, { mode: ownerOnlyFileMode, flag: 'wx', flush });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    log.severe(`Could not write ${path}`, error);
    throw error;
  }
}

export function writeOwnerOnlySync(path: string, data: string | Uint8Array): void {
  ownerOnlyFolderSync(dirname(path));
  const temp = tempPath(path);
  try {
    writeHostFileSync(temp, data, { mode: ownerOnlyFileMode, flag: 'wx' });
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    log.severe(`Could not write ${path}`, error);
    throw error;
  }
}

/**
 * Readies a SQLite database file before its first connection opens it: created owner-only when
 * missing (SQLite gives its `-wal`, `-shm` and journal the database file's mode), and narrowed
 * with those companions when an older run left them wider. A missing folder is left for SQLite
 * to report.
 */
export async function ownerOnlyDatabaseFile(path: string): Promise<void> {
  try {
    // An empty file is a new database to SQLite.
    await (await open(path, 'a', ownerOnlyFileMode)).close();
  } catch (error) {
    return ignoreMissing(error);
  }
  for (const file of databaseFiles(path)) {
    await narrow(file, ownerOnlyFileMode).catch(ignoreMissing);
  }
}

/** As `ownerOnlyDatabaseFile`, for a connection's own thread (an attached database). */
export function ownerOnlyDatabaseFileSync(path: string): void {
  closeSync(openSync(path, 'a', ownerOnlyFileMode));
  for (const file of databaseFiles(path)) {
    try {
      const current = lstatSync(file).mode & 0o7777;
      if ((current & ~ownerOnlyFileMode) !== 0) chmodSync(file, current & ownerOnlyFileMode);
    } catch (error) {
      ignoreMissing(error);
    }
  }
}

const databaseFiles = (path: string) => [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];

/**
 * Narrows every folder under `root` (itself included) to 0700 and every file to 0600 at most,
 * without following links; `skip` names folders left as they are (the device's media).
 */
export async function narrowTree(
  root: string,
  skip: ReadonlySet<string> = new Set(),
): Promise<void> {
  const info = await lstat(root).catch(ignoreMissing);
  if (!info || skip.has(root)) return;
  if (info.isDirectory()) {
    await narrow(root, ownerOnlyFolderMode, info.mode);
    for (const name of await readdir(root)) await narrowTree(join(root, name), skip);
  } else if (info.isFile()) {
    await narrow(root, ownerOnlyFileMode, info.mode);
  }
}

/** Takes every permission outside `allowed` away; the owner's own bits stay as they are. */
async function narrow(path: string, allowed: number, mode?: number): Promise<void> {
  const current = (mode ?? (await lstat(path)).mode) & 0o7777;
  if ((current & ~allowed) !== 0) await chmod(path, current & allowed);
}

function ignoreMissing(error: unknown): undefined {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
  throw error;
}
