// @vitest-environment jsdom

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { LocalAlbum, RemoteAlbum } from '../../domain/models/album.model';
import {
  type MediaSummarySource,
  mediaSummaryProvider,
} from '../../providers/diagnostics.provider';
import { LocalTimelineRoute, RemoteAlbumRoute } from '../../routing/generated/routes';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { loadTranslations } from '../../services/localization/load_translations';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { RouterContext } from '../../widgets/router/route_context';
import { LocalMediaSummaryPage, RemoteMediaSummaryPage, sortedByName } from './media_summary_pages';

// The page titles and the album heading come from translations, which have to be loaded before a
// page renders.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
afterEach(cleanup);

/** Renders a summary page over `source` under a router whose pushes are recorded. */
function renderSummary(page: ReactElement, source: MediaSummarySource) {
  // Resolves at once, so a tap handler that ignores the promise leaves nothing pending.
  const push = vi.fn(async () => undefined);
  const container = new ProviderContainer({
    overrides: [mediaSummaryProvider.overrideWithValue(source)],
  });
  renderKit(
    <ProviderScope container={container}>
      <RouterContext.Provider value={{ canPop: false, push } as unknown as RoutingController}>
        {page}
      </RouterContext.Provider>
    </ProviderScope>,
  );
  // The caller disposes of the container at the end of the test, after its last check.
  return { push, container };
}

test('albums sort by plain comparison, capitals first', () => {
  const names = sortedByName([{ name: 'beta' }, { name: 'alpha' }, { name: 'Alpha' }]).map(
    (album) => album.name,
  );
  expect(names).toEqual(['Alpha', 'alpha', 'beta']);
});

test('the server summary: a failing count shows its error alone, albums follow in order and open their page', async () => {
  // The cast is enough because the page reads only the id and the name, and passes the object on
  // to the route.
  const album = (id: string, name: string) => ({ id, name }) as unknown as RemoteAlbum;
  const albums = [album('b', 'beta'), album('A', 'Alpha'), album('a', 'alpha')];
  const source: MediaSummarySource = {
    // One table fails while the others answer, which shows that each row handles its own error.
    count: async (table) => {
      if (table === 'stack_entity') throw new Error('no such table');
      return table === 'remote_asset_entity' ? 12 : 0;
    },
    localAlbums: async () => [],
    remoteAlbums: async () => albums,
    localAlbumAssetCount: async () => 0,
    // Only the album with id "A" has a count other than 0, so a count fetched with the wrong id
    // would show.
    remoteAlbumAssetCount: async (id) => (id === 'A' ? 3 : 0),
  };
  const { push, container } = renderSummary(<RemoteMediaSummaryPage />, source);
  // Finds a row by its exact title. The non-null assertion is for the compiler only, so a missing
  // row still comes back as null, which the first wait relies on.
  const row = (title: string) => document.querySelector(`[data-summary="${title}"]`)!;
  await waitFor(() => expect(row('Alpha')).not.toBeNull());
  // textContent joins the title and the count without a space, hence "Remote Assets12".
  await waitFor(() => expect(row('Remote Assets').textContent).toBe('Remote Assets12'));
  expect(row('Exif Entities').textContent).toBe('Exif Entities0');
  // A failed row has no count element at all, not even a 0; its error icon carries the label
  // checked next.
  expect(row('Stacks').querySelector('[data-testid="summary-count"]')).toBeNull();
  expect(screen.getByLabelText('Stacks failed')).toBeTruthy();
  const titles = [...document.querySelectorAll('[data-summary]')].map((node) =>
    node.getAttribute('data-summary'),
  );
  // Album rows follow the fixed statistics, so they are the last three. They were supplied as
  // beta, Alpha, alpha, so the page must have sorted them.
  expect(titles.slice(-3)).toEqual(['Alpha', 'alpha', 'beta']);
  await waitFor(() => expect(row('Alpha').textContent).toContain('3'));
  fireEvent.click(row('Alpha').querySelector('button')!);
  // Index 1 is Alpha in the supplied order, although it is the first album on screen.
  expect(push).toHaveBeenCalledWith(new RemoteAlbumRoute({ album: albums[1]! }));
  container.dispose();
});

test('the device summary: a device album row shows its count and opens its timeline', async () => {
  const camera = { id: 'cam', name: 'Camera' } as unknown as LocalAlbum;
  const source: MediaSummarySource = {
    // The album table's count of 1 differs from the album's own 5, so the Camera row cannot pass
    // by showing the wrong number.
    count: async (table) => (table === 'local_album_entity' ? 1 : 5),
    localAlbums: async () => [camera],
    remoteAlbums: async () => [],
    localAlbumAssetCount: async (id) => (id === 'cam' ? 5 : 0),
    remoteAlbumAssetCount: async () => 0,
  };
  const { push, container } = renderSummary(<LocalMediaSummaryPage />, source);
  // The row is looked up anew on each call, since it appears only after the albums have loaded.
  // Optional chaining in the wait turns its absence into a failed attempt that is retried.
  const row = () => document.querySelector('[data-summary="Camera"]');
  await waitFor(() =>
    expect(row()?.querySelector('[data-testid="summary-count"]')?.textContent).toBe('5'),
  );
  fireEvent.click(row()!.querySelector('button')!);
  expect(push).toHaveBeenCalledWith(new LocalTimelineRoute({ album: camera }));
  container.dispose();
});
