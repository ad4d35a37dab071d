import { createHash } from 'node:crypto';

/**
 * Ids derive from the path relative to the media root, so they are stable across
 * runs, and an asset keeps its id while it sits in the device trash.
 */
export function idOfPath(relativePath: string): string {
  return createHash('sha1').update(relativePath).digest('hex').slice(0, 20);
}
