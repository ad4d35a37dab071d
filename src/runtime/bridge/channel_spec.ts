// The declarative form of channel interfaces, read by scripts/gen-channels.ts.
// Type expressions: bool, int, double, string, bytes, object, List<T>, Map<K, V>,
// or a type declared in `types`; a trailing "?" makes any of them nullable.

export type TypeExpr = string;

export interface EnumSpec {
  readonly enum: readonly string[];
  readonly doc?: string;
}

export interface RecordSpec {
  /** Fields in wire order. */
  readonly fields: Readonly<Record<string, TypeExpr>>;
  readonly doc?: string;
}

export interface MethodSpec {
  /** Arguments in message order. */
  readonly args?: Readonly<Record<string, TypeExpr>>;
  /** Omitted for a method without result. */
  readonly returns?: TypeExpr;
  readonly doc?: string;
}

export interface ApiSpec {
  /** `app-to-host`: the app calls, the host handles; `host-to-app`: the other way round. */
  readonly direction: 'app-to-host' | 'host-to-app';
  readonly methods: Readonly<Record<string, MethodSpec>>;
  readonly doc?: string;
}

export interface ChannelSpec {
  /** Own types of the codec group; tags run from 129 in this order. */
  readonly types?: Readonly<Record<string, EnumSpec | RecordSpec>>;
  /** Interfaces sharing this codec group. */
  readonly apis: Readonly<Record<string, ApiSpec>>;
}

/** Identity, for type-checking a description file. */
export const defineChannels = (spec: ChannelSpec): ChannelSpec => spec;
