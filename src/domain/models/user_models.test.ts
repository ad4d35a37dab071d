/*
 * Checks the user models and the conversion of server records: tolerant parsing of preferences
 * against strict parsing of onboarding, which fields count for the equality of a `UserDto`, and
 * the partner and admin converters. The tables mostly state just the difference from a shared
 * baseline, which the test body or a helper fills in. The converter cases start from JSON objects
 * passed through `fromJson`, so they cover that step as well.
 */
import { describe, expect, test } from 'vitest';
import { PartnerResponseDto } from '../../openapi/model/partner_response_dto';
import { UserAdminResponseDto } from '../../openapi/model/user_admin_response_dto';
import { DateTime } from '../../utils/date_time';
import { Partner, User, UserDto } from './user.model';
import { UserConverter } from './user_converter';
import { Onboarding, Preferences } from './user_metadata.model';

const changed = DateTime.utc(2024, 1, 1);
/**
 * Each call builds a new instance, so two users found equal are so by their contents and not by
 * being one object.
 */
const user = (init: Partial<ConstructorParameters<typeof UserDto>[0]> = {}) =>
  new UserDto({ id: 'u1', email: 'a@b.c', name: 'Ann', profileChangedAt: changed, ...init });

describe('Preferences.fromMap', () => {
  // Written out instead of taken from `new Preferences()`, so that a changed default in the
  // constructor fails here.
  const defaults = {
    foldersEnabled: false,
    memoriesEnabled: true,
    peopleEnabled: true,
    ratingsEnabled: false,
    sharedLinksEnabled: true,
    tagsEnabled: false,
    userAvatarColor: 'primary',
    minimumFaces: 3,
  };
  // A row holds its name, the input map and the fields expected to differ from the defaults; an
  // empty last object means that the defaults apply throughout.
  test.each([
    ['an empty map', {}, {}],
    [
      'every section set',
      {
        folders: { enabled: true },
        memories: { enabled: false },
        people: { enabled: false, minimumFaces: 5 },
        ratings: { enabled: true },
        sharedLinks: { enabled: false },
        tags: { enabled: true },
        avatar: { color: 'amber' },
      },
      {
        foldersEnabled: true,
        memoriesEnabled: false,
        peopleEnabled: false,
        minimumFaces: 5,
        ratingsEnabled: true,
        sharedLinksEnabled: false,
        tagsEnabled: true,
        userAvatarColor: 'amber',
      },
    ],
    ['nulls', { folders: null, people: { enabled: null, minimumFaces: null } }, {}],
    ['an unknown colour', { avatar: { color: 'teal' } }, {}],
    [
      'malformed sections beside a good one',
      { folders: 'on', people: [1], tags: { enabled: 'yes' }, ratings: { enabled: true } },
      { ratingsEnabled: true },
    ],
    ['a fractional face count', { people: { minimumFaces: 2.5 } }, {}],
  ])('%s', (_, map, expected) => {
    // The later spread wins, so a row's fields override the defaults. In the malformed row only
    // `ratingsEnabled` changes, which shows that the broken sections beside it do no harm.
    expect(Preferences.fromMap(map)).toMatchObject({ ...defaults, ...expected });
  });

  test('is a value', () => {
    expect(Preferences.fromMap({}).equals(new Preferences())).toBe(true);
    // Pins the order of the fields and the enum prefix of the colour, both of which come from
    // `fields()`.
    expect(String(new Preferences({ tagsEnabled: true }))).toBe(
      'Preferences(foldersEnabled: false, memoriesEnabled: true, peopleEnabled: true, ratingsEnabled: false, sharedLinksEnabled: true, tagsEnabled: true, userAvatarColor: AvatarColor.primary, minimumFaces: 3)',
    );
  });
});

// Covers a missing, a null and a truthy non-boolean value; none of them falls back to a default as
// a preference would.
test.each([{}, { isOnboarded: null }, { isOnboarded: 'yes' }])(
  'Onboarding.fromMap(%j) throws',
  (map) => {
    expect(() => Onboarding.fromMap(map)).toThrow(TypeError);
  },
);

describe('UserDto', () => {
  // The last column says whether the row's user equals a plain `user()`. Partner flags don't count
  // and a zone change keeps the instant, whereas `updatedAt` and the quota do count.
  test.each([
    ['partner flags differ', user({ isPartnerSharedBy: true, isPartnerSharedWith: true }), true],
    ['same instants in another zone', user({ profileChangedAt: changed.toLocal() }), true],
    ['updatedAt only on one side', user({ updatedAt: changed }), false],
    ['another quota', user({ quotaSizeInBytes: 1 }), false],
  ])('%s', (_, other, equal) => {
    // Equality has to hold in both directions. Hashes are compared for equal pairs only, since
    // unequal values may share a hash.
    expect(user().equals(other)).toBe(equal);
    expect(other.equals(user())).toBe(equal);
    if (equal) expect(other.hashCode).toBe(user().hashCode);
  });
});

test('User and Partner', () => {
  const u = new User({
    id: 'u1',
    name: 'Ann',
    email: 'a@b.c',
    profileChangedAt: changed,
    hasProfileImage: false,
    avatarColor: 'red',
  });
  const p = Partner.fromUser(u, true);
  expect(p.equals(Partner.fromUser(u, true))).toBe(true);
  expect(p.equals(Partner.fromUser(u, false))).toBe(false);
  // A partner built from a user is not equal to that user, although it holds the same data.
  expect(u.equals(p)).toBe(false);
  // The date is interpolated, so the expected text follows whatever `DateTime` prints.
  expect(String(p)).toBe(
    `Partner(user: User(id: u1, name: Ann, email: a@b.c, profileChangedAt: ${changed}, hasProfileImage: false, avatarColor: AvatarColor.red), inTimeline: true)`,
  );
});

describe('UserConverter', () => {
  // The fields both record types are built from; the admin case overrides the image path to get
  // `hasProfileImage` true.
  const base = {
    avatarColor: 'green',
    email: 'a@b.c',
    id: 'u1',
    name: 'Ann',
    profileChangedAt: '2024-01-01T00:00:00.000Z',
    profileImagePath: '',
  };
  test('a partner record without inTimeline and without an image', () => {
    const dto = UserConverter.fromPartnerDto(
      PartnerResponseDto.fromJson(base) as PartnerResponseDto,
    );
    expect(dto).toMatchObject({ inTimeline: false, hasProfileImage: false, avatarColor: 'green' });
    expect(dto.memoryEnabled).toBe(false);
  });
  test('an admin record without preferences keeps memories on and null quotas as 0', () => {
    const admin = UserAdminResponseDto.fromJson({
      ...base,
      profileImagePath: '/p.jpg',
      clusterGroupId: 'g',
      createdAt: '2024-01-01T00:00:00.000Z',
      deletedAt: null,
      isAdmin: true,
      oauthId: '',
      quotaSizeInBytes: null,
      quotaUsageInBytes: 7,
      shouldChangePassword: false,
      status: 'active',
      storageLabel: null,
      updatedAt: '2024-02-01T00:00:00.000Z',
    }) as UserAdminResponseDto;
    // The preferences argument is left out, so `memoryEnabled` comes from the converter's default.
    // The null size turns into 0 while the usage of 7 passes through.
    expect(UserConverter.fromAdminDto(admin)).toMatchObject({
      isAdmin: true,
      memoryEnabled: true,
      hasProfileImage: true,
      quotaSizeInBytes: 0,
      quotaUsageInBytes: 7,
    });
  });
});
