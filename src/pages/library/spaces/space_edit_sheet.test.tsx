// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { _apiServiceProvider } from '../../../data/store';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { sharedSpaceApiRepositoryProvider } from '../../../repositories/shared_space_api.repository';
import { ProviderContainer } from '../../../runtime/providers';
import { loadTranslations } from '../../../services/localization/load_translations';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import { presentOnScreen } from '../../../testing/ui_kit/popup_host';
import { SpaceEditSheet } from './space_edit_sheet';

let api: ApiTestServer;
let container: ProviderContainer;
/**
 * Both DTOs are snapshots from setup. A save changes the space on the server but not these
 * objects, so each sheet opens on the same starting values, and described is still green after the
 * test that saves blue.
 */
let plain: SharedSpaceResponseDto;
let described: SharedSpaceResponseDto;

beforeAll(async () => {
  await loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  });
  api = await startApiTestServer();
  const setup = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service)],
  });
  const repository = setup.read(sharedSpaceApiRepositoryProvider);
  plain = await repository.create('Trips', null);
  // The colour is set by a second call, since create is given just a name and a description. The
  // null description here is the same value the sheet passes when the description was not edited.
  described = await repository.update(
    (await repository.create('Family', 'Old words')).id,
    'Family',
    null,
    'green',
  );
  setup.dispose();
});
afterAll(() => api.close());
// patches() is expected to count the requests of the running test alone, which relies on this
// reset.
beforeEach(() => api.reset());
// The tree is unmounted before its container goes, so no component is left reading from a disposed
// one.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Keeps the container in the shared variable for afterEach and returns the promise unawaited,
 * because it settles only when the sheet closes and the test has to act before that.
 */
function openSheet(space: SharedSpaceResponseDto): Promise<true | undefined> {
  container = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service)],
  });
  return presentOnScreen(container, (present) => SpaceEditSheet.show(present, space));
}

const byId = (id: string) => screen.getByTestId(id) as HTMLButtonElement & HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
const patches = () => api.requests().filter((request) => request.method === 'PATCH');

describe('SpaceEditSheet', () => {
  // First, so that no earlier toast holds the queue.
  test('a refused save keeps the sheet open with the input and both buttons enabled', async () => {
    api.script('PATCH', `/shared-spaces/${plain.id}`, { status: 500, body: { message: 'no' } });
    void openSheet(plain);
    type('space-edit-name', 'Renamed');
    fireEvent.click(byId('space-edit-save'));
    // Checked right after the click, while the request is still open: saving is set before the
    // first await, so Cancel is already locked.
    expect(byId('space-edit-cancel').disabled).toBe(true);
    expect(await screen.findByText('Unable to update space')).toBeTruthy();
    expect(byId('space-edit-save').disabled).toBe(false);
    expect(byId('space-edit-cancel').disabled).toBe(false);
    expect(byId('space-edit-name').value).toBe('Renamed');
    expect(patches()).toHaveLength(1);
  });

  test('opens with the name whole and selected; blanks keep Save disabled', async () => {
    void openSheet(plain);
    const name = byId('space-edit-name');
    expect(document.activeElement).toBe(name);
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, 'Trips'.length]);
    expect(screen.getByText('5/100')).toBeTruthy();
    for (const blank of ['', '   ', '\t ']) {
      type('space-edit-name', blank);
      expect(byId('space-edit-save').disabled).toBe(true);
    }
    fireEvent.click(byId('space-edit-save'));
    expect(patches()).toHaveLength(0);
  });

  test.each([
    {
      name: 'a padded name goes trimmed; no colour opens on primary and sends it',
      // A function, because the table is built while the tests are collected and plain is assigned
      // later, in beforeAll.
      space: () => plain,
      // The form hands the padded text on unchanged; the trimming happens on the way to the
      // request.
      edit: () => type('space-edit-name', '  Trip  '),
      body: { name: 'Trip', color: 'primary' },
    },
    {
      name: 'a colour-only change sends name and colour without description',
      space: () => described,
      edit: () => fireEvent.click(byId('space-edit-color-blue')),
      body: { name: 'Family', color: 'blue' },
    },
    {
      name: 'a cleared description sends an empty one',
      space: () => described,
      // An empty string differs from "not edited": the field must be in the body to clear "Old
      // words", whereas the colour-only row leaves it out.
      edit: () => type('space-edit-description', ''),
      body: { name: 'Family', color: 'green', description: '' },
    },
  ])('$name', async ({ space, edit, body }) => {
    const result = openSheet(space());
    const chosen = space().color ?? 'primary';
    expect(screen.getByTestId(`space-edit-color-${chosen}-selected`)).toBeTruthy();
    expect(byId(`space-edit-color-${chosen}`).getAttribute('aria-pressed')).toBe('true');
    edit();
    fireEvent.click(byId('space-edit-save'));
    expect(await result).toBe(true);
    expect(patches().map((request) => request.body)).toEqual([body]);
    await waitFor(() => expect(screen.queryByTestId('space-edit-sheet')).toBeNull());
  });

  test('cancel and a dismissal give none and send nothing', async () => {
    const cancelled = openSheet(plain);
    fireEvent.click(byId('space-edit-cancel'));
    expect(await cancelled).toBeUndefined();
    // afterEach disposes only the container held at the end, so the first sheet is torn down by
    // hand before the second replaces it.
    cleanup();
    container.dispose();
    const dismissed = openSheet(plain);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(await dismissed).toBeUndefined();
    expect(patches()).toHaveLength(0);
  });

  test('the ten swatches in order, labelled by their wire values', () => {
    void openSheet(plain);
    // Cancel and Save are buttons too, so the swatches are picked by test id; the span ending in
    // -selected is no button and stays out.
    const swatches = screen
      .getAllByRole('button')
      .filter((button) => button.dataset.testid?.startsWith('space-edit-color-'));
    expect(swatches.map((button) => button.getAttribute('aria-label'))).toEqual([
      'primary',
      'pink',
      'red',
      'yellow',
      'blue',
      'green',
      'purple',
      'orange',
      'gray',
      'amber',
    ]);
  });
});
