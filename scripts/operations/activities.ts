/*
 * Describes the calls that list, create and delete activities.
 */
import { api, defineApis, op } from './schema';

/**
 * Listing always sends `albumId`, but sends `assetId` only when the caller gives one.
 */
export default defineApis('Activities', [
  api('ActivitiesApi', 'Comments and likes on albums and their assets.', [
    op('getActivities', 'GET /activities', 'List<ActivityResponseDto>', {
      query: [
        ['albumId', 'string', 'required'],
        ['assetId', 'string', 'optional'],
      ],
    }),
    op('createActivity', 'POST /activities', 'ActivityResponseDto', { body: 'ActivityCreateDto' }),
    op('deleteActivity', 'DELETE /activities/{id}', 'none'),
  ]),
]);
