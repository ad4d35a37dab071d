import type { SqlValue } from '../../src/runtime/sql/protocol';

// [Note: connection wire] Commands and outcomes cross to a connection thread as bytes: a tag
// per SQL value, numbers as doubles, texts and blobs as a length and their bytes. Writing them
// straight into shared memory (or one transferred buffer) costs far less than structured clone,
// which pays for every object, string and typed array on its own.

const tagNull = 0;
const tagNumber = 1;
const tagBigInt = 2;
/** A bigint beyond 64 bits, as decimal text, so that binding it fails as it would in-process. */
const tagBigText = 3;
const tagText = 4;
const tagBlob = 5;

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
/** Below this length a text is copied byte by byte; a native call costs more for short ones. */
const shortText = 24;

/**
 * Writes into `home` (a view of shared memory) and moves to a buffer of its own, twice the size,
 * when a message outgrows it.
 */
export class WireWriter {
  private bytes: Buffer;
  private view: DataView;
  at = 0;

  constructor(private readonly home: Buffer) {
    this.bytes = home;
    this.view = viewOf(home);
  }

  /** Whether the message left `home`: it then travels as `spilledBuffer()`, transferred. */
  get spilled(): boolean {
    return this.bytes !== this.home;
  }

  /** The spilled message's own buffer, whole: a message reads to its own end. */
  spilledBuffer(): ArrayBuffer {
    return this.bytes.buffer as ArrayBuffer;
  }

  reset(): void {
    this.bytes = this.home;
    this.view = viewOf(this.home);
    this.at = 0;
  }

  u8(value: number): void {
    this.room(1);
    this.bytes[this.at++] = value;
  }

  u32(value: number): void {
    this.room(4);
    this.view.setUint32(this.at, value, true);
    this.at += 4;
  }

  f64(value: number): void {
    this.room(8);
    this.view.setFloat64(this.at, value, true);
    this.at += 8;
  }

  text(value: string): void {
    const length = value.length;
    this.room(4 + length * 3);
    const start = this.at + 4;
    let end = start;
    if (length < shortText) {
      const bytes = this.bytes;
      for (let i = 0; i < length; i++) {
        const code = value.charCodeAt(i);
        if (code >= 0x80) {
          end = start + bytes.write(value, start, 'utf8');
          break;
        }
        bytes[end++] = code;
      }
    } else end = start + this.bytes.write(value, start, 'utf8');
    this.view.setUint32(this.at, end - start, true);
    this.at = end;
  }

  optionalText(value: string | undefined): void {
    this.u8(value === undefined ? 0 : 1);
    if (value !== undefined) this.text(value);
  }

  /** A SQL value; integers are exact (bigints in the safe range travel as numbers). */
  value(value: unknown): void {
    switch (typeof value) {
      case 'number':
        this.room(9);
        this.bytes[this.at] = tagNumber;
        this.view.setFloat64(this.at + 1, value, true);
        this.at += 9;
        return;
      case 'string':
        this.u8(tagText);
        this.text(value);
        return;
      case 'bigint':
        if (value >= minSafe && value <= maxSafe) this.value(Number(value));
        else if (value >= minInt64 && value <= maxInt64) {
          this.room(9);
          this.bytes[this.at] = tagBigInt;
          this.view.setBigInt64(this.at + 1, value, true);
          this.at += 9;
        } else {
          this.u8(tagBigText);
          this.text(value.toString());
        }
        return;
      case 'boolean':
        this.value(value ? 1 : 0);
        return;
      default:
        if (value === null || value === undefined) this.u8(tagNull);
        else if (value instanceof Uint8Array) {
          this.u8(tagBlob);
          this.u32(value.byteLength);
          this.room(value.byteLength);
          this.bytes.set(value, this.at);
          this.at += value.byteLength;
        } else throw new TypeError('A statement parameter is not a SQL value');
    }
  }

  values(values: readonly unknown[]): void {
    this.u32(values.length);
    for (let i = 0; i < values.length; i++) this.value(values[i]);
  }

  private room(size: number): void {
    if (this.at + size > this.bytes.length) this.grow(size);
  }

  private grow(size: number): void {
    const next = Buffer.allocUnsafeSlow(Math.max(this.bytes.length * 2, this.at + size, 1024));
    this.bytes.copy(next, 0, 0, this.at);
    this.bytes = next;
    this.view = viewOf(next);
  }
}

/** How blobs come out of a message: copies of their own, or views for binding (which copies). */
export type BlobMode = 'copy' | 'view';

export class WireReader {
  private readonly view: DataView;
  at = 0;

  constructor(
    private readonly bytes: Buffer,
    private readonly blobs: BlobMode = 'copy',
  ) {
    this.view = viewOf(bytes);
  }

  u8(): number {
    return this.bytes[this.at++] as number;
  }

  u32(): number {
    const value = this.view.getUint32(this.at, true);
    this.at += 4;
    return value;
  }

  f64(): number {
    const value = this.view.getFloat64(this.at, true);
    this.at += 8;
    return value;
  }

  text(): string {
    const length = this.u32();
    const start = this.at;
    const end = start + length;
    this.at = end;
    if (length < shortText) {
      const bytes = this.bytes;
      let text = '';
      for (let i = start; i < end; i++) {
        const code = bytes[i] as number;
        if (code >= 0x80) return bytes.toString('utf8', start, end);
        text += String.fromCharCode(code);
      }
      return text;
    }
    return this.bytes.toString('utf8', start, end);
  }

  optionalText(): string | undefined {
    return this.u8() === 0 ? undefined : this.text();
  }

  value(): SqlValue {
    const tag = this.bytes[this.at++];
    switch (tag) {
      case tagNull:
        return null;
      case tagNumber:
        return this.f64();
      case tagText:
        return this.text();
      case tagBigInt: {
        const value = this.view.getBigInt64(this.at, true);
        this.at += 8;
        return value;
      }
      case tagBigText:
        return BigInt(this.text());
      case tagBlob: {
        const length = this.u32();
        const start = this.at;
        this.at += length;
        const view = this.bytes.subarray(start, start + length);
        if (this.blobs === 'view') return view;
        const blob = new Uint8Array(length);
        blob.set(view);
        return blob;
      }
      default:
        throw new Error(`Not a value tag of the connection wire: ${tag}`);
    }
  }

  values(): SqlValue[] {
    const count = this.u32();
    const values = new Array<SqlValue>(count);
    for (let i = 0; i < count; i++) values[i] = this.value();
    return values;
  }
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
