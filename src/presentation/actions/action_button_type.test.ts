/*
 * Checks which actions the viewer offers for an asset, on plain fixtures and without rendering. An
 * asset and a few overridden facts become a context through `viewerActionButtonContext`, and the
 * kebab entries or the `shouldShow` answers are compared with what is expected. The first group
 * covers the kebab with its order and dividers, the second the members offered outside it.
 */
import { describe, expect, test } from 'vitest';
import { RemoteAlbum } from '../../domain/models/album.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import type { TimelineOrigin } from '../../domain/models/timeline.model';
import { DateTime } from '../../utils/date_time';
import {
  ActionButtonBuilder,
  type ActionButtonFacts,
  type ActionButtonType,
  shouldShow,
  viewerActionButtonContext,
} from './action_button_type';

const me = 'me';
/**
 * Only the owner and the two flags vary, as these are what `shouldShow` depends on in an album. By
 * default it belongs to `me`, is not shared and has activities off, so a test must switch on both
 * flags to get the like.
 */
const album = (init: { ownerId?: string; isActivityEnabled?: boolean; isShared?: boolean }) =>
  new RemoteAlbum({
    id: 'al',
    name: 'Trip',
    ownerId: init.ownerId ?? me,
    description: '',
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
    isActivityEnabled: init.isActivityEnabled ?? false,
    order: 'desc',
    assetCount: 1,
    ownerName: 'Me',
    isShared: init.isShared ?? false,
  });

const mine = remoteAsset({ id: 'r1', ownerId: me });
const theirs = remoteAsset({ id: 'r2', ownerId: 'partner' });
const deviceOnly = localAsset({ id: 'l1' });
/**
 * A device asset linked to a server one: it has a remote id but is no `RemoteAsset`, so `isOwner`
 * stays false and the owner-only entries are missing for it.
 */
const mergedDevice = localAsset({ id: 'l2', remoteId: 'r3' });
const mergedServer = remoteAsset({ id: 'r4', ownerId: me, localId: 'l4' });

/**
 * The spread comes last, so a test's facts win over the defaults: signed in as `me`, no album, the
 * main timeline.
 */
const contextOf = (asset: BaseAsset, facts: Partial<ActionButtonFacts> = {}) =>
  viewerActionButtonContext({
    asset,
    userId: me,
    currentAlbum: null,
    isInLockedView: false,
    advancedTroubleshooting: false,
    isCasting: false,
    timelineOrigin: 'main' as TimelineOrigin,
    ...facts,
  });

const entries = (asset: BaseAsset, facts: Partial<ActionButtonFacts> = {}) =>
  ActionButtonBuilder.viewerKebabEntries(contextOf(asset, facts));

describe('viewer kebab menu', () => {
  // The view flag and the origin are separate facts, so both are set: the flag drives the checks
  // on the locked view, the origin rules out `viewInTimeline`.
  const locked = { isInLockedView: true, timelineOrigin: 'lockedFolder' as const };
  // Each row lists the complete menu. With nobody signed in, the locked folder loses
  // `removeFromLockFolder` because no one owns the asset, and the divider before it goes too;
  // `cast` stays since a server copy is enough for it. The device-only asset gets `cast` only
  // while casting.
  test.each<[string, BaseAsset, Partial<ActionButtonFacts>, string[]]>([
    [
      'the locked folder, owner',
      mine,
      locked,
      ['openInfo', 'divider', 'cast', 'slideshow', 'divider', 'removeFromLockFolder'],
    ],
    [
      'the locked folder, advanced troubleshooting on',
      mine,
      { ...locked, advancedTroubleshooting: true },
      [
        'openInfo',
        'divider',
        'cast',
        'slideshow',
        'divider',
        'removeFromLockFolder',
        'divider',
        'advancedInfo',
      ],
    ],
    [
      'the locked folder, nobody signed in',
      mine,
      { ...locked, userId: null },
      ['openInfo', 'divider', 'cast', 'slideshow'],
    ],
    ['a device-only asset', deviceOnly, {}, ['openInfo', 'divider', 'slideshow']],
    [
      'a device-only asset while casting',
      deviceOnly,
      { isCasting: true },
      ['openInfo', 'divider', 'cast', 'slideshow'],
    ],
    [
      'a device-only asset, advanced troubleshooting on',
      deviceOnly,
      { advancedTroubleshooting: true },
      ['openInfo', 'divider', 'slideshow', 'divider', 'advancedInfo'],
    ],
    [
      'a merged device asset',
      mergedDevice,
      { advancedTroubleshooting: true },
      [
        'openInfo',
        'divider',
        'shareLink',
        'cast',
        'slideshow',
        'openInBrowser',
        'divider',
        'deleteLocal',
        'divider',
        'advancedInfo',
      ],
    ],
    [
      'an owned server asset with a device copy',
      mergedServer,
      {},
      [
        'openInfo',
        'divider',
        'shareLink',
        'cast',
        'similarPhotos',
        'setProfilePicture',
        'slideshow',
        'openInBrowser',
        'divider',
        'deleteLocal',
      ],
    ],
    [
      'an owned stacked server asset in a shared album with activities, from a person page',
      remoteAsset({ id: 'r5', ownerId: me, stackId: 's' }),
      {
        currentAlbum: album({ isActivityEnabled: true, isShared: true }),
        timelineOrigin: 'person',
      },
      [
        'openInfo',
        'divider',
        'likeActivity',
        'shareLink',
        'cast',
        'setAlbumCover',
        'similarPhotos',
        'setProfilePicture',
        'viewInTimeline',
        'slideshow',
        'download',
        'openInBrowser',
        'divider',
        'unstack',
        'removeFromAlbum',
      ],
    ],
    [
      "a partner's asset in another user's album",
      theirs,
      {
        currentAlbum: album({ ownerId: 'partner', isActivityEnabled: true }),
        timelineOrigin: 'remoteAlbum',
      },
      [
        'openInfo',
        'divider',
        'shareLink',
        'cast',
        'similarPhotos',
        'slideshow',
        'download',
        'openInBrowser',
      ],
    ],
    [
      'an owned asset in the trash',
      mine,
      { timelineOrigin: 'trash' },
      [
        'openInfo',
        'divider',
        'shareLink',
        'cast',
        'similarPhotos',
        'setProfilePicture',
        'slideshow',
        'download',
        'openInBrowser',
      ],
    ],
  ])('%s', (_name, asset, facts, expected) => {
    // Whole arrays are compared, so a wrong order, a missing divider or an extra entry fails the
    // row.
    expect(entries(asset, facts)).toEqual(expected);
  });

  test('view in timeline: only for the owner, and never from the main timeline', () => {
    const offered = (asset: BaseAsset, origin: TimelineOrigin) =>
      entries(asset, { timelineOrigin: origin }).includes('viewInTimeline');
    // The third value is false through the owner check alone, as `person` is an allowed origin;
    // `deepLink` and `archive` are false through the origin although the asset is owned.
    expect([
      offered(mine, 'main'),
      offered(mine, 'person'),
      offered(theirs, 'person'),
      offered(mine, 'deepLink'),
      offered(mine, 'archive'),
      offered(mine, 'search'),
    ]).toEqual([false, true, false, false, false, true]);
  });

  test('the album cover goes to the album owner only; the like needs a shared album with activities', () => {
    // Answers the pair cover, like for one album. The asset is the same throughout, so only the
    // album's owner and flags can change the result.
    const offers = (current: RemoteAlbum) => {
      const kebab = entries(mine, { currentAlbum: current, timelineOrigin: 'remoteAlbum' });
      return [kebab.includes('setAlbumCover'), kebab.includes('likeActivity')];
    };
    // The second album belongs to someone else and loses only the cover; the last two each lack
    // one of the flags and lose only the like.
    expect([
      offers(album({ isActivityEnabled: true, isShared: true })),
      offers(album({ ownerId: 'partner', isActivityEnabled: true, isShared: true })),
      offers(album({ isActivityEnabled: false, isShared: true })),
      offers(album({ isActivityEnabled: true, isShared: false })),
    ]).toEqual([
      [true, true],
      [false, true],
      [true, false],
      [true, false],
    ]);
  });

  test('what the bottom bar offers never enters the kebab', () => {
    // Four assets times three origins give twelve menus, flattened into one list, so a single hit
    // in any of them is found below.
    const offeredAnywhere = [mine, theirs, deviceOnly, mergedDevice].flatMap((asset) =>
      ['main', 'trash', 'archive'].flatMap((origin) =>
        entries(asset, { timelineOrigin: origin as TimelineOrigin, currentAlbum: album({}) }),
      ),
    );
    for (const elsewhere of [
      'share',
      'moveToLockFolder',
      'upload',
      'delete',
      'archive',
      'unarchive',
      'restoreTrash',
    ]) {
      expect(offeredAnywhere).not.toContain(elsewhere);
    }
  });
});

describe('what the bottom bar and the add menu offer', () => {
  // These are the members `viewerKebabEntries` leaves out, so they are tested through `shouldShow`
  // directly.
  const bar: ActionButtonType[] = [
    'share',
    'upload',
    'archive',
    'unarchive',
    'moveToLockFolder',
    'restoreTrash',
    'delete',
  ];
  // Filtering keeps the order of `bar`, which the expected lists follow.
  const offered = (asset: BaseAsset, facts: Partial<ActionButtonFacts> = {}) =>
    bar.filter((type) => shouldShow(type, contextOf(asset, facts)));
  // Archiving is read off the asset and not the origin, so a photo in the trash still gets
  // `archive`, with `restoreTrash` added. In the locked folder the device-only photo loses
  // `upload`, while `share` and `delete` have no condition.
  test.each<[string, BaseAsset, Partial<ActionButtonFacts>, ActionButtonType[]]>([
    ['an owned photo', mine, {}, ['share', 'archive', 'moveToLockFolder', 'delete']],
    [
      'an owned archived photo',
      remoteAsset({ id: 'r6', ownerId: me, visibility: 'archive' }),
      {},
      ['share', 'unarchive', 'moveToLockFolder', 'delete'],
    ],
    [
      'an owned photo in the trash',
      mine,
      { timelineOrigin: 'trash' },
      ['share', 'archive', 'moveToLockFolder', 'restoreTrash', 'delete'],
    ],
    ["a partner's photo", theirs, {}, ['share', 'delete']],
    ['a device-only photo', deviceOnly, {}, ['share', 'upload', 'delete']],
    [
      'a device-only photo in the locked folder',
      deviceOnly,
      { isInLockedView: true },
      ['share', 'delete'],
    ],
  ])('%s', (_name, asset, facts, expected) => {
    expect(offered(asset, facts)).toEqual(expected);
  });
});
