export { ApiBase, type Call } from './api/api_base';
export * from './api/generated';
export {
  ApiClient,
  type ApiClientOptions,
  type ApiResponse,
  checkResponse,
  decodeBodyBytes,
  decodeByCharset,
} from './api_client';
export {
  dateFormatter,
  deserialize,
  fromJson,
  type JsonParser,
  mapCastOfType,
  mapDateTime,
  mapValueOfType,
  parseOnThisThread,
  type ValueKind,
} from './api_deserializer';
export { ApiException } from './api_exception';
export { FetchHttpClient } from './fetch_http_client';
export {
  classifyTransportFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type TransportFailureKind,
  toTransportError,
} from './http_client';
export {
  answerJsonParse,
  type JsonParseReply,
  type JsonParseRequest,
  type JsonWorker,
  type WorkerJsonParserOptions,
  workerJsonParser,
} from './json_worker_parser';
export { encodeMultipart, type MultipartFile, MultipartRequest } from './multipart';
export { encodeQueryComponent, parameterToString, QueryParam, queryParams } from './query_param';
export { webJsonParser } from './web_json_parser';
