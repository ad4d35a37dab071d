import { FormatError } from '../utils/format_error';
import { deserialize, fromJson, type JsonParser, parseOnThisThread } from './api_deserializer';
import { ApiException } from './api_exception';
import { type HttpClient, HttpTransportError, type TransportFailureKind } from './http_client';
import { encodeMultipart, MultipartRequest } from './multipart';
import type { QueryParam } from './query_param';

/** A complete answer: status, lower-cased headers and the whole body. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

export interface ApiClientOptions {
  basePath?: string;
  httpClient: HttpClient;
  /** Parses answers for `deserialize`; on the calling thread by default. */
  jsonParser?: JsonParser;
}

const prefixes: Readonly<Record<TransportFailureKind, string>> = {
  socket: 'Socket operation failed: ',
  tls: 'TLS/SSL communication failed: ',
  io: 'I/O operation failed: ',
  http: 'HTTP connection failed: ',
};

/** Programming errors pass through `invokeAPI` and the deserialiser unconverted. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

const utf8 = new TextEncoder();

/**
 * Sends the REST operations: joins base path, path and query, merges the default headers, sends
 * through the HTTP client it is given, and maps every transport failure to `ApiException`.
 */
export class ApiClient {
  basePath: string;
  httpClient: HttpClient;
  readonly defaultHeaders = new Map<string, string>();
  private readonly jsonParser: JsonParser;

  constructor(options: ApiClientOptions) {
    this.basePath = options.basePath ?? '';
    this.httpClient = options.httpClient;
    this.jsonParser = options.jsonParser ?? parseOnThisThread;
  }

  addDefaultHeader(name: string, value: string): void {
    this.defaultHeaders.set(name, value);
  }

  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[],
    body: unknown,
    headerParams: Record<string, string>,
    _formParams: Record<string, string>,
    contentType: string | null,
    options: { abortTrigger?: AbortSignal } = {},
  ): Promise<ApiResponse> {
    // Copied at the start, so headers added while the call is under way do not reach it.
    const headers: Record<string, string> = { ...headerParams };
    for (const [name, value] of this.defaultHeaders) setHeader(headers, name, value);
    if (contentType !== null) setHeader(headers, 'Content-Type', contentType);
    const query = queryParams.length === 0 ? '' : `?${queryParams.join('&')}`;
    const url = new URL(this.basePath + path + query).href;
    const client = this.httpClient;
    try {
      let request: Parameters<HttpClient['send']>[0];
      if (body instanceof MultipartRequest) {
        const merged: Record<string, string> = {};
        for (const [name, value] of Object.entries(body.headers)) setHeader(merged, name, value);
        for (const [name, value] of Object.entries(headers)) setHeader(merged, name, value);
        const encoded = encodeMultipart(body);
        setHeader(merged, 'content-type', encoded.contentType);
        request = { method, url, headers: merged, body: encoded.body };
      } else {
        const text = await this.serializeAsync(body);
        request = { method, url, headers, ...(text === '' ? {} : { body: utf8.encode(text) }) };
      }
      if (options.abortTrigger !== undefined)
        request = { ...request, signal: options.abortTrigger };
      const response = await client.send(request);
      const bodyBytes = await response.bytes();
      return { statusCode: response.status, headers: response.headers, bodyBytes };
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      const prefix = HttpTransportError.is(error) ? prefixes[error.kind] : 'Exception occurred: ';
      throw ApiException.transport(`${prefix}${method} ${path}`, error);
    }
  }

  /** "" for no value, else the JSON text; records are written through their `toJson`. */
  serialize(value: unknown): string {
    if (value === null || value === undefined) return '';
    return JSON.stringify(value, (_key, entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { toJson?: unknown }).toJson === 'function'
        ? (entry as { toJson(): unknown }).toJson()
        : entry,
    );
  }

  async serializeAsync(value: unknown): Promise<string> {
    return this.serialize(value);
  }

  deserialize(json: string, typeName: string): Promise<unknown> {
    return deserialize(json, typeName, this.jsonParser);
  }

  fromJson(value: unknown, typeName: string): unknown {
    return fromJson(value, typeName);
  }

  /**
   * The tail of every operation: a status of 400 or more throws with the body text; an empty
   * body or 204 gives null; otherwise the body decoded as the named type.
   */
  async decodeResponse<T>(response: ApiResponse, typeName: string): Promise<T | null> {
    await checkResponse(response);
    if (response.bodyBytes.byteLength === 0 || response.statusCode === 204) return null;
    return (await this.deserialize(await decodeBodyBytes(response), typeName)) as T;
  }
}

/** Throws `ApiException`(status, body text) for a status of 400 or more. */
export async function checkResponse(response: ApiResponse): Promise<void> {
  if (response.statusCode >= 400) {
    throw new ApiException(response.statusCode, await decodeBodyBytes(response));
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 127);
  if (at >= 0) throw new FormatError(`Invalid US-ASCII byte ${bytes[at]} at ${at}`);
  return latin1(bytes);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const charsets: Readonly<Record<string, (bytes: Uint8Array) => string>> = {
  'utf-8': (bytes) => strictUtf8.decode(bytes),
  utf8: (bytes) => strictUtf8.decode(bytes),
  'iso-8859-1': latin1,
  'iso_8859-1': latin1,
  latin1,
  l1: latin1,
  'us-ascii': ascii,
  ascii,
};

function charsetOf(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, value] = parameter.split('=', 2);
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      return value.trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return undefined;
}

/**
 * An answer's body as text: strict UTF-8 for JSON; otherwise the charset the content type names
 * (UTF-8, ISO-8859-1 or US-ASCII), ISO-8859-1 when none or another is named.
 */
export async function decodeBodyBytes(response: ApiResponse): Promise<string> {
  const contentType = response.headers['content-type'];
  if (contentType?.toLowerCase().startsWith('application/json')) {
    return response.bodyBytes.byteLength === 0 ? '' : strictUtf8.decode(response.bodyBytes);
  }
  return decodeByCharset(contentType, response.bodyBytes);
}

/** Bytes decoded by the charset a content type names; ISO-8859-1 when none or another. */
export function decodeByCharset(contentType: string | undefined, bytes: Uint8Array): string {
  const decode = (contentType && charsets[charsetOf(contentType) ?? '']) || latin1;
  return decode(bytes);
}
