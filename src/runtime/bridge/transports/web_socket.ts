import { Logger } from '../../logging';
import { CodecError } from '../codec';
import {
  type Frame,
  type FrameLink,
  PeerMessenger,
  type PeerOptions,
  type SingleFrame,
} from '../peer';

const log = new Logger('WebSocketLink');

/** What the link needs of a socket: the browser's `WebSocket` or the `ws` package's. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array | Blob): void;
  close(): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
}

const connecting = 0;
const open = 1;
/** Frames from this size on leave a browser as blobs. */
const blobFrameBytes = 64 * 1024;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Frame layout: kind (0 call, 1 reply), has-payload flag, id as u32 LE; a call
// adds its channel name as u16 LE length and UTF-8; the payload runs to the end.
// A batch is kind 2, a zero byte and the count as u32 LE, then each frame as its
// length in u32 LE and its bytes.
export function encodeFrame(frame: Frame): Uint8Array {
  if (frame.kind !== 'batch') return encodeSingle(frame);
  const parts = frame.frames.map(encodeSingle);
  const bytes = allocate(6 + parts.reduce((sum, part) => sum + 4 + part.length, 0));
  const view = viewOf(bytes);
  view.setUint8(0, 2);
  view.setUint8(1, 0);
  view.setUint32(2, parts.length, true);
  let at = 6;
  for (const part of parts) {
    view.setUint32(at, part.length, true);
    bytes.set(part, at + 4);
    at += 4 + part.length;
  }
  return bytes;
}

export function decodeFrame(bytes: Uint8Array): Frame {
  if (bytes.length < 6 || bytes[0] !== 2) return decodeSingle(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: SingleFrame[] = [];
  let at = 6;
  for (let count = view.getUint32(2, true); count > 0; count--) {
    if (at + 4 > bytes.length) throw new CodecError('Bridge frame malformed');
    const end = at + 4 + view.getUint32(at, true);
    if (end > bytes.length) throw new CodecError('Bridge frame malformed');
    frames.push(decodeSingle(bytes.subarray(at + 4, end)));
    at = end;
  }
  if (at !== bytes.length) throw new CodecError('Bridge frame malformed');
  return { kind: 'batch', frames };
}

/**
 * A frame's bytes, which it fills whole: from Node's pool of buffers where there is one, as a
 * typed array of its own costs an allocation there.
 */
const allocate: (size: number) => Uint8Array =
  (globalThis as { Buffer?: { allocUnsafe(size: number): Uint8Array } }).Buffer?.allocUnsafe ??
  ((size) => new Uint8Array(size));

const viewOf = (bytes: Uint8Array) =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Channel names as UTF-8, kept: a link calls few channels, each many times. */
const channelBytes = new Map<string, Uint8Array>();
const channelBytesLimit = 1024;
const noBytes = new Uint8Array(0);

function channelOf(name: string): Uint8Array {
  let bytes = channelBytes.get(name);
  if (bytes === undefined) {
    bytes = encoder.encode(name);
    if (channelBytes.size >= channelBytesLimit) channelBytes.clear();
    channelBytes.set(name, bytes);
  }
  return bytes;
}

/** Channel names read from frames, by their bytes: the same few names arrive again and again. */
const channelNames = new Map<number, { bytes: Uint8Array; name: string }[]>();
/** Names kept under one key of `channelNames`, the oldest dropped first. */
const namesByKey = 8;
/** Longer names are read afresh each time; no channel's name comes near. */
const keptNameBytes = 256;

function channelAt(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length > keptNameBytes) return decoder.decode(bytes.subarray(start, end));
  const key =
    length === 0
      ? 0
      : length * 65_536 +
        (bytes[end - 1] as number) * 256 +
        (bytes[start + (length >> 1)] as number);
  let known = channelNames.get(key);
  if (known) {
    for (const entry of known) {
      let at = 0;
      while (at < length && entry.bytes[at] === bytes[start + at]) at++;
      if (at === length) return entry.name;
    }
  }
  const name = decoder.decode(bytes.subarray(start, end));
  if (channelNames.size >= channelBytesLimit) channelNames.clear();
  if (!known) channelNames.set(key, (known = []));
  if (known.length >= namesByKey) known.shift();
  // A copy: a Node buffer's `slice` is a view, which would keep the whole message.
  known.push({ bytes: new Uint8Array(bytes.subarray(start, end)), name });
  return name;
}

// A frame's few header fields are read and written byte by byte: a view of its own per frame
// costs more than they do.
const u16At = (bytes: Uint8Array, at: number) =>
  (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
const u32At = (bytes: Uint8Array, at: number) => u16At(bytes, at) + u16At(bytes, at + 2) * 65_536;

function setU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = value >>> 24;
}

function encodeSingle(frame: SingleFrame): Uint8Array {
  const channel = frame.kind === 'call' ? channelOf(frame.channel) : noBytes;
  const head = 6 + (frame.kind === 'call' ? 2 + channel.length : 0);
  const bytes = allocate(head + (frame.payload?.length ?? 0));
  bytes[0] = frame.kind === 'call' ? 0 : 1;
  bytes[1] = frame.payload === null ? 0 : 1;
  setU32(bytes, 2, frame.id);
  if (frame.kind === 'call') {
    bytes[6] = channel.length & 0xff;
    bytes[7] = channel.length >>> 8;
    bytes.set(channel, 8);
  }
  if (frame.payload) bytes.set(frame.payload, head);
  return bytes;
}

function decodeSingle(bytes: Uint8Array): SingleFrame {
  if (bytes.length < 6) throw new CodecError('Bridge frame too short');
  const kind = bytes[0];
  const hasPayload = bytes[1] === 1;
  const id = u32At(bytes, 2);
  // Payloads are views of the message, which nothing else holds: every read of the codec
  // copies what it keeps.
  if (kind === 1) return { kind: 'reply', id, payload: hasPayload ? bytes.subarray(6) : null };
  if (kind !== 0 || bytes.length < 8) throw new CodecError('Bridge frame malformed');
  const end = 8 + u16At(bytes, 6);
  if (end > bytes.length) throw new CodecError('Bridge frame malformed');
  const channel = channelAt(bytes, 8, end);
  return { kind: 'call', id, channel, payload: hasPayload ? bytes.subarray(end) : null };
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  return null;
}

/** Frames as binary socket messages; frames posted before the socket opens wait for it. */
export function webSocketLink(socket: WebSocketLike): FrameLink {
  // Node's sockets hand over buffers as they are; a browser's would hand over blobs.
  const browser = socket.binaryType !== 'nodebuffer';
  if (browser) socket.binaryType = 'arraybuffer';
  // A browser sends a blob's bytes off its main thread; a buffer it writes out on it.
  const outgoing = (bytes: Uint8Array) =>
    browser && bytes.length >= blobFrameBytes
      ? new Blob([bytes as Uint8Array<ArrayBuffer>])
      : bytes;
  const waiting: (Uint8Array | Blob)[] = [];
  socket.addEventListener('open', () => {
    for (const data of waiting.splice(0)) socket.send(data);
  });
  return {
    post(frame) {
      const data = outgoing(encodeFrame(frame));
      if (socket.readyState === connecting) waiting.push(data);
      else if (socket.readyState === open) socket.send(data);
    },
    listen(onFrame, onClose) {
      socket.addEventListener('message', (event) => {
        const bytes = toBytes(event.data);
        let frame: Frame;
        try {
          if (!bytes) throw new CodecError('Bridge frames are binary');
          frame = decodeFrame(bytes);
        } catch (error) {
          // A peer that breaks the framing is dropped rather than trusted further.
          log.warning('Dropped a peer that broke the framing', error);
          socket.close();
          return;
        }
        onFrame(frame);
      });
      socket.addEventListener('close', onClose);
      if (socket.readyState > open) queueMicrotask(onClose);
    },
    close: () => socket.close(),
  };
}

/** A messenger to the host's bridge endpoint over a WebSocket. */
export function webSocketMessenger(socket: WebSocketLike, options?: PeerOptions): PeerMessenger {
  return new PeerMessenger(webSocketLink(socket), options);
}
