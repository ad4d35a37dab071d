/*
 * Checks the two ways one search request is derived from another: changing filters with
 * `copyWith`, and cutting a request down for a server without shared spaces.
 */
import { expect, test } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { SearchMediaType, SearchVisibility } from './search_enums';
import { SearchParams, upstreamOnlyParams } from './search_params';

/**
 * The last three fields belong to the scope; the type of the changes excludes them, so they must
 * survive every copy.
 */
const base = new SearchParams({
  personIds: ['p1'],
  visibility: SearchVisibility.timeline,
  withSharedSpaces: true,
  libraryView: 'personal',
});

test('copyWith sets and replaces, but a null change keeps the value', () => {
  const next = base.copyWith({ personIds: ['p1', 'p2'], city: 'Oslo', type: null, untagged: true });
  expect(next.personIds).toEqual(['p1', 'p2']);
  expect([next.city, next.type, next.untagged]).toEqual(['Oslo', null, true]);
  // Both nulls are dropped before copying, so Oslo and the two people stay and the copy equals its
  // source.
  expect(next.copyWith({ city: null, personIds: null }).equals(next)).toBe(true);
  expect([next.visibility, next.withSharedSpaces, next.libraryView]).toEqual([
    SearchVisibility.timeline,
    true,
    'personal',
  ]);
});

test('upstreamOnlyParams keeps what an older server knows and drops filter ids', () => {
  const taken = DateTime.utc(2024, 1, 1);
  const params = new SearchParams({
    personIds: ['space-person:s1', 'person:p1', 'p2'],
    spacePersonIds: ['s1'],
    tagIds: ['t1'],
    type: SearchMediaType.video,
    isInAlbum: true,
    isNotInAlbum: true,
    visibility: SearchVisibility.archive,
    takenAfter: taken,
    ownerId: 'u1',
    albumId: 'a1',
    spaceId: 'sp1',
    withSharedSpaces: true,
    withPartners: true,
    libraryView: 'spaces',
    query: 'cat',
  });
  // Only p2 has no colon, so it alone remains of the three person ids.
  expect(
    upstreamOnlyParams(params).equals(
      new SearchParams({
        personIds: ['p2'],
        tagIds: ['t1'],
        type: SearchMediaType.video,
        isNotInAlbum: true,
        visibility: SearchVisibility.archive,
        takenAfter: taken,
        albumId: 'a1',
        query: 'cat',
      }),
    ),
  ).toBe(true);
  // Filtering out every id leaves an empty list, while a list that was null stays null.
  expect(
    upstreamOnlyParams(new SearchParams({ personIds: ['space-person:s1'] })).personIds,
  ).toEqual([]);
  expect(upstreamOnlyParams(new SearchParams({})).personIds).toBeNull();
});
