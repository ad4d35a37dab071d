import { defineModule, record } from './schema';

// The contributor record that albums and shared spaces nest.
export default defineModule('Server API data types, spaces: the nested contributor count', [
  record('ContributorCountResponseDto', 'How many of an album’s assets one user contributed.', [
    ['assetCount', 'integer', 'required'],
    ['userId', 'string', 'required'],
  ]),
]);
