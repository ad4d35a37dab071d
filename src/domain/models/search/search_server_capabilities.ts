import { valueRecord } from './value_record';

/** Which search calls the connected server understands. */
export class SearchServerCapabilities extends valueRecord<{
  /** The server has this edition's shared spaces. */
  spaces: boolean;
  facetedOptions: boolean;
  localTakenRange: boolean;
  favoritesAcrossSpaces: boolean;
}>()('SearchServerCapabilities', [
  'spaces',
  'facetedOptions',
  'localTakenRange',
  'favoritesAcrossSpaces',
]) {
  /** A server whose version could not be read. */
  static readonly none = new SearchServerCapabilities({
    spaces: false,
    facetedOptions: false,
    localTakenRange: false,
    favoritesAcrossSpaces: false,
  });
}
