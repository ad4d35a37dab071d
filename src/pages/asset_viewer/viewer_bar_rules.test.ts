/*
 * Runs the two pure rule functions over tables of facts and compares the action lists they return.
 * Each row names only the facts that differ from a base object, which is spread first so that the
 * row's own values win. The comparison covers order as well as membership, so moving a button in
 * the rules fails a row just as dropping one does.
 */
import { describe, expect, test } from 'vitest';
import {
  type BottomBarAction,
  type BottomBarFacts,
  bottomBarActions,
  type TopBarAction,
  type TopBarFacts,
  topBarActions,
} from './viewer_bar_rules';

const plain: TopBarFacts = {
  isMotionDuriv: false,
  albumActivities: false,
  inLockedView: false,
  readOnly: false,
  showingDetails: false,
};

describe('the top bar', () => {
  test.each<[string, Partial<TopBarFacts>, TopBarAction[]]>([
    ['a plain photo', {}, ['favorite', 'kebab']],
    [
      'a motion photo in a shared album with activities',
      { isMotionDuriv: true, albumActivities: true },
      ['motion', 'comment', 'favorite', 'kebab'],
    ],
    [
      'the locked folder',
      { isMotionDuriv: true, albumActivities: true, inLockedView: true },
      ['kebab'],
    ],
    ['a shared album with activities', { albumActivities: true }, ['comment', 'favorite', 'kebab']],
    ['read-only mode in the locked folder', { readOnly: true, inLockedView: true }, []],
    ['the open sheet', { showingDetails: true, isMotionDuriv: true }, []],
  ])('%s: %j', (_, facts, actions) => {
    expect(topBarActions({ ...plain, ...facts })).toEqual(actions);
  });
});

/**
 * The base already has a remote copy, so 'add' is expected unless a row rules it out. The trash
 * row leaves hasRemote true and still expects no 'add', which shows that the origin is decided
 * first.
 */
const server: BottomBarFacts = {
  inLockedView: false,
  origin: 'main',
  readOnly: false,
  hasRemote: true,
};

describe('the bottom bar', () => {
  test.each<[string, Partial<BottomBarFacts>, BottomBarAction[]]>([
    ['a server photo', {}, ['restore', 'share', 'upload', 'edit', 'add', 'delete']],
    ['the locked folder', { inLockedView: true, origin: 'lockedFolder' }, ['restore', 'share']],
    ['the trash', { origin: 'trash' }, ['restore', 'share', 'delete']],
    ['read-only mode', { readOnly: true }, []],
    [
      'a device-only asset',
      { hasRemote: false, origin: 'localAlbum' },
      ['restore', 'share', 'upload', 'edit', 'delete'],
    ],
  ])('%s', (_, facts, actions) => {
    expect(bottomBarActions({ ...server, ...facts })).toEqual(actions);
  });
});
