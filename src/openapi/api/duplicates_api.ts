import { ApiBase } from './api_base';

/** Its operations come with the resource's operation table. */
export class DuplicatesApi extends ApiBase {}
