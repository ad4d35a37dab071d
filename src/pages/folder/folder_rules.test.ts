/*
 * Checks the singular and plural wording of the subtitle, then the tree search by path and name,
 * including a root path given as a slash and a folder that is no longer there.
 */
import { describe, expect, test } from 'vitest';
import { RecursiveFolder, RootFolder } from '../../domain/models/folder.model';
import { findFolderInStructure, getSubtitle } from './folder_rules';

describe('getSubtitle', () => {
  test.each([
    [1, '1 folder'],
    [3, '3 folders'],
  ])('%i subfolders: %s', (count, text) => {
    expect(getSubtitle(count, 'Folder', 'Folders')).toBe(text);
  });
});

describe('findFolderInStructure', () => {
  const b = new RecursiveFolder('b', '/a');
  const a = new RecursiveFolder('a', '', [b]);
  const tree = new RootFolder([new RecursiveFolder('Z', ''), a], '/');

  test.each([
    ['a nested folder by path and name', new RecursiveFolder('b', '/a'), b],
    ['a top-level folder', new RecursiveFolder('a', ''), a],
    ['a top-level folder given with the root path', new RecursiveFolder('a', '/'), a],
    ['a folder that went', new RecursiveFolder('c', '/a'), null],
  ])('%s', (_, wanted, found) => {
    // `toBe` compares identity, so handing back `wanted` itself would fail: the result must be the
    // tree's own node.
    expect(findFolderInStructure(tree, wanted)).toBe(found);
  });
});
