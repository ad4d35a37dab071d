/*
 * Checks when the shared space providers ask the server and what they make of its answers, using a
 * local API server that records requests. Each test gets a new container signed in as u1, with the
 * server info replaced by a notifier the test can set. Changing that info or the user drives the
 * providers, and the recorded requests show whether they reacted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { _apiServiceProvider } from '../data/store';
import { ServerFeatures } from '../domain/models/server_info/server_features.model';
import { ServerInfo } from '../domain/models/server_info/server_info.model';
import { ServerVersion } from '../domain/models/server_info/server_version.model';
import { UserDto } from '../domain/models/user.model';
import { ProviderContainer } from '../runtime/providers';
import { currentUserOverride } from '../testing/providers/current_user';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { SemVer } from '../utils/semver';
import { currentUserProvider } from './auth.provider';
import { ServerInfoNotifier, serverInfoProvider } from './server_info.provider';
import {
  serverSupportsSpacesProvider,
  sharedSpaceMembersProvider,
  sharedSpaceProvider,
  sharedSpacesProvider,
} from './shared_space.provider';

/**
 * Server info that a test sets by hand; it starts at version 6.1.0 with no list of sync request
 * types.
 */
class SettableServerInfo extends ServerInfoNotifier {
  override build(): ServerInfo {
    return info(null);
  }

  set(next: ServerInfo): void {
    this.state = next;
  }
}

/**
 * The support answer depends on both arguments: with null types the version decides, otherwise the
 * list does.
 */
function info(types: readonly string[] | null, version = '6.1.0'): ServerInfo {
  return ServerInfo.initial.copyWith({
    serverVersion: new ServerVersion(SemVer.fromString(version)),
    serverFeatures: ServerFeatures.initial.copyWith({ syncRequestTypes: types }),
  });
}

const user = (id: string) =>
  new UserDto({ id, email: `${id}@x`, name: id, profileChangedAt: DateTime.utc(2024) });

let api: ApiTestServer;
let container: ProviderContainer;
/**
 * The user override reads this variable at each build, so a test changes user by assigning it and
 * then invalidating currentUserProvider.
 */
let signedIn: UserDto;

beforeAll(async () => {
  api = await startApiTestServer();
});
afterAll(() => api.close());
beforeEach(() => {
  signedIn = user('u1');
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      serverInfoProvider.overrideWith(() => new SettableServerInfo()),
      currentUserOverride(() => signedIn),
    ],
  });
  api.reset();
});
afterEach(() => container.dispose());

/**
 * Matches the exact path of the list, so requests for one space or its members are not counted.
 */
const spaceRequests = () =>
  api.requests().filter((r) => r.method === 'GET' && r.path === '/shared-spaces').length;
const setInfo = (next: ServerInfo) =>
  (container.read(serverInfoProvider.notifier) as SettableServerInfo).set(next);

test('no request while the server lacks spaces, one when it has them, another for a new user', async () => {
  setInfo(info(['AlbumsV1']));
  const sub = container.listen(sharedSpacesProvider, () => {});
  expect(await container.read(sharedSpacesProvider.future)).toEqual([]);
  expect(spaceRequests()).toBe(0);

  setInfo(info(['AlbumsV1', 'SharedSpacesV1']));
  expect(await container.read(sharedSpacesProvider.future)).toEqual([]);
  expect(spaceRequests()).toBe(1);

  // Another answer-keeping server change reaches no one.
  setInfo(info(['SharedSpacesV1'], '6.2.0'));
  await container.read(sharedSpacesProvider.future);
  expect(spaceRequests()).toBe(1);

  // Assigned before the invalidation, so that the rebuilt user provider finds u2; support is
  // unchanged, so the second request comes from the user alone.
  signedIn = user('u2');
  container.invalidate(currentUserProvider);
  await container.read(sharedSpacesProvider.future);
  expect(spaceRequests()).toBe(2);
  sub.close();
});

test('the support gate changes only with its answer', () => {
  const answers: boolean[] = [];
  const sub = container.listen(serverSupportsSpacesProvider, (_, next) => answers.push(next), {
    fireImmediately: true,
  });
  // The first true is the immediate call for the starting 6.1.0. 5.0.0 is true again and adds
  // nothing, 5.0.0-rc.3 gives false, and 5.0.1-rc.1 gives true. The SharedSpacesV1 list keeps
  // true, and the list without it gives false although the version is 6.0.0.
  for (const next of [
    info(null, '5.0.0'),
    info(null, '5.0.0-rc.3'),
    info(null, '5.0.1-rc.1'),
    info(['SharedSpacesV1'], '6.0.0'),
    info(['AlbumsV1'], '6.0.0'),
  ]) {
    setInfo(next);
    // Reading brings the provider up to date within this step, so that two settings are not merged
    // into one change.
    container.read(serverSupportsSpacesProvider);
  }
  expect(answers).toEqual([true, false, true, false]);
  sub.close();
});

test('one space and its members come from their own requests; a refusal is the error state', async () => {
  api.script('GET', '/shared-spaces/s1/members', { body: [] });
  const members = container.listen(sharedSpaceMembersProvider('s1').future, () => {});
  await expect(members.read()).resolves.toEqual([]);
  api.script('GET', '/shared-spaces/s9', { status: 404, body: { message: 'Space not found' } });
  // This provider disposes itself when nobody listens, so the subscription holds it until the
  // rejection has been checked.
  const space = container.listen(sharedSpaceProvider('s9').future, () => {});
  await expect(space.read()).rejects.toMatchObject({ name: 'ApiException', code: 404 });
  members.close();
  space.close();
  // Neither provider consults the support gate or loads the list, so these two requests are all
  // there is.
  expect(api.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /shared-spaces/s1/members',
    'GET /shared-spaces/s9',
  ]);
});
