// The description format of the REST operations; see README.md beside this file.

/**
 * A parameter type: a primitive word, a record or enum name of src/openapi/model, or
 * `List<string>` (a query list sent once per element).
 */
export type ParamType = string;

/** `[name, type, presence]`: a required parameter is always sent, an optional one only when given. */
export type QueryDecl = readonly [name: string, type: ParamType, presence: 'required' | 'optional'];

export interface OperationDecl {
  readonly name: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The path template; every `{name}` is a path parameter. */
  readonly path: string;
  /** Path parameters in the order the call takes them, with their types (string by default). */
  readonly pathParams?: readonly (string | readonly [name: string, type: ParamType])[];
  /** Query parameters in the order they are sent. */
  readonly query?: readonly QueryDecl[];
  /** A record name sent as JSON, or `multipart` for a file upload. */
  readonly body?: string;
  /**
   * A type name for the deserialiser (`AlbumResponseDto`, `List<TagResponseDto>`,
   * `List<String>`, `Map<String, Object>`); `none` reads no answer; `raw` generates only the
   * request method.
   */
  readonly result: string;
  readonly doc?: string;
}

export interface ApiDecl {
  readonly name: string;
  readonly doc: string;
  readonly operations: readonly OperationDecl[];
}

export interface OperationModule {
  readonly doc: string;
  readonly apis: readonly ApiDecl[];
}

export function defineApis(doc: string, apis: readonly ApiDecl[]): OperationModule {
  return { doc, apis };
}

export function api(name: string, doc: string, operations: readonly OperationDecl[]): ApiDecl {
  return { name, doc, operations };
}

/** `op('getAlbumInfo', 'GET /albums/{id}', 'AlbumResponseDto', { ... })`. */
export function op(
  name: string,
  route: `${OperationDecl['method']} /${string}`,
  result: string,
  rest: Omit<OperationDecl, 'name' | 'method' | 'path' | 'result'> = {},
): OperationDecl {
  const [method, path] = route.split(' ') as [OperationDecl['method'], string];
  return { name, method, path, result, ...rest };
}
