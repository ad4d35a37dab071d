export { ActivitiesApi } from './api/activities_api';
export { AlbumsApi } from './api/albums_api';
export { ApiBase } from './api/api_base';
export { AssetsApi } from './api/assets_api';
export { AuthenticationApi } from './api/authentication_api';
export { CleanupApi } from './api/cleanup_api';
export { ConfigPublicApi } from './api/config_public_api';
export { DuplicatesApi } from './api/duplicates_api';
export { MemoriesApi } from './api/memories_api';
export { PartnersApi } from './api/partners_api';
export { PasskeysApi } from './api/passkeys_api';
export { PeopleApi } from './api/people_api';
export { SearchApi } from './api/search_api';
export { ServerApi } from './api/server_api';
export { SessionsApi } from './api/sessions_api';
export { SharedLinksApi } from './api/shared_links_api';
export { SharedSpacesApi } from './api/shared_spaces_api';
export { StacksApi } from './api/stacks_api';
export { SyncApi } from './api/sync_api';
export { TagsApi } from './api/tags_api';
export { TimelineApi } from './api/timeline_api';
export { TrashApi } from './api/trash_api';
export { UsersApi } from './api/users_api';
export { ViewsApi } from './api/views_api';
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
  workerJsonParser,
} from './json_worker_parser';
export { encodeMultipart, type MultipartFile, MultipartRequest } from './multipart';
export { encodeQueryComponent, parameterToString, QueryParam, queryParams } from './query_param';
export { webJsonParser } from './web_json_parser';
