// [Note: connection wire] Commands and outcomes cross to a connection thread as bytes: a tag
// per SQL value, numbers as doubles (32-bit integers as such), blobs as a length and their
// bytes, texts as their length in the value stream and their characters in one text block at
// the message's end. Writing them straight into shared memory (or one transferred buffer) costs
// far less than structured clone, which pays for every object, string and typed array on its
// own; the one text block costs one call into the runtime per message, where one per text costs
// more than the copy.
//
// A message: u32 start of the text block, u32 its end, the value stream, the text block.

export const tagNull = 0;
export const tagNumber = 1;
export const tagBigInt = 2;
/** A bigint beyond 64 bits, as decimal text, so that binding it fails as it would in-process. */
export const tagBigText = 3;
export const tagText = 4;
export const tagBlob = 5;
/** A number that is a 32-bit integer, which the far side reads back without a heap number. */
export const tagInt32 = 6;

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** A bigint as a number when it is a safe integer, else the bigint itself. */
export function narrowSafe(value: bigint): number | bigint {
  return value >= minSafe && value <= maxSafe ? Number(value) : value;
}
export const headerBytes = 8;
/** Blobs up to this size are copied byte by byte. */
const smallBlobBytes = 64;
/** ASCII text blocks up to this many bytes are copied into the message by hand. */
const handCopiedText = 256;
/** Texts up to this many units are copied by hand; a longer one costs less by the encoder. */
const handCopiedUnits = 128;
/** The most bytes of ASCII text a writer keeps room for from one message to the next. */
const keptAsciiBytes = 64 * 1024;
const encoder = new TextEncoder();

/**
 * Writes into `home` (a view of shared memory) and moves to a buffer of its own, twice the size,
 * when a message outgrows it.
 */
export class WireWriter {
  private bytes: Uint8Array;
  /** Made at the first value that needs one: counts, lengths and 32-bit integers go by bytes. */
  private view: DataView | undefined;
  /**
   * The text block's leading ASCII, its own UTF-8, copied as each text is written, and how many
   * of its bytes the message holds: a batch's tens of thousands of short texts cost less copied
   * so than appended into one string for the encoder. Kept from message to message, up to
   * `keptAsciiBytes`.
   */
  private ascii = new Uint8Array(0);
  private asciiLength = 0;
  /**
   * The texts from the first that is not ASCII on, the first `textCount` in order, encoded
   * together at the end. The array is kept from message to message, emptied of its texts.
   */
  private readonly texts: string[] = [];
  private textCount = 0;
  /** The UTF-16 units of every text of the message. */
  private textUnits = 0;
  at = headerBytes;

  constructor(private home: Uint8Array) {
    this.bytes = home;
  }

  /** Whether the message left `home`: it then travels as `ownBuffer()`, transferred. */
  get spilled(): boolean {
    return this.bytes !== this.home;
  }

  /**
   * The buffer the message is in, whole (a message reads to its own end): the spilled one, or
   * `home` when that is a buffer of its own, whole.
   */
  ownBuffer(): ArrayBuffer {
    return this.bytes.buffer as ArrayBuffer;
  }

  /** Starts a new message in `home`, a new one when given. */
  reset(home?: Uint8Array): void {
    if (home !== undefined) {
      this.home = home;
      this.view = undefined;
    }
    if (this.bytes !== this.home) this.view = undefined;
    this.bytes = this.home;
    this.dropTexts();
    this.at = headerBytes;
  }

  /** Ends the message with its text block; `at` is then its length. */
  finish(): void {
    const start = this.at;
    const length = this.asciiLength;
    if (length > 0) {
      this.room(length);
      const bytes = this.bytes;
      const ascii = this.ascii;
      // A point read's few names cost less copied by hand than by a call into the runtime.
      if (length <= handCopiedText) for (let i = 0; i < length; i++) bytes[start + i] = ascii[i]!;
      else bytes.set(ascii.subarray(0, length), start);
      this.at += length;
    }
    if (this.textCount > 0) {
      const texts = joined(this.texts, this.textCount);
      // Three bytes a unit is the bound: what did not fit is written after growing by that.
      let { read, written } = encoder.encodeInto(texts, this.bytes.subarray(this.at));
      this.at += written;
      if (read < texts.length) {
        const rest = texts.slice(read);
        this.room(rest.length * 3);
        ({ written } = encoder.encodeInto(rest, this.bytes.subarray(this.at)));
        this.at += written;
      }
    }
    this.dropTexts();
    setU32(this.bytes, 0, start);
    setU32(this.bytes, 4, this.at);
  }

  u8(value: number): void {
    this.room(1);
    this.bytes[this.at++] = value;
  }

  u32(value: number): void {
    this.room(4);
    setU32(this.bytes, this.at, value);
    this.at += 4;
  }

  f64(value: number): void {
    this.room(8);
    this.dataView().setFloat64(this.at, value, true);
    this.at += 8;
  }

  /** A text: its length in UTF-16 units here, its characters in the text block. */
  text(value: string): void {
    this.u32(value.length);
    this.keepText(value);
  }

  optionalText(value: string | undefined): void {
    this.u8(value === undefined ? 0 : 1);
    if (value !== undefined) this.text(value);
  }

  /** A SQL value; integers are exact (bigints in the safe range travel as numbers). */
  value(value: unknown): void {
    // The tag and a fixed part in one room check: this runs for every bound and read value.
    switch (typeof value) {
      case 'number': {
        if (this.at + 9 > this.bytes.length) this.grow(9);
        const at = this.at;
        if (isInt32(value)) {
          this.bytes[at] = tagInt32;
          setU32(this.bytes, at + 1, value);
          this.at = at + 5;
          return;
        }
        this.bytes[at] = tagNumber;
        this.dataView().setFloat64(at + 1, value, true);
        this.at = at + 9;
        return;
      }
      case 'string': {
        if (this.at + 5 > this.bytes.length) this.grow(5);
        const at = this.at;
        this.bytes[at] = tagText;
        setU32(this.bytes, at + 1, value.length);
        this.at = at + 5;
        this.keepText(value);
        return;
      }
      case 'bigint': {
        const narrowed = narrowSafe(value);
        if (typeof narrowed === 'number') this.value(narrowed);
        else if (value >= minInt64 && value <= maxInt64) {
          this.room(9);
          this.bytes[this.at] = tagBigInt;
          this.dataView().setBigInt64(this.at + 1, value, true);
          this.at += 9;
        } else {
          this.u8(tagBigText);
          this.text(value.toString());
        }
        return;
      }
      case 'boolean':
        this.value(value ? 1 : 0);
        return;
      default:
        if (value === null || value === undefined) this.u8(tagNull);
        else if (value instanceof Uint8Array) this.blob(value);
        else throw new TypeError('A statement parameter is not a SQL value');
    }
  }

  private blob(value: Uint8Array): void {
    const length = value.byteLength;
    if (this.at + 5 + length > this.bytes.length) this.grow(5 + length);
    const bytes = this.bytes;
    let at = this.at;
    bytes[at] = tagBlob;
    setU32(bytes, at + 1, length);
    at += 5;
    // A checksum or thumbhash copies faster by hand than through a call into the runtime.
    if (length <= smallBlobBytes)
      for (let i = 0; i < length; i++) bytes[at + i] = value[i] as number;
    else bytes.set(value, at);
    this.at = at + length;
  }

  /**
   * Values with their count. Nulls, texts and 32-bit integers, most of a batch's values, are
   * written here with the buffer and the place held in locals; the rest as `value` writes them.
   */
  values(values: readonly unknown[]): void {
    const count = values.length;
    this.u32(count);
    let bytes = this.bytes;
    let at = this.at;
    for (let i = 0; i < count; i++) {
      const value = values[i];
      if (at + 5 > bytes.length) {
        this.at = at;
        this.grow(5);
        bytes = this.bytes;
      }
      if (value === null) {
        bytes[at++] = tagNull;
      } else if (typeof value === 'string') {
        bytes[at] = tagText;
        setU32(bytes, at + 1, value.length);
        at += 5;
        this.keepText(value);
      } else if (typeof value === 'number' && isInt32(value)) {
        bytes[at] = tagInt32;
        setU32(bytes, at + 1, value);
        at += 5;
      } else {
        this.at = at;
        this.value(value);
        bytes = this.bytes;
        at = this.at;
      }
    }
    this.at = at;
  }

  /** The UTF-16 units of the texts written so far. */
  get textLength(): number {
    return this.textUnits;
  }

  /** Makes room for `units` more units of ASCII text at once, for texts whose size is known ahead. */
  reserveText(units: number): void {
    if (this.asciiLength + units > this.ascii.length) this.growAscii(units);
  }

  /**
   * Adds `value` to the text block: copied at once while the block is ASCII so far, else kept
   * for the encoder, as is every text after it.
   */
  private keepText(value: string): void {
    const length = value.length;
    this.textUnits += length;
    if (this.textCount === 0) {
      const at = this.asciiLength;
      if (at + length > this.ascii.length) this.growAscii(length);
      const ascii = this.ascii;
      let copied: boolean;
      if (length > handCopiedUnits) {
        // Into exactly its length in bytes: all of it goes only when each unit took one byte.
        copied = encoder.encodeInto(value, ascii.subarray(at, at + length)).read === length;
      } else {
        let i = 0;
        while (i < length) {
          const unit = value.charCodeAt(i);
          if (unit > 0x7f) break;
          ascii[at + i++] = unit;
        }
        copied = i === length;
      }
      if (copied) {
        this.asciiLength = at + length;
        return;
      }
    }
    this.texts[this.textCount++] = value;
  }

  private growAscii(size: number): void {
    const next = new Uint8Array(Math.max(this.ascii.length * 2, this.asciiLength + size, 256));
    next.set(this.ascii.subarray(0, this.asciiLength));
    this.ascii = next;
  }

  /** Lets go of the texts of the message, keeping their array. */
  private dropTexts(): void {
    if (this.textCount > 0) this.texts.fill('', 0, this.textCount);
    this.textCount = 0;
    this.textUnits = 0;
    this.asciiLength = 0;
    // A large message's copy is let go, so that a writer kept for small ones does not hold it.
    if (this.ascii.length > keptAsciiBytes) this.ascii = new Uint8Array(0);
  }

  private room(size: number): void {
    if (this.at + size > this.bytes.length) this.grow(size);
  }

  /** Makes room for `size` more bytes at once, for a message whose size is known ahead. */
  reserve(size: number): void {
    this.room(size);
  }

  private grow(size: number): void {
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.at + size, 1024));
    next.set(this.bytes.subarray(0, this.at));
    this.bytes = next;
    this.view = undefined;
  }

  private dataView(): DataView {
    this.view ??= viewOf(this.bytes);
    return this.view;
  }
}

/**
 * The first `count` of `parts` as one text, appended one by one: the runtime keeps the appends
 * as a chain that the encoder copies out once, where a join of a batch's tens of thousands of
 * short texts took half as long again.
 */
function joined(parts: readonly string[], count: number): string {
  let text = '';
  for (let t = 0; t < count; t++) text += parts[t] as string;
  return text;
}

/** Whether a number travels as a 32-bit integer; -0 does not, so that it reads back as -0. */
function isInt32(value: number): boolean {
  return (value | 0) === value && (value !== 0 || 1 / value > 0);
}

/** Writes `value` (an unsigned or signed 32-bit integer) little-endian at `at`. */
export function setU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = value >>> 24;
}

/** The little-endian 32-bit integer at `at`, as a signed one. */
export function i32At(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at] as number) |
    ((bytes[at + 1] as number) << 8) |
    ((bytes[at + 2] as number) << 16) |
    ((bytes[at + 3] as number) << 24)
  );
}

/** The little-endian 32-bit integer at `at`, as an unsigned one. */
export function u32At(bytes: Uint8Array, at: number): number {
  return i32At(bytes, at) >>> 0;
}

export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
