import type { SqlValue } from './statement';
import {
  headerBytes,
  tagBigInt,
  tagBigText,
  tagBlob,
  tagInt32,
  tagNull,
  tagNumber,
  tagText,
  viewOf,
} from './wire_writer';

const utf8 = new TextDecoder();

/** Text of a byte range; Node's buffers decode their own faster than a `TextDecoder`. */
export type TextOf = (bytes: Uint8Array, start: number, end: number) => string;

const decodeText: TextOf = (bytes, start, end) => utf8.decode(bytes.subarray(start, end));

// The reading side of [Note: connection wire].

/** How blobs come out of a message: copies of their own, or views for binding (which copies). */
export type BlobMode = 'copy' | 'view';

export class WireReader {
  private readonly view: DataView;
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
    this.view = viewOf(bytes);
    const start = this.view.getUint32(0, true);
    const end = this.view.getUint32(4, true);
    if (start < headerBytes || end < start || end > bytes.length) {
      throw new Error('Not a message of the connection wire');
    }
    this.texts = start === end ? '' : textOf(bytes, start, end);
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
        const value = this.view.getInt32(this.at, true);
        this.at += 4;
        return value;
      }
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
