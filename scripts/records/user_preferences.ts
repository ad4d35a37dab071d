/*
 * Builds the records for reading and changing preferences from one table, `sections`. A row yields
 * two records, a `…Response` with its fields as written and an `…Update` with them passed through
 * `asUpdate`, and the two parent records name these by the same rule. The avatar section occurs in
 * the update alone, so it has no row and is written out.
 */
import { defineModule, type FieldDecl, type Presence, record } from './schema';

const fromText = { fromText: true } as const;
/**
 * Gives a new array on each call, so sections with the same two switches share no field list.
 */
const toggles = (presence: Presence): FieldDecl[] => [
  ['enabled', 'boolean', presence],
  ['sidebarWeb', 'boolean', presence],
];

// Each section of the answer and its update, where every key is optional. Compatibility
// defaults for older servers are the patch table's (utils/openapi_patching.ts).
const sections: readonly (readonly [name: string, doc: string, fields: FieldDecl[]])[] = [
  ['Albums', 'Album settings.', [['defaultAssetOrder', 'AssetOrder', 'required']]],
  ['Cast', 'Casting settings.', [['gCastEnabled', 'boolean', 'required']]],
  [
    'Download',
    'Download settings.',
    [
      ['archiveSize', 'integer', 'required'],
      ['includeEmbeddedVideos', 'boolean', 'required'],
    ],
  ],
  [
    'EmailNotifications',
    'Mail notification settings.',
    [
      ['albumInvite', 'boolean', 'required'],
      ['albumUpdate', 'boolean', 'required'],
      ['enabled', 'boolean', 'required'],
    ],
  ],
  ['Folders', 'Folder view settings.', toggles('required')],
  [
    'Memories',
    'Memories settings.',
    [
      ['duration', 'integer', 'required'],
      ['enabled', 'boolean', 'required'],
      ['sidebarWeb', 'boolean', 'required'],
      ['types', 'Map<boolean>', 'required', { doc: 'Memory kind to shown or not.' }],
    ],
  ],
  [
    'People',
    'People settings.',
    [
      ['enabled', 'boolean', 'required'],
      ['minimumFaces', 'integer', 'optional', fromText],
      ['sidebarWeb', 'boolean', 'required'],
      ['updateStrategy', 'PersonUpdateStrategy', 'required'],
    ],
  ],
  ['Ratings', 'Rating settings.', [['enabled', 'boolean', 'required']]],
  ['RecentlyAdded', 'Recently-added view settings.', [['sidebarWeb', 'boolean', 'required']]],
  ['SharedLinks', 'Shared-link settings.', toggles('required')],
  ['Tags', 'Tag settings.', toggles('required')],
];

// In an update every key is optional and integers are read from their text.
const asUpdate = (fields: FieldDecl[]): FieldDecl[] =>
  fields.map(([key, type, , options]): FieldDecl => {
    // An integer's own options are replaced, not merged: a `doc` on an integer row would stay out
    // of its update. `archiveSize` becomes `['archiveSize', 'integer', 'optional', { fromText:
    // true }]`.
    if (type === 'integer') return [key, type, 'optional', fromText];
    return options === undefined ? [key, type, 'optional'] : [key, type, 'optional', options];
  });

/**
 * `EmailNotifications` gives `emailNotifications`. The name must not be empty, or the missing
 * first letter would be joined as the text `undefined`.
 */
const key = (name: string): string => name[0]?.toLowerCase() + name.slice(1);

/**
 * Albums must stay the first row of `sections`: `slice(1)` drops it because its key is written out
 * ahead of `avatar`. With another row first, that section would be missing from the update and
 * `albums` listed twice.
 */
export default defineModule('Server API data types, user preferences', [
  record(
    'UserPreferencesResponseDto',
    'The signed-in user’s preferences, section by section.',
    sections.map(([name]): FieldDecl => [key(name), `${name}Response`, 'required']),
  ),
  ...sections.map(([name, doc, fields]) => record(`${name}Response`, doc, fields)),
  record('UserPreferencesUpdateDto', 'A change of preferences; only present sections are sent.', [
    ['albums', 'AlbumsUpdate', 'optional'],
    ['avatar', 'AvatarUpdate', 'optional'],
    ...sections.slice(1).map(([name]): FieldDecl => [key(name), `${name}Update`, 'optional']),
  ]),
  record('AvatarUpdate', 'A change of the avatar colour.', [
    ['color', 'UserAvatarColor', 'optional'],
  ]),
  ...sections.map(([name, doc, fields]) => record(`${name}Update`, doc, asUpdate(fields))),
]);
