/*
 * Checks the generated argument records by their behaviour: which fields count for equality, that
 * equal records share a hash, how they print, and what a page gets when it is built without a
 * record. The equality table varies one thing per row, so a failing row points at the rule for
 * that kind of field.
 */
import { EMPTY } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { localAsset } from '../domain/models/asset/fixtures';
import { LatLng } from '../domain/models/map.model';
import { TimelineService } from '../domain/services/timeline.service';
import { MissingRouteArgsError } from '../runtime/router';
import {
  AssetSelectionTimelineRouteArgs,
  AssetViewerRouteArgs,
  CleanupPreviewRouteArgs,
  MapLocationPickerRoute,
  MemoryRouteArgs,
  PersonRoute,
  PinAuthRoute,
  SharedLinkEditRoute,
  SpaceAlbumsRouteArgs,
  SpaceDetailRouteArgs,
} from './generated/routes';

/**
 * Two results differ only in their callbacks, which are new functions on each call.
 */
const spaceAlbums = () =>
  new SpaceAlbumsRouteArgs({
    spaceId: 's1',
    canEdit: true,
    folderId: 'f1',
    onToggle: () => {},
    onUnlink: () => {},
    onLink: () => {},
  });

const emptyTimeline = () =>
  new TimelineService({ assetSource: async () => [], bucketSource: () => EMPTY, origin: 'main' });

describe('argument records', () => {
  // Shared by both sides of the view key row, so that only the key differs there.
  const timeline = emptyTimeline();
  const a = localAsset({ id: 'a', name: 'a.jpg' });
  const b = localAsset({ id: 'b', name: 'b.jpg' });
  test.each([
    { case: 'callbacks take no part', x: spaceAlbums(), y: spaceAlbums(), equal: true },
    {
      case: 'the view key counts',
      x: new AssetViewerRouteArgs({ key: 'k1', initialIndex: 3, timelineService: timeline }),
      y: new AssetViewerRouteArgs({ key: 'k2', initialIndex: 3, timelineService: timeline }),
      equal: false,
    },
    {
      case: 'a timeline compares by identity',
      x: new AssetViewerRouteArgs({ initialIndex: 3, timelineService: emptyTimeline() }),
      y: new AssetViewerRouteArgs({ initialIndex: 3, timelineService: emptyTimeline() }),
      equal: false,
    },
    {
      case: 'sets in any order',
      x: new AssetSelectionTimelineRouteArgs({ lockedSelectionAssets: new Set([a, b]) }),
      y: new AssetSelectionTimelineRouteArgs({ lockedSelectionAssets: new Set([b, a]) }),
      equal: true,
    },
    {
      case: 'lists in order',
      x: new CleanupPreviewRouteArgs({ assets: [a, b] }),
      y: new CleanupPreviewRouteArgs({ assets: [b, a] }),
      equal: false,
    },
  ])('$case', ({ x, y, equal }) => {
    expect(x.equals(y)).toBe(equal);
    // Holds for the unequal rows as well: a record equals itself.
    expect(x.equals(x)).toBe(true);
    // Hashes are compared for equal records only, since unequal ones may collide. For the set row
    // the hash is a sum over the elements, so a, b and b, a give the same number.
    if (equal) expect(x.hashCode).toBe(y.hashCode);
  });

  test('the text form lists the fields in declaration order', () => {
    const text = new SpaceDetailRouteArgs({ spaceId: 's1' }).toString();
    expect(text.startsWith('SpaceDetailRouteArgs{key: ')).toBe(true);
    expect(text).toBe('SpaceDetailRouteArgs{key: null, spaceId: s1}');
    // The key comes last here but first in the record above: its place follows the declaration,
    // not a fixed rule.
    expect(new MemoryRouteArgs({ memories: [], memoryIndex: 2 }).toString()).toBe(
      'MemoryRouteArgs{memories: [], memoryIndex: 2, key: null}',
    );
  });

  test('all-optional records default when a page is built without one; others fail naming theirs', () => {
    const noRecord = { args: undefined };
    expect(PinAuthRoute.page.argsOf(noRecord).createPinCode).toBe(false);
    // Compared with `equals`, as the default is a different object from the one built here.
    expect(
      MapLocationPickerRoute.page.argsOf(noRecord).initialLatLng.equals(new LatLng(0, 0)),
    ).toBe(true);
    expect(SharedLinkEditRoute.page.argsOf(noRecord)).toMatchObject({
      existingLink: null,
      contributedCount: 0,
    });
    // A record with a required field has no default to fall back on. The first check pins the
    // error's type, the second that its message names the missing record.
    expect(() => PersonRoute.page.argsOf(noRecord)).toThrow(MissingRouteArgsError);
    expect(() => PersonRoute.page.argsOf(noRecord)).toThrow('PersonRouteArgs');
  });
});
