import type { SqlValue } from './statement';
import {
  headerBytes,
  i32At,
  tagBigInt,
  tagBigText,
  tagBlob,
  tagInt32,
  tagNull,
  tagNumber,
  tagText,
  u32At,
  viewOf,
} from './wire_writer';

const utf8 = new TextDecoder();

/** Text of a byte range; Node's buffers decode their own faster than a `TextDecoder`. */
export type TextOf = (bytes: Uint8Array, start: number, end: number) => string;

/** Blobs up to this size are copied byte by byte. */
const smallBlobBytes = 64;
/** Text blocks up to this many bytes are tried as ASCII, read by hand. */
const handReadText = 256;
/** Up to this many, by way of a plain array kept for their length. */
const keptCodes = 64;
/**
 * Character codes by their count: `fromCharCode` applied to a plain array takes it as it is,
 * where a typed array (and the view that cut it) is first copied into one.
 */
const codesOf: number[][] = [];

/** A short block of ASCII costs less read by hand than by a call into the runtime. */
const decodeText: TextOf = (bytes, start, end) => {
  const length = end - start;
  if (length <= handReadText) {
    let at = start;
    while (at < end && (bytes[at] as number) < 0x80) at++;
    if (at === end) {
      if (length > keptCodes) {
        return String.fromCharCode.apply(null, bytes.subarray(start, end) as never);
      }
      let codes = codesOf[length];
      if (codes === undefined) codesOf[length] = codes = new Array<number>(length).fill(0);
      for (let i = 0; i < length; i++) codes[i] = bytes[start + i] as number;
      return String.fromCharCode.apply(null, codes);
    }
  }
  return utf8.decode(bytes.subarray(start, end));
};

// The reading side of [Note: connection wire].

/** How blobs come out of a message: copies of their own, or views for binding (which copies). */
export type BlobMode = 'copy' | 'view';

export class WireReader {
  /** Made at the first value that needs one: counts, lengths and 32-bit integers go by bytes. */
  private view: DataView | undefined;
  /**
   * The same bytes as a plain `Uint8Array`, whose views and copies are plain ones too; made at
   * the first blob, as most messages hold none.
   */
  private plain: Uint8Array | undefined;
  /** The message's text block, decoded at once, and where the next text starts in it. */
  private readonly texts: string;
  private textAt = 0;
  at = headerBytes;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly blobs: BlobMode = 'copy',
    textOf: TextOf = decodeText,
  ) {
    if (bytes.length < headerBytes) throw new Error('Not a message of the connection wire');
    const start = u32At(bytes, 0);
    const end = u32At(bytes, 4);
    if (start < headerBytes || end < start || end > bytes.length) {
      throw new Error('Not a message of the connection wire');
    }
    this.texts = start === end ? '' : textOf(bytes, start, end);
  }

  u8(): number {
    return this.bytes[this.at++] as number;
  }

  u32(): number {
    this.within(4);
    const value = u32At(this.bytes, this.at);
    this.at += 4;
    return value;
  }

  f64(): number {
    const value = this.dataView().getFloat64(this.at, true);
    this.at += 8;
    return value;
  }

  text(): string {
    const start = this.textAt;
    this.textAt = start + this.u32();
    return this.texts.slice(start, this.textAt);
  }

  optionalText(): string | undefined {
    return this.u8() === 0 ? undefined : this.text();
  }

  value(): SqlValue {
    const tag = this.bytes[this.at++];
    switch (tag) {
      case tagNull:
        return null;
      case tagInt32: {
        this.within(4);
        const value = i32At(this.bytes, this.at);
        this.at += 4;
        return value;
      }
      case tagNumber:
        return this.f64();
      case tagText:
        return this.text();
      case tagBigInt: {
        const value = this.dataView().getBigInt64(this.at, true);
        this.at += 8;
        return value;
      }
      case tagBigText:
        return BigInt(this.text());
      case tagBlob: {
        const length = this.u32();
        const start = this.at;
        this.at += length;
        if (length <= smallBlobBytes && this.blobs === 'copy' && this.at <= this.bytes.length) {
          // A checksum or thumbhash: copied by hand into an array of its own, with no view.
          const copy = new Uint8Array(length);
          for (let i = 0; i < length; i++) copy[i] = this.bytes[start + i] as number;
          return copy;
        }
        const plain = (this.plain ??= new Uint8Array(
          this.bytes.buffer,
          this.bytes.byteOffset,
          this.bytes.byteLength,
        ));
        return this.blobs === 'view'
          ? plain.subarray(start, start + length)
          : plain.slice(start, start + length);
      }
      default:
        throw new Error(`Not a value tag of the connection wire: ${tag}`);
    }
  }

  /** Fails as a view would on a message that ends before `size` more bytes. */
  private within(size: number): void {
    if (this.at + size > this.bytes.length) {
      throw new RangeError('Offset is outside the bounds of the message');
    }
  }

  private dataView(): DataView {
    this.view ??= viewOf(this.bytes);
    return this.view;
  }

  values(): SqlValue[] {
    return this.valuesOf(this.u32());
  }

  /** The next `count` values, whose count was read already. */
  valuesOf(count: number): SqlValue[] {
    const values = new Array<SqlValue>(count);
    for (let i = 0; i < count; i++) values[i] = this.value();
    return values;
  }
}
