/*
 * Checks the backup page rules on literal inputs: album names, album search, upload rows and
 * percentages. No component is rendered; the functions get plain arrays and maps. In the slot test
 * one map goes through three calls in a row, so each expected result builds on the slots left by
 * the call before.
 */
import { describe, expect, test } from 'vitest';
import { UploadStatus } from '../../domain/models/backup.model';
import { localAlbum } from '../../testing/infrastructure/repositories/device_seed';
import {
  assignItemsToSlots,
  canExcludeAlbum,
  excludedAlbumNames,
  filterAlbums,
  inProgressUploads,
  percentText,
  selectedAlbumNames,
} from './backup_rules';

/**
 * With the defaults an upload counts as in progress: 0.5 is below 1 and it has not failed. The
 * task id also names the file.
 */
const upload = (taskId: string, progress = 0.5, isFailed = false) =>
  new UploadStatus({
    taskId,
    filename: `/DCIM/${taskId}.jpg`,
    progress,
    fileSize: 10,
    networkSpeedAsString: '',
    isFailed,
  });

describe('album card lines', () => {
  const albums = [
    localAlbum('a', { name: 'Camera', backupSelection: 'selected' }),
    localAlbum('b', { name: 'Recents', backupSelection: 'selected' }),
    localAlbum('c', { name: 'Recent', backupSelection: 'excluded' }),
    localAlbum('d', { name: 'Other' }),
  ];
  test('selected names in list order, the all-albums read with (All); excluded plainly', () => {
    expect(selectedAlbumNames(albums, 'All')).toBe('Camera, Recents (All)');
    expect(excludedAlbumNames(albums)).toBe('Recent');
    expect(excludedAlbumNames(albums.slice(0, 2))).toBe('');
  });
  test.each([
    ['isAll', 'Everything', false],
    ['x', 'Recents', false],
    ['x', 'Recent', true],
    ['x', 'Camera', true],
  ])('album %s named %s can be excluded: %s', (id, name, expected) => {
    // The id `isAll` or the exact name `Recents` is enough to bar exclusion, so the first two rows
    // each trip one check alone.
    expect(canExcludeAlbum(localAlbum(id, { name }))).toBe(expected);
  });
});

test.each([
  ['CAM', ['Camera']],
  ['  cam ', ['Camera']],
  ['', ['Camera', 'Screenshots', 'WhatsApp']],
  ['zzz', []],
])('the query %j finds %j', (query, names) => {
  const albums = ['Camera', 'Screenshots', 'WhatsApp'].map((n) => localAlbum(n, { name: n }));
  expect(filterAlbums(albums, query).map((a) => a.name)).toEqual(names);
});

describe('upload slots', () => {
  test('five uploads fill three rows; a freed row goes to the first waiting one, the others stay', () => {
    // The map must outlive each call. After the first, u1, u2 and u3 hold slots 0, 1 and 2;
    // without u2, slot 1 is free and goes to u4, while u5 waits.
    const slots = new Map<string, number>();
    const five = ['u1', 'u2', 'u3', 'u4', 'u5'].map((id) => upload(id));
    expect(assignItemsToSlots(five, slots).map((r) => r?.taskId)).toEqual(['u1', 'u2', 'u3']);
    const rest = five.filter((u) => u.taskId !== 'u2');
    expect(assignItemsToSlots(rest, slots).map((r) => r?.taskId)).toEqual(['u1', 'u4', 'u3']);
    // A reorder of the map moves nobody.
    expect(assignItemsToSlots([...rest].reverse(), slots).map((r) => r?.taskId)).toEqual([
      'u1',
      'u4',
      'u3',
    ]);
  });
  test('nothing running leaves three empty rows', () => {
    expect(assignItemsToSlots([], new Map())).toEqual([null, null, null]);
  });
  test('finished and failed uploads are not in progress; 0.996 reads 100%', () => {
    const items = new Map(
      [upload('a', 1), upload('b', 0.3, true), upload('c', 0.996)].map((u) => [u.taskId, u]),
    );
    // 0.996 is still below 1, so the upload is running although its text already rounds to 100%.
    expect(inProgressUploads(items).map((u) => u.taskId)).toEqual(['c']);
    expect(percentText(0.996)).toBe('100%');
    expect(percentText(-1)).toBe('0%');
  });
});
