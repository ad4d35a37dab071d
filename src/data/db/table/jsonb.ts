// SQLite's JSONB: each element is a header (low nibble: type; high nibble: payload size, or
// 12..15 for a 1, 2, 4 or 8 byte big-endian size that follows) and its payload. Scalars carry
// their JSON (or JSON5) text; arrays and objects carry their elements, objects as key, value.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/**
 * The numbers are the low nibble of stored headers, so they must not be renumbered. The encoder
 * below never writes Int5, Float5, Text5 or TextRaw; those exist for reading.
 */
enum ElementType {
  Null = 0,
  True = 1,
  False = 2,
  Int = 3,
  Int5 = 4,
  Float = 5,
  Float5 = 6,
  Text = 7,
  TextJ = 8,
  Text5 = 9,
  TextRaw = 10,
  Array = 11,
  Object = 12,
}

export class JsonbFormatError extends Error {
  override name = 'JsonbFormatError';
}

const utf8 = new TextEncoder();
/**
 * Invalid UTF-8 is rejected instead of becoming replacement characters, and a leading U+FEFF is
 * kept as part of the text.
 */
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Picks the shortest header for the size. A 5-byte Text gives 0x57; a 300-byte Text gives 0xd7
 * 0x01 0x2c.
 */
function header(type: ElementType, size: number): number[] {
  if (size <= 11) return [(size << 4) | type];
  if (size <= 0xff) return [0xc0 | type, size];
  if (size <= 0xffff) return [0xd0 | type, size >> 8, size & 0xff];
  return [
    0xe0 | type,
    (size >>> 24) & 0xff,
    (size >>> 16) & 0xff,
    (size >>> 8) & 0xff,
    size & 0xff,
  ];
}

/**
 * Returns the header followed by the payload chunks, still unjoined, so nested containers are not
 * copied at every level. The size counts the children's headers too, because they are part of the
 * container's payload.
 */
function element(type: ElementType, payload: Uint8Array[]): Uint8Array[] {
  const size = payload.reduce((sum, part) => sum + part.length, 0);
  return [Uint8Array.from(header(type, size)), ...payload];
}

/**
 * Recurses depth first. The path serves only the error messages, for example `$.steps[1]`.
 */
function encodeValue(value: unknown, path: string): Uint8Array[] {
  if (value === null) return element(ElementType.Null, []);
  switch (typeof value) {
    case 'boolean':
      return element(value ? ElementType.True : ElementType.False, []);
    case 'number': {
      // JSON.stringify would silently turn NaN and the infinities into null.
      if (!Number.isFinite(value)) throw new TypeError(`Not a JSON number at ${path}: ${value}`);
      const text = JSON.stringify(value);
      return element(Number.isInteger(value) ? ElementType.Int : ElementType.Float, [
        utf8.encode(text),
      ]);
    }
    case 'string': {
      const quoted = JSON.stringify(value);
      const escaped = quoted.length !== value.length + 2;
      return element(escaped ? ElementType.TextJ : ElementType.Text, [
        utf8.encode(escaped ? quoted.slice(1, -1) : value),
      ]);
    }
    case 'object': {
      if (Array.isArray(value)) {
        return element(
          ElementType.Array,
          value.flatMap((item, i) => encodeValue(item, `${path}[${i}]`)),
        );
      }
      // Only plain and null-prototype objects pass. A Date or Map would otherwise be stored as
      // just its enumerable fields, usually an empty object.
      if (
        Object.getPrototypeOf(value) !== Object.prototype &&
        Object.getPrototypeOf(value) !== null
      ) {
        throw new TypeError(`Not a JSON object at ${path}`);
      }
      return element(
        ElementType.Object,
        Object.entries(value).flatMap(([key, item]) => [
          ...encodeValue(key, path),
          ...encodeValue(item, `${path}.${key}`),
        ]),
      );
    }
    default:
      // An undefined object member ends here as an error, whereas JSON.stringify would drop it.
      // Bigints, functions and symbols are refused as well.
      throw new TypeError(`Not a JSON value at ${path}: ${typeof value}`);
  }
}

/** Encodes a JSON value as SQLite JSONB bytes. */
export function encodeJsonb(value: JsonValue): Uint8Array {
  const parts = encodeValue(value, '$');
  // The total is known before copying, so the chunks are joined once into a buffer of the exact
  // size.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function json5Number(text: string): number {
  const t = text.trim();
  const sign = t.startsWith('-') ? -1 : 1;
  // The sign is taken off first because Number() does not accept a signed hex literal. "-0x1F"
  // becomes -1 times 31.
  const body = t.replace(/^[+-]/, '');
  if (/^0x[0-9a-f]+$/i.test(body)) return sign * Number.parseInt(body.slice(2), 16);
  if (/^(Infinity|Inf)$/i.test(body)) return sign * Number.POSITIVE_INFINITY;
  if (/^NaN$/i.test(body)) return Number.NaN;
  // Number() already accepts the JSON5 forms with a leading or trailing point, such as ".5" and
  // "5.".
  const n = Number(body);
  if (Number.isNaN(n)) throw new JsonbFormatError(`Malformed JSONB number: ${text}`);
  return sign * n;
}

const json5Escapes: Record<string, string> = {
  '0': '\0',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
  "'": "'",
  '"': '"',
  '\\': '\\',
  '/': '/',
};

/**
 * Replaces in a single pass, so the output of one escape is never read as the start of another.
 * "\r\n" precedes the single line breaks in the pattern so that an escaped one disappears whole,
 * and a character without an entry in the table stands for itself.
 */
function unescapeJson5(text: string): string {
  return text.replace(
    /\\(?:x([0-9a-fA-F]{2})|u([0-9a-fA-F]{4})|(\r\n|[\n\r\u2028\u2029])|(.))/gs,
    (_, hex: string | undefined, unicode: string | undefined, lineBreak, other: string) => {
      if (hex) return String.fromCharCode(Number.parseInt(hex, 16));
      if (unicode) return String.fromCharCode(Number.parseInt(unicode, 16));
      if (lineBreak) return '';
      return json5Escapes[other] ?? other;
    },
  );
}

class Reader {
  constructor(private readonly bytes: Uint8Array) {}

  /** Reads the element at `at`; returns its value and the offset past it. */
  read(at: number, end: number): [JsonValue, number] {
    const b = this.bytes;
    // Catches empty input, and also an object key that has no value after it.
    if (at >= end) throw new JsonbFormatError('Truncated JSONB');
    const first = b[at]!;
    const type = first & 0x0f;
    const sizeCode = first >> 4;
    let start = at + 1;
    let size = sizeCode;
    if (sizeCode >= 12) {
      // Codes 12, 13, 14 and 15 give widths of 1, 2, 4 and 8 bytes.
      const width = 1 << (sizeCode - 12);
      if (start + width > end) throw new JsonbFormatError('Truncated JSONB header');
      size = 0;
      // Multiplies instead of shifting, since JavaScript shifts work on 32 bits and would garble
      // large sizes.
      for (let i = 0; i < width; i++) size = size * 256 + b[start + i]!;
      start += width;
    }
    const stop = start + size;
    // `end` is the end of the enclosing container, so a child cannot claim bytes that belong to
    // its parent's next sibling.
    if (stop > end) throw new JsonbFormatError('JSONB element overruns its container');
    return [this.value(type, start, stop), stop];
  }

  private text(start: number, stop: number): string {
    return utf8Strict.decode(this.bytes.subarray(start, stop));
  }

  private value(type: number, start: number, stop: number): JsonValue {
    switch (type) {
      case ElementType.Null:
        return null;
      case ElementType.True:
        return true;
      case ElementType.False:
        return false;
      case ElementType.Int:
      case ElementType.Float: {
        const n = Number(this.text(start, stop));
        if (Number.isNaN(n)) throw new JsonbFormatError('Malformed JSONB number');
        return n;
      }
      case ElementType.Int5:
      case ElementType.Float5:
        return json5Number(this.text(start, stop));
      case ElementType.Text:
      case ElementType.TextRaw:
        return this.text(start, stop);
      case ElementType.TextJ:
        // The payload holds JSON escapes but no surrounding quotes; adding them lets JSON.parse
        // undo the escapes.
        return JSON.parse(`"${this.text(start, stop)}"`) as string;
      case ElementType.Text5:
        return unescapeJson5(this.text(start, stop));
      case ElementType.Array: {
        const items: JsonValue[] = [];
        // The loop ends exactly at `stop`, because `read` refuses an element that goes past it. An
        // empty payload gives an empty array.
        for (let at = start; at < stop; ) {
          const [item, next] = this.read(at, stop);
          items.push(item);
          at = next;
        }
        return items;
      }
      case ElementType.Object: {
        const map: JsonMap = {};
        for (let at = start; at < stop; ) {
          // Keys are full elements, so any of the text types can serve as one. If a key occurs
          // twice, the later value replaces the earlier.
          const [key, afterKey] = this.read(at, stop);
          if (typeof key !== 'string') throw new JsonbFormatError('JSONB object key is not text');
          const [item, next] = this.read(afterKey, stop);
          // defineProperty, so that a "__proto__" key stays an ordinary entry.
          Object.defineProperty(map, key, {
            value: item,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          at = next;
        }
        return map;
      }
      default:
        throw new JsonbFormatError(`Unknown JSONB element type ${type}`);
    }
  }
}

/** Decodes SQLite JSONB bytes; throws `JsonbFormatError` on malformed input. */
export function decodeJsonb(bytes: Uint8Array): JsonValue {
  const [value, end] = new Reader(bytes).read(0, bytes.length);
  // `read` stops after one element, so leftover bytes have to be detected here.
  if (end !== bytes.length) throw new JsonbFormatError('Trailing bytes after JSONB value');
  return value;
}
