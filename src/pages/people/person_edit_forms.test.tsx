// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { UserRow } from '../../../devserver/store';
import type { PeopleDatabaseRepository } from '../../data/db/main/dao/people_database_repository';
import { _apiServiceProvider } from '../../data/store';
import { Person } from '../../domain/models/person.model';
import {
  dbGetAllPeopleWithSharedSpacesProvider,
  peopleServiceProvider,
} from '../../providers/people.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import { personApiRepositoryProvider } from '../../repositories/person_api.repository';
import { sharedSpaceApiRepositoryProvider } from '../../repositories/shared_space_api.repository';
import { ProviderContainer } from '../../runtime/providers';
import { PeopleService } from '../../services/people.service';
import { currentUserOverride } from '../../testing/providers/current_user';
import { type ApiTestServer, startApiTestServer } from '../../testing/repositories/api_test_server';
import { installEnglishTexts } from '../../testing/services/english_texts';
import { presentOnScreen } from '../../testing/ui_kit/popup_host';
import { DateTime } from '../../utils/date_time';
import { showNameEditModal } from './person_edit_forms';

/**
 * The server is started once for all tests; the container is new for each, so no provider state
 * carries over.
 */
let api: ApiTestServer;
let container: ProviderContainer;
let ada: UserRow;

beforeAll(async () => {
  // The tests find fields, buttons and the toast by their English text, so the texts must be
  // loaded before anything renders.
  await installEnglishTexts();
  api = await startApiTestServer();
  // Owns the person that each test creates on the server.
  ada = api.server.store.getUserByEmail('ada@example.com')!;
});
afterAll(() => api.close());

/** A mirror that has none of the server's people: every local write changes no row. */
const emptyMirror = {
  // Zero is the number of changed rows. The form must still treat the save as done, since it
  // resolves without throwing.
  updateName: async () => 0,
  updateBirthday: async () => 0,
} as Partial<PeopleDatabaseRepository> as PeopleDatabaseRepository;
beforeEach(() => {
  // The request counts expected below hold for a single test, so the shared server is reset first.
  api.reset();
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      peopleServiceProvider.overrideWith(
        (ref) =>
          new PeopleService(
            emptyMirror,
            ref.watch(personApiRepositoryProvider),
            ref.watch(sharedSpaceApiRepositoryProvider),
          ),
      ),
      currentUserOverride(null),
      serverSupportsSpacesProvider.overrideWithValue(true),
    ],
  });
});
afterEach(() => {
  // Unmounts the components while their container still exists, and only then disposes it.
  cleanup();
  container.dispose();
});

/**
 * Matches the list path exactly, so the rename request to a person's own path is not counted.
 */
const listRequests = () => api.requests().filter((r) => r.path === '/people').length;

/** The name dialog for a person the server has and the mirror lacks, over a loaded list. */
async function openNameDialog() {
  // The model below takes this row's id, which is how a rename in the dialog reaches the server's
  // row.
  const row = api.server.store.people.createPerson(ada.id, { name: 'Old' });
  const person = new Person({ id: row.id, name: 'Old', updatedAt: DateTime.utc(2024) });
  const list = dbGetAllPeopleWithSharedSpacesProvider({ filterBy: 'all', sortBy: 'name' });
  // The listener keeps the list in use while the dialog is open, as a page showing it would.
  container.listen(list, () => {});
  // Waits for the first load, so the count of list requests stands at 1 before the dialog opens.
  await container.read(list.future);
  const result = presentOnScreen(container, (present) => showNameEditModal(present, person));
  const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
  return { row, list, result, field };
}

test('a save the server took closes with the name though no local row changed, and reloads the lists', async () => {
  const { row, list, result, field } = await openNameDialog();
  expect(field.value).toBe('Old');
  fireEvent.change(field, { target: { value: 'New' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(await result).toBe('New');
  // The save invalidated the list, so this waits for the second load; the count is then 1 + 1 = 2.
  // Counting without the wait could come too early.
  await container.read(list.future);
  expect(listRequests()).toBe(2);
  expect(api.server.store.people.getPerson(row.id)?.name).toBe('New');
});

test('a refused save keeps the dialog open behind a toast; cancel then gives nothing', async () => {
  const { row, result, field } = await openNameDialog();
  // Makes the rename of this one person fail with a 500, while the other paths answer as usual.
  api.script('PUT', `/people/${row.id}`, { status: 500, body: { message: 'down' } });
  // An empty name can be submitted too, so the toast below comes from the server's refusal and not
  // from a check in the form.
  fireEvent.change(field, { target: { value: '' } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Error occurred')).toBeTruthy();
  expect(screen.getByRole('dialog', { name: 'Edit name' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // Undefined means dismissed; a successful save of the empty name would have given an empty
  // string.
  expect(await result).toBeUndefined();
  // Still only the first load: a failed save must not reload the lists.
  expect(listRequests()).toBe(1);
});
