/*
 * Runs the member actions of the space pages against one test API server and checks three traces:
 * what the server stores, which requests were sent, and what the screen was told. The server and
 * its users live for the whole file, while each test gets its own container, space and journal.
 * Setup calls also reach the server's request record, so it is reset after them and sent() shows
 * only the action under test. The screen objects append to the journal, which makes the order of
 * toasts, deselections and closing testable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { _apiServiceProvider } from '../data/store';
import { UserDto } from '../domain/models/user.model';
import { StaticTranslations } from '../generated/translations.g';
import { SharedSpaceMemberResponseDto } from '../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceRole } from '../openapi/model/shared_space_role';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { ProviderContainer } from '../runtime/providers';
import { currentUserOverride } from '../testing/providers/current_user';
import {
  type ApiTestServer,
  signedInApiService,
  startApiTestServer,
} from '../testing/repositories/api_test_server';
import { installEnglishTexts } from '../testing/services/english_texts';
import { DateTime } from '../utils/date_time';
import {
  addSelectedMembers,
  changeMemberPermission,
  memberSheetEntries,
  removeMember,
  type SpaceMemberSelectionScreen,
  spaceMemberCandidatesProvider,
  updateRole,
} from './space_members.provider';

let api: ApiTestServer;
let container: ProviderContainer;
let spaceId: string;
let me: UserDto;
let users: UserDto[];
/** The screen's toasts, selection changes and closing, in order. */
let journal: string[];
/**
 * Read through screen.mounted() at the moment of the call, so a test can flip it while an action
 * is still waiting.
 */
let mounted: boolean;

const asUser = (row: { id: string; name: string; email: string }) =>
  new UserDto({
    id: row.id,
    name: row.name,
    email: row.email,
    profileChangedAt: DateTime.utc(2024),
  });

beforeAll(async () => {
  await installEnglishTexts();
  api = await startApiTestServer();
  // The user already on the server becomes "me". The member checks rely on api.service acting as
  // this same user, because a new space then lists me.id as its first member.
  const [ada] = api.server.store.listUsers();
  me = asUser(ada!);
  users = ['Bea', 'Cai', 'Dee'].map((name) =>
    asUser(api.server.store.createUser({ name, email: `${name.toLowerCase()}@x` })),
  );
});
afterAll(() => api.close());
beforeEach(async () => {
  journal = [];
  mounted = true;
  container = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service), currentUserOverride(me)],
  });
  // A new space for each test keeps member lists apart although the server is shared.
  spaceId = (await container.read(sharedSpaceApiRepositoryProvider).create('Family', null)).id;
  // Drops the create request just sent; otherwise it would come first in sent().
  api.reset();
});
afterEach(() => container.dispose());

const screen = {
  mounted: () => mounted,
  t: StaticTranslations.instance,
  toast: (message: string, type: string) => journal.push(`${type}: ${message}`),
};
/**
 * Reads the server's store directly, so the result does not depend on any provider having
 * reloaded.
 */
const memberIds = () => api.server.store.spaces.members(spaceId).map((m) => m.user_id);
/**
 * Bodies are compared as JSON text, so the order of the fields counts as well as their values.
 */
const sent = () => api.requests().map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);

describe('memberSheetEntries', () => {
  const member = (userId: string, role: SharedSpaceRole) => ({ userId, role });
  // [tapped, my role, may change roles, offered]
  test.each([
    ['the owner, by the owner', member('me', 'owner'), 'owner', true, null],
    ['the owner, by an editor who may change roles', member('o', 'owner'), 'editor', true, null],
    ['my row as a viewer', member('me', 'viewer'), 'viewer', false, 'leave'],
    ['my row as an editor who may change roles', member('me', 'editor'), 'editor', true, 'leave'],
    ['another member, by the owner', member('x', 'viewer'), 'owner', true, 'roles remove'],
    ['another member, by an owner refused roles', member('x', 'editor'), 'owner', false, 'remove'],
    [
      'another member, by an editor who may change roles',
      member('x', 'viewer'),
      'editor',
      true,
      'roles',
    ],
    ['another member, by a plain editor', member('x', 'viewer'), 'editor', false, null],
    ['another member, by a viewer', member('x', 'editor'), 'viewer', false, null],
    ['another member, by someone not listed', member('x', 'viewer'), null, false, null],
  ] as const)('%s', (_name, tapped, myRole, mayChangeRoles, offered) => {
    const entries = memberSheetEntries(tapped, 'me', myRole, mayChangeRoles);
    // Keeps the names of the true flags in the object's own order, roles before remove. For the
    // owner refused roles, { roles: false, remove: true, leave: false } becomes "remove". A null
    // result stays null, while an object with no true flag would give an empty string and fail the
    // comparison.
    const names = entries && Object.keys(entries).filter((k) => entries[k as keyof typeof entries]);
    expect(names?.join(' ') ?? null).toBe(offered);
  });
});

test('the candidates are every user but me, in the server order, again for another user', async () => {
  const names = async () =>
    (await container.read(spaceMemberCandidatesProvider.future)).map((u) => u.name);
  const served = (await api.service.usersApi.searchUsers())?.map((u) => u.name) ?? [];
  // Guards the next check: if the server did not list Ada, filtering her out would change nothing
  // and prove nothing.
  expect(served).toContain('Ada');
  expect(await names()).toEqual(served.filter((name) => name !== 'Ada'));
  // A second container on the same server differs only in the current user, so the excluded user
  // must follow currentUserProvider.
  const other = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service), currentUserOverride(users[0]!)],
  });
  expect(await other.read(spaceMemberCandidatesProvider.future)).not.toContainEqual(users[0]);
  other.dispose();
});

describe('addSelectedMembers', () => {
  // Builds a selection screen whose left array plays the part of the page's selection. The
  // onDeselect hook runs between two server calls, which lets a test change the server or the
  // screen in the middle of the loop.
  const selection = (picked: UserDto[], onDeselect: (user: UserDto) => void = () => {}) => {
    const view: SpaceMemberSelectionScreen & { left: UserDto[] } = {
      ...screen,
      left: [...picked],
      deselect: (user) => {
        // Assigns a new array instead of cutting the old one. The tests pass view.left itself as
        // the users to add, and shortening that array during the loop would make it skip the user
        // after each one that joined.
        view.left = view.left.filter((u) => u.id !== user.id);
        journal.push(`joined: ${user.name}`);
        onDeselect(user);
      },
      close: () => journal.push('closed'),
    };
    return view;
  };

  test('a refusal keeps the rest selected; the retry adds only them and closes', async () => {
    const view = selection(users, (user) => {
      // The failure is set up only once Bea has joined, so her POST passes and the next one, for
      // Cai, gets the 500. Dee is never tried.
      if (user === users[0])
        api.script('POST', `/shared-spaces/${spaceId}/members`, { status: 500 });
    });
    await addSelectedMembers(view, container, spaceId, view.left);
    expect(journal).toEqual(['joined: Bea', 'error: Failed to add members']);
    expect(view.left.map((u) => u.name)).toEqual(['Cai', 'Dee']);
    expect(memberIds()).toEqual([me.id, users[0]!.id]);

    journal = [];
    // Forgets the first round's requests, so the comparison below covers the retry alone.
    api.reset();
    await addSelectedMembers(view, container, spaceId, view.left);
    // The count is that of the users passed to this call: 2 for the retry, not the 3 first
    // selected.
    expect(journal).toEqual(['joined: Cai', 'joined: Dee', 'success: Added 2 members', 'closed']);
    expect(sent()).toEqual(
      [users[1], users[2]].map(
        (u) => `POST /shared-spaces/${spaceId}/members {"role":"viewer","userId":"${u!.id}"}`,
      ),
    );
    expect(memberIds()).toEqual([me.id, ...users.map((u) => u.id)]);
  });

  test('a page closed meanwhile gets no toast and stays open; the users still join', async () => {
    // The page goes away right after Bea's POST succeeded. Her deselection is still recorded, but
    // the check after the loop finds the screen unmounted and returns before the toast and the
    // closing.
    const view = selection([users[0]!], () => {
      mounted = false;
    });
    await addSelectedMembers(view, container, spaceId, view.left);
    expect(journal).toEqual(['joined: Bea']);
    expect(memberIds()).toEqual([me.id, users[0]!.id]);
  });
});

describe('member changes', () => {
  // The row as a page would hold it. Its role is fixed at viewer and does not follow the server,
  // so the tests read the actual role from the store.
  const memberOf = (user: UserDto) =>
    new SharedSpaceMemberResponseDto({
      userId: user.id,
      name: user.name,
      email: user.email,
      role: 'viewer',
      joinedAt: '2024-01-01T00:00:00.000Z',
      sharePersonMetadata: false,
      showInTimeline: true,
    });
  const addBea = () =>
    container.read(sharedSpaceApiRepositoryProvider).addMember(spaceId, users[0]!.id);

  test('a role change calls the server even for the same role, and toasts its label', async () => {
    await addBea();
    api.reset();
    // Bea joined as a viewer, so this call changes nothing, yet it must still send the request and
    // toast.
    await updateRole(screen, container, spaceId, memberOf(users[0]!), 'viewer');
    await updateRole(screen, container, spaceId, memberOf(users[0]!), 'editor');
    api.script('PATCH', `/shared-spaces/${spaceId}/members/${users[0]!.id}`, { status: 500 });
    await updateRole(screen, container, spaceId, memberOf(users[0]!), 'viewer');
    expect(journal).toEqual([
      "success: Changed Bea's role to Viewer",
      "success: Changed Bea's role to Editor",
      'error: Error updating member role',
    ]);
    // The refused third call asked for viewer, so the role from the second call stands.
    expect(api.server.store.spaces.member(spaceId, users[0]!.id)?.role).toBe('editor');
  });

  test('removing asks first; leaving closes with "left"; a refusal toasts', async () => {
    await addBea();
    // Read each time confirm is called, so one view serves every answer.
    let answer: boolean | undefined;
    const view = {
      ...screen,
      confirm: async (self: boolean) => {
        journal.push(self ? 'confirm leave' : 'confirm remove');
        return answer;
      },
      close: (result: string) => journal.push(`closed: ${result}`),
    };
    const bea = memberOf(users[0]!);
    // A dialog closed without an answer gives undefined and counts as a no, just like false. Only
    // a strict true goes on to the server.
    for (const said of [undefined, false]) {
      answer = said;
      await removeMember(view, container, spaceId, bea, false);
    }
    expect(memberIds()).toContain(bea.userId);
    api.reset();
    answer = true;
    // The scripted failure answers one request. The first confirmed removal is refused with a
    // toast, and the same call repeated then succeeds.
    api.script('DELETE', `/shared-spaces/${spaceId}/members/${bea.userId}`, { status: 500 });
    await removeMember(view, container, spaceId, bea, false);
    await removeMember(view, container, spaceId, bea, false);
    expect(memberIds()).toEqual([me.id]);
    expect(journal).toEqual([
      'confirm remove',
      'confirm remove',
      'confirm remove',
      'error: Error removing member',
      'confirm remove',
      'success: Bea was removed',
    ]);

    // Bea leaves a space of her own choosing: the page closes with "left" and no toast.
    await addBea();
    // Leaving is a request by the member herself, so it needs a container whose API service is
    // signed in as Bea instead of me.
    const asBea = new ProviderContainer({
      overrides: [
        _apiServiceProvider.overrideWithValue(
          await signedInApiService(api.server, { userId: bea.userId }),
        ),
      ],
    });
    journal = [];
    // With self set, success goes to close('left') in place of a toast, since the page has no
    // space left to show her.
    await removeMember(view, asBea, spaceId, bea, true);
    asBea.dispose();
    expect(journal).toEqual(['confirm leave', 'closed: left']);
    expect(memberIds()).toEqual([me.id]);
  });

  test('an editor setting sends its field alone, null included; a refusal toasts', async () => {
    // Null has to travel as an explicit JSON null. Were the field dropped from the body, the
    // server could not tell which setting to put back to its default.
    await changeMemberPermission(screen, container, spaceId, 'editorsCanAddMembers', null);
    await changeMemberPermission(screen, container, spaceId, 'editorsCanChangeRoles', true);
    api.script('PATCH', `/shared-spaces/${spaceId}`, { status: 500 });
    await changeMemberPermission(screen, container, spaceId, 'editorsCanChangeRoles', false);
    expect(sent()).toEqual([
      `PATCH /shared-spaces/${spaceId} {"editorsCanAddMembers":null}`,
      `PATCH /shared-spaces/${spaceId} {"editorsCanChangeRoles":true}`,
      `PATCH /shared-spaces/${spaceId} {"editorsCanChangeRoles":false}`,
    ]);
    // The two accepted changes leave no entry: this action toasts only when it fails.
    expect(journal).toEqual(['error: Unable to update space']);
  });
});
