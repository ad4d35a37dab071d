/*
 * Checks the pure rules behind the album pages: permissions, menu gating, joining chosen photos
 * and picking users to invite. The tables give one row per situation with its expected outcome,
 * and the menu cases compare labels in order, so a reordered entry table fails too. No component
 * is rendered; small helpers build versions, assets and users from short strings.
 */
import { describe, expect, test } from 'vitest';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { UserDto } from '../../domain/models/user.model';
import { DateTime } from '../../utils/date_time';
import { SemVer } from '../../utils/semver';
import {
  type AlbumMenuCallbacks,
  albumMenuEntries,
  albumPermissions,
  gatedMenuCallbacks,
} from './album_page_rules';
import { unionOfAssets } from './create_album_rules';
import { albumInviteCandidates, toggleSelection } from './user_selection_rules';

const v = (text: string) => SemVer.fromString(text);
const album = { ownerId: 'owner' };

describe('album page permissions', () => {
  // The editor rows bracket the version limit: 2.6.1 is below it, 2.6.2 meets it, and 2.6.2-rc.1
  // falls below because a pre-release sorts before its release. Adding photos stays allowed in all
  // three, which shows that the version affects editing details alone.
  test.each([
    { who: 'the owner', userId: 'owner', role: null, server: '2.0.0', edit: true, add: true },
    {
      who: 'an editor before 2.6.2',
      userId: 'ed',
      role: 'editor',
      server: '2.6.1',
      edit: false,
      add: true,
    },
    {
      who: 'an editor on 2.6.2',
      userId: 'ed',
      role: 'editor',
      server: '2.6.2',
      edit: true,
      add: true,
    },
    {
      who: 'an editor on a 2.6.2 candidate',
      userId: 'ed',
      role: 'editor',
      server: '2.6.2-rc.1',
      edit: false,
      add: true,
    },
    { who: 'a viewer', userId: 'vi', role: 'viewer', server: '5.1.0', edit: false, add: false },
    {
      who: 'an editor whose role is not known yet',
      userId: 'ed',
      role: null,
      server: '5.1.0',
      edit: false,
      add: false,
    },
    { who: 'nobody signed in', userId: null, role: null, server: '5.1.0', edit: false, add: false },
  ])('$who', ({ userId, role, server, edit, add }) => {
    const permissions = albumPermissions(album, userId, role, v(server));
    // Compared as a pair, so a row fails if either permission is wrong.
    expect([permissions.canEditDetails, permissions.canAddAssets]).toEqual([edit, add]);
  });
});

describe('album menu entries', () => {
  // A do-nothing callback for each entry in the table, so whatever is missing after gating was
  // removed by the gates.
  const all = Object.fromEntries(
    albumMenuEntries.map((entry) => [entry.callback, () => {}]),
  ) as AlbumMenuCallbacks;
  // Mirrors how the menu picks its entries: table order, keeping those whose callback is present.
  const shown = (callbacks: AlbumMenuCallbacks) =>
    albumMenuEntries.filter((entry) => callbacks[entry.callback]).map((entry) => entry.label);

  // Written out by hand rather than taken from albumMenuEntries, so a changed label or order in
  // the table is noticed.
  const everything = [
    'edit_album',
    'add_photos',
    'album_viewer_page_share_add_users',
    'change_display_order',
    'create_shared_link',
    'options',
    'link_album_to_space',
    'delete_album',
  ];
  // Filtering keeps the menu order, so the expected lists stay comparable with toEqual.
  const without = (...left: string[]) => everything.filter((label) => !left.includes(label));

  // Each owner row closes one gate. Without sharing two entries go, since linking to a space needs
  // both the sharing gate and spaces support.
  test.each([
    {
      who: 'the owner with sharing and spaces',
      gates: { isOwner: true, communitySharing: true, supportsSpaces: true },
      labels: everything,
    },
    {
      who: 'the owner on a server without spaces',
      gates: { isOwner: true, communitySharing: true, supportsSpaces: false },
      labels: without('link_album_to_space'),
    },
    {
      who: 'the owner without the sharing gate',
      gates: { isOwner: true, communitySharing: false, supportsSpaces: true },
      labels: without('album_viewer_page_share_add_users', 'link_album_to_space'),
    },
    {
      // The page decides edit and add; the menu keeps what it was given of them.
      who: 'a member with every gate open',
      gates: { isOwner: false, communitySharing: true, supportsSpaces: true },
      labels: ['edit_album', 'add_photos', 'options'],
    },
  ])('$who', ({ gates, labels }) => {
    expect(shown(gatedMenuCallbacks(all, gates))).toEqual(labels);
  });

  test('an entry whose callback the page left out stays hidden whatever the gates', () => {
    // Takes two callbacks out of the full set; the gates are all open, so nothing but their
    // absence can hide the entries.
    const { onEditAlbum: _, onAddAssets: __, ...rest } = all;
    const gates = { isOwner: true, communitySharing: true, supportsSpaces: true };
    expect(shown(gatedMenuCallbacks(rest, gates))).not.toContain('edit_album');
    expect(shown(gatedMenuCallbacks(rest, gates))).not.toContain('add_photos');
  });
});

describe('chosen photos of a new album', () => {
  test('a second choice joins the first after it, an asset chosen twice once', () => {
    // Id, checksum and name all come from one string, so two calls with 'a' give equal but
    // separate objects.
    const asset = (id: string) => remoteAsset({ id, checksum: id, name: id });
    const first = unionOfAssets(new Set(), [asset('b'), asset('a')]);
    // An equal asset read again is another object.
    const second = unionOfAssets(first, [asset('a'), asset('c')]);
    // First holds b, a; joining a, c adds c alone. The repeated a keeps its earlier place, giving
    // b, a, c.
    expect([...second].map((chosen) => chosen.name)).toEqual(['b', 'a', 'c']);
  });
});

describe('user selection', () => {
  const user = (id: string) =>
    new UserDto({ id, name: id, email: `${id}@x`, profileChangedAt: DateTime.utc(2024, 1, 1) });
  const [owner, member, ana, bo] = ['owner', 'member', 'ana', 'bo'].map(user) as UserDto[];

  // Null stands for shared users that could not be loaded: the owner is still left out, but the
  // member stays among the candidates because nothing marks them as one.
  test.each([
    { shared: 'loaded', sharedUsers: [member!], ids: ['ana', 'bo'] },
    { shared: 'failed', sharedUsers: null, ids: ['member', 'ana', 'bo'] },
  ])(
    'candidates with the shared users $shared leave out the owner and the members',
    ({ sharedUsers, ids }) => {
      const candidates = albumInviteCandidates([owner!, member!, ana!, bo!], 'owner', sharedUsers);
      expect(candidates.map((u) => u.id)).toEqual(ids);
    },
  );

  test('taps keep the selection in tap order; a second tap removes', () => {
    let selected = toggleSelection([], bo!);
    selected = toggleSelection(selected, ana!);
    expect(selected.map((u) => u.id)).toEqual(['bo', 'ana']);
    // Passes a newly built 'bo', so removal has to match by something other than object identity.
    expect(toggleSelection(selected, user('bo')).map((u) => u.id)).toEqual(['ana']);
  });
});
