// Saving a finished download into the media folder: a copy under a plain base name in a folder
// of the given relative path, never over another file. The caller deletes its own file after.

import { createReadStream } from 'node:fs';
import { chmod, link, mkdir, open, rm } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { idOfPath } from './ids';
import { AssetKind, kindOfFile } from './metadata';

async function linkInto(source: string, target: string): Promise<void> {
  await link(source, target);
  await chmod(target, 0o644);
}

/** A copy into a file created exclusively; a copy cut short leaves nothing. */
async function copyInto(source: string, target: string): Promise<void> {
  const handle = await open(target, 'wx', 0o644);
  try {
    await pipeline(createReadStream(source), handle.createWriteStream());
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  } finally {
    await handle.close();
  }
}

export interface SavedEntity {
  id: string;
  title: string;
  type: number;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it strips
const controlCharacters = /[\u0000-\u001f\u007f]/g;
// Embeddings, overrides and isolates: they would let "gpj.exe" read as "exe.jpg".
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * The title as one file name: its last path segment without control characters or
 * bidirectional controls.
 */
export function plainBaseName(title: string): string {
  const last = title.split(/[\\/]/).pop() ?? '';
  const name = last.replace(controlCharacters, '').replace(bidiControls, '').trim();
  return name === '.' || name === '..' ? '' : name;
}

/** The folders of a relative path; a path that climbs, hides or names nothing is refused. */
function foldersOf(relativePath: string): string[] {
  const folders = relativePath.split(/[\\/]/).filter((segment) => segment !== '');
  for (const folder of folders) {
    if (folder.startsWith('.') || controlCharacters.test(folder)) {
      controlCharacters.lastIndex = 0;
      throw new Error(`Not a folder of the media library: ${JSON.stringify(relativePath)}`);
    }
  }
  return folders;
}

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** The longest file name most file systems take, in bytes. */
const maxNameBytes = 255;
/** Room kept for the " (n)" a taken name gets, up to " (9999)". */
const suffixRoom = ' (9999)'.length;
const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** `text` cut to at most `bytes` bytes of UTF-8, at a whole character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    used += utf8Length(character);
    if (used > bytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * The name's base and extension, the base cut so that the name with a numbered suffix fits in
 * `maxNameBytes`; an extension that leaves no room for a base is cut as part of it.
 */
function fittedParts(name: string): [string, string] {
  const [base, extension] = splitExtension(name);
  if (utf8Length(name) + suffixRoom <= maxNameBytes) return [base, extension];
  const room = maxNameBytes - suffixRoom - utf8Length(extension);
  if (room < 1) return [cutToBytes(name, maxNameBytes - suffixRoom).trimEnd(), ''];
  return [cutToBytes(base, room).trimEnd(), extension];
}

/**
 * Copies `source` into `root`'s folder `relativePath` under `title` (the source's own name when
 * the title leaves none); a taken name gets " (1)", " (2)" before its extension, and a name too
 * long for the file system is cut to fit with that suffix. The file is created exclusively, so
 * two saves at once never share a name.
 */
export async function saveIntoLibrary(
  root: string,
  source: string,
  title: string,
  relativePath: string | null,
  fallbackName: string,
): Promise<SavedEntity> {
  const folder = resolve(root, ...foldersOf(relativePath ?? ''));
  if (folder !== resolve(root) && !folder.startsWith(resolve(root) + sep)) {
    throw new Error('The folder is outside the media library');
  }
  const name = plainBaseName(title) || plainBaseName(fallbackName);
  if (name === '') throw new Error('The download has no usable name');
  const [base, extension] = fittedParts(name);
  // A hard link where the folders share a file system: no bytes move, and it fails on a name
  // already taken, like an exclusive create.
  let linking = true;
  // The folder is made when a save first misses it, not looked at for every save.
  let folderMade = false;
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? `${base}${extension}` : `${base} (${n})${extension}`;
    const target = join(folder, candidate);
    try {
      if (linking) await linkInto(source, target);
      else await copyInto(source, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      if (code === 'ENOENT' && !folderMade) {
        await mkdir(folder, { recursive: true });
        folderMade = true;
        n -= 1;
        continue;
      }
      if (!linking || (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP')) throw error;
      linking = false;
      n -= 1;
      continue;
    }
    return {
      id: idOfPath(relative(resolve(root), target)),
      title: candidate,
      type: kindOfFile(candidate) ?? AssetKind.other,
    };
  }
}
