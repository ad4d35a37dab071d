/*
 * Declares the external library types as one schema module, built once when it loads. The records
 * cover three exchanges: managing a library, validating its import paths and exclusion patterns
 * before or apart from a change, and reading a manifest in parts. A manifest record gathers the
 * owner, album and asset records by type name, so these can stand after it. Keys are kept in
 * alphabetical order within each record.
 */
import { defineModule, enumeration, record } from './schema';

/**
 * Creating a library requires only `ownerId`, and the update record has no such key, so an update
 * cannot carry a new owner. The validation request repeats the two optional lists of those records
 * but has no name. Its response is a list inside an optional field, so a reader must cope with the
 * list being absent as well as with an entry that has no `message`. In a manifest, `nextCursor`
 * may be null, as may an asset's size and file times. The checksum enum maps the text `sha1-path`
 * to `sha1Path`, since a hyphen cannot stand in an identifier, and stays unregistered.
 */
export default defineModule('Server API data types, external libraries', [
  record('LibraryResponseDto', 'An external library.', [
    ['assetCount', 'integer', 'required'],
    ['createdAt', 'date-time', 'required'],
    ['exclusionPatterns', 'List<string>', 'required'],
    ['id', 'string', 'required'],
    ['importPaths', 'List<string>', 'required'],
    ['name', 'string', 'required'],
    ['ownerId', 'string', 'required'],
    ['refreshedAt', 'date-time', 'nullable'],
    ['updatedAt', 'date-time', 'required'],
  ]),
  record('CreateLibraryDto', 'A new external library.', [
    ['exclusionPatterns', 'List<string>', 'optional'],
    ['importPaths', 'List<string>', 'optional'],
    ['name', 'string', 'optional'],
    ['ownerId', 'string', 'required'],
  ]),
  record('UpdateLibraryDto', 'A change of a library’s name, import paths or exclusions.', [
    ['exclusionPatterns', 'List<string>', 'optional'],
    ['importPaths', 'List<string>', 'optional'],
    ['name', 'string', 'optional'],
  ]),
  record('ValidateLibraryDto', 'Import paths and exclusion patterns to validate.', [
    ['exclusionPatterns', 'List<string>', 'optional'],
    ['importPaths', 'List<string>', 'optional'],
  ]),
  record('ValidateLibraryResponseDto', 'The validation result, one entry per import path.', [
    ['importPaths', 'List<ValidateLibraryImportPathResponseDto>', 'optional'],
  ]),
  record('ValidateLibraryImportPathResponseDto', 'The validation result of one import path.', [
    ['importPath', 'string', 'required'],
    ['isValid', 'boolean', 'required'],
    ['message', 'string', 'optional'],
  ]),
  record('LibraryStatsResponseDto', 'A library’s counts.', [
    ['photos', 'integer', 'required'],
    ['total', 'integer', 'required'],
    ['usage', 'integer', 'required'],
    ['videos', 'integer', 'required'],
  ]),
  record('LibraryManifestResponseDto', 'A library’s manifest; `nextCursor` names the next part.', [
    ['albums', 'List<LibraryManifestAlbumDto>', 'required'],
    ['assets', 'List<LibraryManifestAssetDto>', 'required'],
    ['generatedAt', 'date-time', 'required'],
    ['manifestSchemaVersion', 'integer', 'required'],
    ['nextCursor', 'string', 'nullable'],
    ['owner', 'LibraryManifestOwnerDto', 'required'],
  ]),
  record('LibraryManifestOwnerDto', 'The owner named in a manifest.', [
    ['email', 'string', 'required'],
    ['id', 'string', 'required'],
  ]),
  record('LibraryManifestAlbumDto', 'One album of a manifest.', [
    ['id', 'string', 'required'],
    ['name', 'string', 'required'],
  ]),
  enumeration(
    'LibraryManifestAssetDtoChecksumAlgorithmEnum',
    'The algorithm of a manifest asset’s checksum.',
    [
      ['sha1', 'sha1'],
      ['sha1Path', 'sha1-path'],
    ],
    { text: 'qualified', register: false },
  ),
  record('LibraryManifestAssetDto', 'One asset of a manifest.', [
    ['albumIds', 'List<string>', 'required'],
    ['assetId', 'string', 'required'],
    ['checksum', 'string', 'required'],
    ['checksumAlgorithm', 'LibraryManifestAssetDtoChecksumAlgorithmEnum', 'required'],
    ['fileCreatedAt', 'date-time', 'nullable'],
    ['fileModifiedAt', 'date-time', 'nullable'],
    ['objectKey', 'string', 'required'],
    ['originalFileName', 'string', 'required'],
    ['size', 'integer', 'nullable'],
    ['type', 'AssetTypeEnum', 'required'],
  ]),
]);
