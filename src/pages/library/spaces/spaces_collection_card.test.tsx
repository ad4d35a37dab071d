// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { sharedSpacesProvider } from '../../../providers/shared_space.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { SpacesCollectionCard } from './spaces_collection_card';

/**
 * Leaving `thumbnail` out omits the `thumbnailAssetId` key altogether, while passing null sets it
 * to null. The two forms stay apart so that a test can cover both.
 */
const space = (id: string, thumbnail?: string | null) =>
  new SharedSpaceResponseDto({
    id,
    name: id,
    createdById: 'u',
    createdAt: '2024-01-01T00:00:00Z',
    updatedAt: '2024-01-01T00:00:00Z',
    ...(thumbnail === undefined ? {} : { thumbnailAssetId: thumbnail }),
  });

/**
 * Assigned by `renderCard` and disposed after each test, so every test has to call `renderCard` or
 * the clean-up has no container of its own to work on.
 */
let container: ProviderContainer;
afterEach(() => {
  // The tree is unmounted first, so no component still watches the container when it is disposed.
  cleanup();
  container.dispose();
});

/**
 * `answer` stands in for the provider's own loading. It may return a list at once or a promise,
 * which lets a test hold the card in its loading or error state.
 */
function renderCard(answer: () => Promise<SharedSpaceResponseDto[]> | SharedSpaceResponseDto[]) {
  container = new ProviderContainer({ overrides: [sharedSpacesProvider.overrideWith(answer)] });
  render(
    <ProviderScope container={container}>
      <SpacesCollectionCard />
    </ProviderScope>,
  );
}

describe('SpacesCollectionCard', () => {
  // A thumbnail asset's cover is the server's thumbnail: the browser test shows it.
  test('six spaces show the first four; a missing or null thumbnail shows the icon cover', async () => {
    // Even indexes get no thumbnail key and odd ones get null, so the four shown, a to d, contain
    // two of each.
    renderCard(() =>
      ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => space(id, i % 2 ? null : undefined)),
    );
    const covers = await screen.findAllByTestId('spaces-card-cover');
    expect(covers).toHaveLength(4);
    expect(screen.getAllByTestId('spaces-card-icon-cover')).toHaveLength(4);
  });

  test('no spaces: the icon alone, no covers', async () => {
    renderCard(() => []);
    // Waiting for the icon's text comes first, because a check for missing covers would also pass
    // before the list had arrived.
    await screen.findByText('workspaces');
    expect(screen.queryAllByTestId('spaces-card-cover')).toEqual([]);
  });

  // A promise that never settles keeps the card loading for the whole test; a rejected one drives
  // it to the error view.
  test.each([
    ['loading', () => new Promise<never>(() => {}), 'progressbar'],
    ['a failed load', () => Promise.reject(new Error('offline')), 'alert'],
  ] as const)('%s shows the %s view', async (_name, answer, role) => {
    renderCard(answer);
    await screen.findByRole(role);
    expect(screen.queryAllByTestId('spaces-card-cover')).toEqual([]);
  });
});
