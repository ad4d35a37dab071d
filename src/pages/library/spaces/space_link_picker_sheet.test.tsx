// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { _apiServiceProvider } from '../../../data/store';
import { ServerFeatures } from '../../../domain/models/server_info/server_features.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../../domain/models/server_info/server_version.model';
import { UserDto } from '../../../domain/models/user.model';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { sharedSpacesProvider } from '../../../providers/shared_space.provider';
import { sharedSpaceApiRepositoryProvider } from '../../../repositories/shared_space_api.repository';
import { type Override, ProviderContainer } from '../../../runtime/providers';
import { loadTranslations } from '../../../services/localization/load_translations';
import { currentUserOverride } from '../../../testing/providers/current_user';
import { serverInfoOverride } from '../../../testing/providers/server_info';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import { presentOnScreen } from '../../../testing/ui_kit/popup_host';
import { DateTime } from '../../../utils/date_time';
import { SemVer } from '../../../utils/semver';
import { SpaceLinkPickerSheet } from './space_link_picker_sheet';

let api: ApiTestServer;
let container: ProviderContainer;

/**
 * Overrides just the version and the sync types of the initial server info; each sheet's container
 * receives it in openSheet.
 */
const spacesServer = ServerInfo.initial.copyWith({
  serverVersion: new ServerVersion(SemVer.fromString('6.1.0')),
  serverFeatures: ServerFeatures.initial.copyWith({ syncRequestTypes: ['SharedSpacesV1'] }),
});
/**
 * Built in beforeAll from the server's own user, so its id matches the memberships written there.
 */
let ada: UserDto;

beforeAll(async () => {
  await loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  });
  api = await startApiTestServer();
  const setup = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service)],
  });
  // Trips and Family are created through the API, while Pat's spaces go straight into the store,
  // where the owner and the member role can be chosen freely.
  const repository = setup.read(sharedSpaceApiRepositoryProvider);
  await repository.create('Trips', null);
  await repository.create('Family', null);
  setup.dispose();
  const { store } = api.server;
  // The first listed user serves as the signed-in one; the setup relies on the server having at
  // least one, hence the assertions on me.
  const [me] = store.listUsers();
  ada = new UserDto({
    id: me!.id,
    email: me!.email,
    name: me!.name,
    profileChangedAt: DateTime.utc(2024),
  });
  // Spaces of another user: Ada edits one and only views the other.
  const pat = store.createUser({ name: 'Pat', email: 'pat@x' });
  // An editor may write and a viewer may not: the first test expects Edited among the rows and
  // Viewed missing.
  store.spaces.setMember(store.spaces.create(pat.id, { name: 'Edited' }).id, me!.id, 'editor');
  store.spaces.setMember(store.spaces.create(pat.id, { name: 'Viewed' }).id, me!.id, 'viewer');
});
afterAll(() => api.close());
afterEach(() => {
  cleanup();
  container.dispose();
});

/** Opens the sheet over a screen; resolves with what it closed with. */
function openSheet(overrides: Override[] = []): Promise<SharedSpaceResponseDto | undefined> {
  // Extra overrides come after the shared ones. The container is stored before anything renders,
  // so an override that reads the variable finds the one of its own sheet.
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      serverInfoOverride(spacesServer),
      currentUserOverride(ada),
      ...overrides,
    ],
  });
  return presentOnScreen(container, (present) => SpaceLinkPickerSheet.show(present));
}

describe('SpaceLinkPickerSheet', () => {
  test('lists the writable spaces in the order served; a tap closes it with that space', async () => {
    const result = openSheet();
    // The title is checked without waiting, so it has to be there before the spaces have loaded.
    expect(screen.getByRole('heading').textContent).toBe('Link to space');
    await screen.findByRole('button', { name: 'Trips' });
    // Read from the sheet's own container, so the expected order is that of the list the sheet
    // received, not one fixed here.
    const served = await container.read(sharedSpacesProvider.future);
    // Makes sure Viewed was served at all; without this its absence from the rows would prove
    // nothing.
    expect(served.map((space) => space.name)).toContain('Viewed');
    // getAllByRole returns matches in document order, so the comparison covers the order of the
    // rows too. The pattern leaves out other buttons such as Dismiss.
    expect(
      screen
        .getAllByRole('button', { name: /^(Trips|Family|Edited|Viewed)$/ })
        .map((row) => row.dataset.testid),
    ).toEqual(
      served
        .filter((space) => space.name !== 'Viewed')
        .map((space) => `space-link-picker-row-${space.id}`),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Family' }));
    expect((await result)?.name).toBe('Family');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a dismissal closes it with none', async () => {
    const result = openSheet();
    await screen.findByRole('button', { name: /Trips/ });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(await result).toBeUndefined();
  });

  // Two different lists end in one message: an empty one and one whose single space is viewed
  // only. A rejected load gets a text of its own.
  test.each([
    ['no spaces', () => [], 'No writable spaces found'],
    [
      'only a viewed space',
      async () =>
        (await container.read(sharedSpaceApiRepositoryProvider).getAll()).filter(
          (space) => space.name === 'Viewed',
        ),
      'No writable spaces found',
    ],
    ['a failed load', () => Promise.reject(new Error('offline')), 'Failed to load spaces'],
  ] as const)('%s shows its message', async (_name, answer, text) => {
    void openSheet([sharedSpacesProvider.overrideWith(answer)]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /Trips|Family/ })).toEqual([]);
  });
});
