/*
 * Describes the calls that list and update people and those that read faces and their sightings.
 */
import { api, defineApis, op } from './schema';

/**
 * `getFaces` sends its `id` as a required query parameter, whereas `getAssetFaceSightings` puts
 * its `id` in the path. All five filters of `getAllPeople` are left out unless given.
 */
export default defineApis('People and faces', [
  api('PeopleApi', "The user's people, with those of shared spaces.", [
    op('getAllPeople', 'GET /people', 'PeopleResponseDto', {
      query: [
        ['page', 'integer', 'optional'],
        ['size', 'integer', 'optional'],
        ['type', 'string', 'optional'],
        ['withHidden', 'boolean', 'optional'],
        ['withSharedSpaces', 'boolean', 'optional'],
      ],
    }),
    op('updatePerson', 'PUT /people/{id}', 'PersonResponseDto', { body: 'PersonUpdateDto' }),
  ]),
  api('FacesApi', 'The faces of an asset and the sightings of a video face.', [
    op('getFaces', 'GET /faces', 'List<AssetFaceResponseDto>', {
      query: [['id', 'string', 'required']],
    }),
    op('getAssetFaceSightings', 'GET /faces/{id}/sightings', 'VideoFaceSightingsResponseDto'),
  ]),
]);
