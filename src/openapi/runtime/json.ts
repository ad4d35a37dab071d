/**
 * A parsed JSON value that keeps what `JSON.parse` loses and the record decoders rely on: a
 * number written with a fraction or exponent is not an integer, even when its value is whole.
 *
 * Integer tokens and reals with a fractional part are plain numbers (`Number.isInteger` tells
 * them apart); a whole-valued real such as `480.0` or `1e3` is a {@link JsonReal}.
 */
export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * A JSON number written as a real (with a fraction or an exponent) whose value is whole: a
 * boxed number, so that a parsed value keeps it through structured clone (a worker's reply).
 */
export type JsonReal = Number;

export function jsonReal(value: number): JsonReal {
  return new Number(value);
}

export function isJsonReal(value: unknown): value is JsonReal {
  return value instanceof Number;
}

/** Shortest decimal form of a real, with ".0" for whole finite values. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Number)
  );
}

/** The number a JSON number token stands for, or undefined for any other value. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Number) return value.valueOf();
  return undefined;
}

/** True for a JSON number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Sets a key as an own data property, also for "__proto__". */
export function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

const wholeRealAtTop = /^\s*-?\d+(?:\.\d*)?[eE.]/;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * True when the text before the delimiter at `end` closes a number token with an exponent, or
 * with a fraction of zeros only, that follows ":", "," or "[". Text inside strings may pass too,
 * which only sends the text to the exact reader.
 */
function closesReal(text: string, end: number): boolean {
  let at = end - 1;
  let c = text.charCodeAt(at);
  while (isSpace(c)) c = text.charCodeAt(--at);
  if (!isDigit(c)) return false;
  let zerosOnly = true;
  while (isDigit(c)) {
    if (c !== 48) zerosOnly = false;
    c = text.charCodeAt(--at);
  }
  if (c === 43 || c === 45) {
    // An exponent's sign; the number's own minus is no real.
    const e = text.charCodeAt(at - 1);
    if (e !== 101 && e !== 69) return false;
    c = text.charCodeAt(--at);
  }
  const exponent = c === 101 || c === 69;
  if (!exponent && (c !== 46 || !zerosOnly)) return false;
  // The digits before the exponent or the fraction, and before a fraction with an exponent.
  for (let part = exponent ? 0 : 1; part < 2; part++) {
    c = text.charCodeAt(--at);
    if (!isDigit(c)) return false;
    while (isDigit(c)) c = text.charCodeAt(--at);
    if (c !== 46) break;
  }
  if (c === 45) c = text.charCodeAt(--at);
  while (isSpace(c)) c = text.charCodeAt(--at);
  return c === 58 || c === 44 || c === 91;
}

/** True when a number token that ends before one of the delimiter's places may be a whole real. */
function realBefore(text: string, delimiter: string): boolean {
  for (let at = text.indexOf(delimiter); at > 0; at = text.indexOf(delimiter, at + 1)) {
    // Most delimiters follow a string or a word: one look back rules them out.
    const before = text.charCodeAt(at - 1);
    if ((isDigit(before) || isSpace(before)) && closesReal(text, at)) return true;
  }
  return false;
}

/**
 * False when `JSON.parse` reads the text exactly: no whole-valued real token outside a string
 * (one inside a string may make this true as well).
 */
export function needsExactReader(text: string): boolean {
  return (
    realBefore(text, ',') ||
    realBefore(text, '}') ||
    realBefore(text, ']') ||
    wholeRealAtTop.test(text)
  );
}

/** A number token with an exponent, or a fraction of zeros only, closed by a delimiter. */
const wholeRealToken = /\d(?:\.0+|(?:\.\d+)?[eE][+-]?\d+)[ \t\n\r]*[,}\]]/;

/**
 * False when no line of `text` that begins with "{" needs the exact reader
 * ({@link needsExactReader} is false for each), in one pass over all of them: a batch of lines
 * is tested at once, and only a batch for which this is true is tested line by line. A line that
 * begins otherwise is for the caller to test.
 */
export function objectLinesMayNeedExactReader(text: string): boolean {
  return wholeRealToken.test(text);
}

/**
 * Parses JSON text. Text without a whole-valued real token goes through `JSON.parse`; other text
 * goes through {@link parseJsonExact}. Throws a `SyntaxError` for text that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  if (needsExactReader(text)) return parseJsonExact(text);
  return JSON.parse(text) as JsonValue;
}

/** A complete JSON reader that turns whole-valued real tokens into {@link JsonReal}. */
export function parseJsonExact(text: string): JsonValue {
  const reader = new Reader(text);
  reader.space();
  const value = reader.value();
  reader.space();
  if (reader.at < text.length) reader.fail('unexpected text after the value');
  return value;
}

const numberToken = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON strings may not hold them raw
const plainChars = /[^"\\\u0000-\u001f]*/y;

class Reader {
  at = 0;
  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.at}`);
  }

  space(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 32 || c === 10 || c === 13 || c === 9) at++;
      else break;
    }
    this.at = at;
  }

  value(): JsonValue {
    const c = this.text.charCodeAt(this.at);
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === 34) return this.string();
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (this.text.startsWith('true', this.at)) return this.word(4, true);
    if (this.text.startsWith('false', this.at)) return this.word(5, false);
    if (this.text.startsWith('null', this.at)) return this.word(4, null);
    return this.fail(Number.isNaN(c) ? 'unexpected end' : 'unexpected character');
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 125) {
      this.at++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.at) !== 34) this.fail('expected a key');
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at) !== 58) this.fail('expected ":"');
      this.at++;
      this.space();
      setKey(result, key, this.value());
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 125) return result;
      if (c !== 44) this.fail('expected "," or "}"');
      this.space();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 93) {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 93) return result;
      if (c !== 44) this.fail('expected "," or "]"');
      this.space();
    }
  }

  private string(): string {
    const text = this.text;
    const start = ++this.at;
    plainChars.lastIndex = start;
    plainChars.test(text);
    let at = plainChars.lastIndex;
    if (text.charCodeAt(at) === 34) {
      this.at = at + 1;
      return text.slice(start, at);
    }
    // Escapes: let the platform decode the exact token.
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 34) break;
      if (c === 92) at += 2;
      else if (Number.isNaN(c) || c < 32) {
        this.at = at;
        this.fail('unterminated string');
      } else at++;
    }
    this.at = at + 1;
    return JSON.parse(text.slice(start - 1, at + 1)) as string;
  }

  private number(): number | JsonReal {
    numberToken.lastIndex = this.at;
    const match = numberToken.exec(this.text);
    if (match === null) return this.fail('bad number');
    this.at = numberToken.lastIndex;
    const value = Number(match[0]);
    if (match[1] === undefined && match[2] === undefined) return value;
    return Number.isInteger(value) ? jsonReal(value) : value;
  }
}
