/*
 * Runs the duplicate guard inside a real stack router and reads its decision from the number of
 * pages. Each row starts the stack with a home page and a top page, pushes one more route, then
 * waits a task for the guard's answer.
 */
import { expect, test } from 'vitest';
import { autoRoute, PageInfo, PageRouteInfo, StackRouter } from '../../runtime/router';
import { SpaceAlbumDetailRoute, SpaceAlbumsRoute } from '../generated/routes';
import { spaceAlbumsDuplicateGuard } from './space_albums_duplicate_guard';

/**
 * Each call makes new callbacks, so the first two rows also show that differing callbacks do not
 * make a level a different one. A null folder is the root level.
 */
const level = (spaceId: string, folderId: string | null = null) =>
  new SpaceAlbumsRoute({
    spaceId,
    canEdit: true,
    folderId,
    onToggle: () => {},
    onUnlink: () => {},
    onLink: () => {},
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['the same root level of the same space', level('s'), level('s'), false],
  ['the same folder of the same space', level('s', 'f'), level('s', 'f'), false],
  ['another folder of the same space', level('s', 'f'), level('s', 'g'), true],
  ['a folder over the root', level('s'), level('s', 'f'), true],
  ['the same folder of another space', level('s', 'f'), level('t', 'f'), true],
  [
    'a level over an album page',
    new SpaceAlbumDetailRoute({ spaceId: 's', albumId: 'a', canEdit: true }),
    level('s'),
    true,
  ],
] as const)('opening %s proceeds: %s', async (_, top, opening, opens) => {
  const stack = new StackRouter(() => [
    autoRoute(SpaceAlbumsRoute.page, { guards: [spaceAlbumsDuplicateGuard] }),
    autoRoute(SpaceAlbumDetailRoute.page),
    autoRoute(new PageInfo('HomeRoute'), { initial: true }),
  ]);
  stack.presenter = (_page, done) => done();
  await stack.start([new PageRouteInfo('HomeRoute'), top]);
  void stack.push(opening);
  await settle();
  // Home and `top` make 2 pages; a route let through makes 3.
  expect(stack.pages).toHaveLength(opens ? 3 : 2);
});
