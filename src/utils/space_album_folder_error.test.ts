/*
 * Checks which message key a failed folder action gets from the server's error text, with an empty
 * string where no key fits.
 */
import { expect, test } from 'vitest';
import { spaceAlbumFolderErrorKey } from './space_album_folder_error';

// The text may be JSON or plain, and the phrase may sit in a list or in another field than
// `message`. Wording counts: a limit on characters is not a folder limit, and capitals do not
// match.
test.each([
  [
    JSON.stringify({ message: 'Folder nesting is limited to 10 levels of folders' }),
    'space_album_folder_depth_exceeded',
  ],
  [
    JSON.stringify({ message: ['Folder nesting is limited to 10'] }),
    'space_album_folder_depth_exceeded',
  ],
  ['A space is limited to 500 folders', 'space_album_folder_limit_reached'],
  [JSON.stringify({ message: 'Names are limited to 100 characters' }), ''],
  [
    JSON.stringify({ message: 'A folder named "Trips" already exists here' }),
    'space_album_folder_name_taken',
  ],
  [JSON.stringify({ error: 'A folder already exists here' }), 'space_album_folder_name_taken'],
  [
    JSON.stringify({ message: 42, note: 'is limited to 5 folders' }),
    'space_album_folder_limit_reached',
  ],
  [JSON.stringify(['already exists here']), 'space_album_folder_name_taken'],
  ['NESTING IS LIMITED TO 10', ''],
  ['{"message": "Folder nesting is limited', ''],
  ['', ''],
])('%j gives %j', (message, key) => {
  expect(spaceAlbumFolderErrorKey(message)).toBe(key);
});
