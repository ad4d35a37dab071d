/*
 * Checks that the folder order ignores case, breaks ties by id, is fully reversed on request and
 * leaves its input untouched.
 */
import { expect, test } from 'vitest';
import { SpaceAlbumFolder } from '../../domain/models/space_album.model';
import { sortFolders } from './space_albums_page';

/**
 * 'Alps' and 'alps' are equal once lower-cased, so their ids decide: f1 before f2.
 */
const folders = [
  new SpaceAlbumFolder('f3', null, 'beach'),
  new SpaceAlbumFolder('f2', null, 'Alps'),
  new SpaceAlbumFolder('f1', null, 'alps'),
  new SpaceAlbumFolder('f4', null, 'Zoo'),
];

test.each([
  [false, ['f1', 'f2', 'f3', 'f4']],
  [true, ['f4', 'f3', 'f2', 'f1']],
])('folders by lower-cased name, ties by id; reversed %s', (reverse, ids) => {
  expect(sortFolders(folders, reverse).map((folder) => folder.id)).toEqual(ids);
  // The list given stays as it was.
  expect(folders.map((folder) => folder.id)).toEqual(['f3', 'f2', 'f1', 'f4']);
});
