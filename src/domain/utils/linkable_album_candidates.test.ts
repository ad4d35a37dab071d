/*
 * Checks which of six fixed albums the filter keeps for a given user and search, with one album
 * always passed as already linked. The rows compare ids, so they pin the input order as well as
 * the choice.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { type AlbumUserRole, RemoteAlbum } from '../models/album.model';
import { linkableAlbumCandidates } from './linkable_album_candidates';

/**
 * A role marks the album as shared; without one it is private to its owner.
 */
const album = (id: string, name: string, ownerId: string, role: AlbumUserRole | null = null) =>
  new RemoteAlbum({
    id,
    name,
    ownerId,
    description: '',
    createdAt: DateTime.utc(2024),
    updatedAt: DateTime.utc(2024),
    isActivityEnabled: false,
    order: 'desc',
    assetCount: 1,
    ownerName: ownerId,
    isShared: role !== null,
    currentUserRole: role,
  });

/**
 * The blank inside "My beach " is what lets the search " beach" find it, while "Beach trip" has
 * none before the word.
 */
const albums = [
  album('mine', 'Beach trip', 'me'),
  album('viewed', 'Beach party', 'pat', 'viewer'),
  album('edited', 'Garden', 'pat', 'editor'),
  album('linked', 'Beach house', 'me'),
  album('padded', 'My beach ', 'me'),
  album('owned-shared', 'Zoo', 'me', 'owner'),
];

describe('linkableAlbumCandidates', () => {
  test.each([
    [
      'owned and edited ones, never viewed or linked ones, in input order',
      'me',
      '',
      ['mine', 'edited', 'padded', 'owned-shared'],
    ],
    ['a search in capitals finds a name as typed otherwise', 'me', 'BEACH', ['mine', 'padded']],
    ['a padded search keeps its blanks', 'me', ' beach', ['padded']],
    ['a viewed album stays out even when its name matches', 'me', 'party', []],
    ['signed out, only the edited ones', '', '', ['edited']],
  ])('%s', (_name, userId, search, ids) => {
    // "linked" is owned and matches "beach", so only this set keeps it out.
    const found = linkableAlbumCandidates(albums, userId, new Set(['linked']), search);
    expect(found.map((a) => a.id)).toEqual(ids);
  });
});
