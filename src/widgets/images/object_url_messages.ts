// What the page and its object URL worker say to each other.

/** Asks for an address of `bytes` as a file; answered by a `made` of the same `id`. */
export interface MakeObjectUrl {
  kind: 'make';
  id: number;
  bytes: Uint8Array;
}

/** Lets go of an address the worker made. */
export interface RevokeObjectUrl {
  kind: 'revoke';
  url: string;
}

export type ObjectUrlRequest = MakeObjectUrl | RevokeObjectUrl;

/** The worker's answers: `ready` once it runs, then a `made` for each `make`. */
export type ObjectUrlReply = { kind: 'ready' } | { kind: 'made'; id: number; url: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function isObjectUrlRequest(value: unknown): value is ObjectUrlRequest {
  if (!isRecord(value)) return false;
  if (value.kind === 'make')
    return typeof value.id === 'number' && value.bytes instanceof Uint8Array;
  return value.kind === 'revoke' && typeof value.url === 'string';
}

export function isObjectUrlReply(value: unknown): value is ObjectUrlReply {
  if (!isRecord(value)) return false;
  if (value.kind === 'made') return typeof value.id === 'number' && typeof value.url === 'string';
  return value.kind === 'ready';
}
