// The standard message codec: one tag byte per value, little-endian numbers,
// size prefixes of 1, 3 or 5 bytes, and 8-byte values aligned to the start of
// the message. Every integer goes out as a 64-bit integer.
import { realValue } from '../../utils/equality';

export enum Tag {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  Float64 = 6,
  String = 7,
  Uint8List = 8,
  Int32List = 9,
  Int64List = 10,
  Float64List = 11,
  List = 12,
  Map = 13,
  Float32List = 14,
}

/** A number that must travel as a double even when it holds an integral value. */
export class Double {
  constructor(readonly value: number) {}

  /** Compared and hashed as the number it holds (see [Note: equality variants]). */
  get [realValue](): number {
    return this.value;
  }
}

/** Marks a number for the double encoding; plain integral numbers go out as integers. */
export const double = (value: number): Double => new Double(value);

/** What the codec writes and reads; group codecs add their own records and enums. */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Double
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | readonly CodecValue[]
  | ReadonlyMap<CodecValue, CodecValue>
  | object;

export class CodecError extends Error {
  override readonly name = 'CodecError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const twoTo32 = 2 ** 32;

/** Texts up to this many UTF-16 units are written and read by hand when they are ASCII. */
const shortText = 128;
const keptScratchBytes = 64 * 1024;

export class WriteBuffer {
  #bytes = new Uint8Array(1024);
  #view = new DataView(this.#bytes.buffer);
  #length = 0;

  /** Starts a new message in the same memory. */
  reset(): void {
    this.#length = 0;
  }
  get capacity(): number {
    return this.#bytes.length;
  }

  #reserve(count: number): number {
    const needed = this.#length + count;
    if (needed > this.#bytes.length) {
      let size = this.#bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.#bytes.subarray(0, this.#length));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    const at = this.#length;
    this.#length = needed;
    return at;
  }

  putUint8(value: number): void {
    const at = this.#reserve(1);
    this.#bytes[at] = value;
  }
  putUint16(value: number): void {
    const at = this.#reserve(2);
    this.#view.setUint16(at, value, true);
  }
  putUint32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setUint32(at, value, true);
  }
  putInt32(value: number): void {
    const at = this.#reserve(4);
    this.#view.setInt32(at, value, true);
  }
  putInt64(value: bigint): void {
    const at = this.#reserve(8);
    this.#view.setBigInt64(at, value, true);
  }
  /** A safe integer as a 64-bit integer, in two halves, with no bigint on the way. */
  putSafeInt64(value: number): void {
    const at = this.#reserve(8);
    this.#view.setUint32(at, value >>> 0, true);
    this.#view.setInt32(at + 4, Math.floor(value / twoTo32), true);
  }
  putFloat64(value: number): void {
    this.alignTo(8);
    const at = this.#reserve(8);
    this.#view.setFloat64(at, value, true);
  }
  putBytes(bytes: Uint8Array): void {
    const at = this.#reserve(bytes.length);
    this.#bytes.set(bytes, at);
  }
  /**
   * Writes a short ASCII text's bytes by hand, which costs far less than a call into the
   * encoder; false, with nothing written, for any other text.
   */
  putAsciiText(text: string, writeSize: (length: number) => void): boolean {
    const length = text.length;
    if (length > shortText) return false;
    for (let i = 0; i < length; i++) if (text.charCodeAt(i) > 0x7f) return false;
    writeSize(length);
    const at = this.#reserve(length);
    const bytes = this.#bytes;
    for (let i = 0; i < length; i++) bytes[at + i] = text.charCodeAt(i);
    return true;
  }
  alignTo(alignment: number): void {
    const mod = this.#length % alignment;
    if (mod !== 0) {
      const count = alignment - mod;
      const at = this.#reserve(count);
      this.#bytes.fill(0, at, this.#length);
    }
  }
  done(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

export class ReadBuffer {
  readonly #view: DataView;
  readonly #bytes: Uint8Array;
  #at = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.#at < this.#bytes.length;
  }

  #take(count: number): number {
    if (this.#at + count > this.#bytes.length) throw new CodecError('Message corrupted: truncated');
    const at = this.#at;
    this.#at += count;
    return at;
  }

  getUint8(): number {
    return this.#view.getUint8(this.#take(1));
  }
  getUint16(): number {
    return this.#view.getUint16(this.#take(2), true);
  }
  getUint32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }
  getInt32(): number {
    return this.#view.getInt32(this.#take(4), true);
  }
  getInt64(): bigint {
    return this.#view.getBigInt64(this.#take(8), true);
  }
  /** A 64-bit integer as a number when it is a safe integer, else as a bigint. */
  getInt64Value(): number | bigint {
    const at = this.#take(8);
    // Exact whenever the result is safe; an unsafe result reads again as a bigint.
    const value = this.#view.getInt32(at + 4, true) * twoTo32 + this.#view.getUint32(at, true);
    return Number.isSafeInteger(value) ? value : this.#view.getBigInt64(at, true);
  }
  getFloat64(): number {
    this.alignTo(8);
    return this.#view.getFloat64(this.#take(8), true);
  }
  getBytes(count: number): Uint8Array {
    return this.#bytes.slice(this.#take(count), this.#at);
  }
  /** A UTF-8 text of `count` bytes; short ASCII ones are read by hand. */
  getText(count: number): string {
    const at = this.#take(count);
    const bytes = this.#bytes;
    if (count <= shortText) {
      let text = '';
      for (let i = at; i < at + count; i++) {
        const byte = bytes[i]!;
        if (byte > 0x7f) return decoder.decode(bytes.subarray(at, at + count));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return decoder.decode(bytes.subarray(at, at + count));
  }
  alignTo(alignment: number): void {
    // Alignment counts from the start of the message, not of the backing buffer.
    const mod = this.#at % alignment;
    if (mod !== 0) this.#take(alignment - mod);
  }
}

function toInt64(value: bigint): bigint {
  if (value < int64Min || value > int64Max) {
    throw new CodecError(`Integer out of 64-bit range: ${value}`);
  }
  return value;
}

/**
 * The standard codec. Group codecs subclass it and override `writeCustom` and
 * `readValueOfType` for their own tags.
 */
export class StandardMessageCodec {
  /**
   * The memory every message is written in before it is copied out (writing never nests); one
   * that a large message grew is let go, so that it does not stay held.
   */
  #scratch = new WriteBuffer();

  encodeMessage(value: CodecValue): Uint8Array | null {
    if (value === null || value === undefined) return null;
    const buffer = this.#scratch;
    buffer.reset();
    try {
      this.writeValue(buffer, value);
      return buffer.done();
    } finally {
      if (buffer.capacity > keptScratchBytes) this.#scratch = new WriteBuffer();
    }
  }

  decodeMessage(bytes: Uint8Array | null): CodecValue {
    if (bytes === null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new CodecError('Message corrupted: trailing bytes');
    return value;
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) buffer.putUint8(size);
    else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  /** Writes a value the standard codec knows, or hands it to `writeCustom`. */
  writeValue(buffer: WriteBuffer, value: CodecValue | undefined): void {
    if (value === null || value === undefined) buffer.putUint8(Tag.Null);
    else if (value === true) buffer.putUint8(Tag.True);
    else if (value === false) buffer.putUint8(Tag.False);
    else if (typeof value === 'number') {
      // Integral numbers past 2^53 are not exact integers; they keep the double form.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        buffer.putUint8(Tag.Int64);
        buffer.putSafeInt64(value);
      } else {
        buffer.putUint8(Tag.Float64);
        buffer.putFloat64(value);
      }
    } else if (typeof value === 'bigint') {
      buffer.putUint8(Tag.Int64);
      buffer.putInt64(toInt64(value));
    } else if (value instanceof Double) {
      buffer.putUint8(Tag.Float64);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'string') {
      buffer.putUint8(Tag.String);
      if (buffer.putAsciiText(value, (length) => this.writeSize(buffer, length))) return;
      const bytes = encoder.encode(value);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(Tag.Uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.#writeTypedList(buffer, Tag.Int32List, value, 4);
    } else if (value instanceof BigInt64Array) {
      this.#writeTypedList(buffer, Tag.Int64List, value, 8);
    } else if (value instanceof Float64Array) {
      this.#writeTypedList(buffer, Tag.Float64List, value, 8);
    } else if (value instanceof Float32Array) {
      this.#writeTypedList(buffer, Tag.Float32List, value, 4);
    } else if (Array.isArray(value)) {
      buffer.putUint8(Tag.List);
      this.writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (value instanceof Map) {
      buffer.putUint8(Tag.Map);
      this.writeSize(buffer, value.size);
      for (const [key, entry] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, entry);
      }
    } else if (!this.writeCustom(buffer, value)) {
      throw new CodecError(`Unsupported value: ${Object.prototype.toString.call(value)}`);
    }
  }

  #writeTypedList(
    buffer: WriteBuffer,
    tag: Tag,
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
    alignment: number,
  ): void {
    buffer.putUint8(tag);
    this.writeSize(buffer, list.length);
    buffer.alignTo(alignment);
    // Typed arrays hold platform order; the wire is little-endian.
    const bytes = new Uint8Array(list.length * alignment);
    const view = new DataView(bytes.buffer);
    list.forEach((element: number | bigint, index: number) => {
      const at = index * alignment;
      if (tag === Tag.Int32List) view.setInt32(at, element as number, true);
      else if (tag === Tag.Int64List) view.setBigInt64(at, element as bigint, true);
      else if (tag === Tag.Float64List) view.setFloat64(at, element as number, true);
      else view.setFloat32(at, element as number, true);
    });
    buffer.putBytes(bytes);
  }

  /** Writes a value of a group's own type; false when it is not one. */
  protected writeCustom(_buffer: WriteBuffer, _value: object): boolean {
    return false;
  }

  readValue(buffer: ReadBuffer): CodecValue {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  protected readValueOfType(tag: number, buffer: ReadBuffer): CodecValue {
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32:
        return buffer.getInt32();
      case Tag.Int64:
        return buffer.getInt64Value();
      case Tag.Float64:
        return buffer.getFloat64();
      case Tag.String:
        return buffer.getText(this.readSize(buffer));
      case Tag.Uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case Tag.Int32List:
      case Tag.Int64List:
      case Tag.Float64List:
      case Tag.Float32List:
        return this.#readTypedList(tag, buffer);
      case Tag.List: {
        const size = this.readSize(buffer);
        const list: CodecValue[] = [];
        for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        return list;
      }
      case Tag.Map: {
        const size = this.readSize(buffer);
        const map = new Map<CodecValue, CodecValue>();
        for (let i = 0; i < size; i++) {
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new CodecError(`Message corrupted: unknown tag ${tag}`);
    }
  }

  #readTypedList(tag: Tag, buffer: ReadBuffer): CodecValue {
    const size = this.readSize(buffer);
    const width = tag === Tag.Int32List || tag === Tag.Float32List ? 4 : 8;
    buffer.alignTo(width);
    const bytes = buffer.getBytes(size * width);
    const view = new DataView(bytes.buffer);
    if (tag === Tag.Int32List)
      return Int32Array.from({ length: size }, (_, i) => view.getInt32(i * 4, true));
    if (tag === Tag.Float32List)
      return Float32Array.from({ length: size }, (_, i) => view.getFloat32(i * 4, true));
    if (tag === Tag.Float64List)
      return Float64Array.from({ length: size }, (_, i) => view.getFloat64(i * 8, true));
    const list = new BigInt64Array(size);
    for (let i = 0; i < size; i++) list[i] = view.getBigInt64(i * 8, true);
    return list;
  }
}
