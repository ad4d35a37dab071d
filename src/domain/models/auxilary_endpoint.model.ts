type Json = { readonly [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMember(map: Json, name: string): string {
  const value = map[name];
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
  return value;
}

/** The check state of an external endpoint: "valid", "error", "loading" or "unknown". */
export class AuxCheckStatus {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromMap(map: Json): AuxCheckStatus {
    return new AuxCheckStatus(textMember(map, 'name'));
  }

  equals(other: unknown): boolean {
    return other instanceof AuxCheckStatus && other.name === this.name;
  }

  toString(): string {
    return `AuxCheckStatus(name: ${this.name})`;
  }
}

/** One external server endpoint with its check state. */
export class AuxilaryEndpoint {
  constructor(
    readonly url: string,
    readonly status: AuxCheckStatus,
  ) {
    Object.freeze(this);
  }

  /** Throws a `TypeError` when "url" is not a text or "status" not an object with a "name" text. */
  static fromMap(map: Json): AuxilaryEndpoint {
    const url = textMember(map, 'url');
    const status = map.status;
    if (!isObject(status)) throw new TypeError('"status" is not a JSON object');
    return new AuxilaryEndpoint(url, AuxCheckStatus.fromMap(status));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuxilaryEndpoint &&
      other.constructor === this.constructor &&
      other.url === this.url &&
      this.status.equals(other.status)
    );
  }

  toString(): string {
    return `AuxilaryEndpoint(url: ${this.url}, status: ${this.status})`;
  }
}
