/*
 * Builds the provider containers of the page, the worker isolate and the background engine over
 * one shared auth domain, and checks what they are made of. A table gives each root a `start`
 * function that can leave out one override, so the same tests run over all three. One test removes
 * the required overrides in turn and expects the missing one to be named; the other runs the
 * mirror reset against the real database. The domain is started once before the tests and closed
 * after them, while containers are made anew by each `start` call.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { UserEntityCompanion } from '../data/db/main/table/user/user_entity';
import { Store } from '../data/store';
import { BackgroundWorkerBgService } from '../domain/services/background_worker_service';
import { BackgroundWorkerBgHostApi } from '../platform';
import { remoteMirrorResetProvider } from '../providers/auth_hooks';
import { inProcessMessengers } from '../runtime/bridge';
import { UnimplementedError } from '../runtime/errors';
import {
  type AnyProvider,
  MissingOverrideError,
  type Override,
  ProviderContainer,
} from '../runtime/providers';
import { CancellationToken, cancellationProvider, isolateContainer } from '../runtime/workers';
import { countRows, insertRows } from '../testing/data/db/main/seed';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';
import { engineRequired, engineRootOverrides } from './background_engine_root.node';
import { isolateRequired, isolateRootDomain } from './isolate_root';
import { pageRequired, pageRootOverrides } from './page_root';

let domain: AuthDomain;
beforeAll(async () => {
  domain = await startAuthDomain();
});
afterAll(() => domain?.close());

/**
 * A function, because the table below is built while the module loads, before `beforeAll` has
 * assigned `domain`; it may only be called from inside a test.
 */
const domainOverrides = () => Store.overrideWith(domain.apiService, domain.controller);
/**
 * Drops the override whose target is the very same provider object; called without a provider, it
 * leaves the root's list as it was.
 */
const leaving = (overrides: readonly Override[], without: AnyProvider | undefined) =>
  overrides.filter((override) => override.target !== without);

/** Each root's container as its start builds it, optionally without one override. */
const roots: {
  root: string;
  /**
   * These stay present even when `start` is asked to leave them out, so the refusal test has to
   * skip them.
   */
  required: readonly AnyProvider[];
  /** Added by the runtime the root starts, not by the root. */
  own: readonly AnyProvider[];
  start(without?: AnyProvider): ProviderContainer;
}[] = [
  {
    root: 'page',
    required: pageRequired,
    own: [],
    start: (without) =>
      new ProviderContainer({
        overrides: leaving(pageRootOverrides(domainOverrides(), null), without),
        required: pageRequired,
      }),
  },
  {
    root: 'worker isolate',
    required: isolateRequired,
    own: [cancellationProvider],
    start: (without) => {
      // The dispose callback does nothing because the domain is shared: disposing one container
      // must not close the database that later tests use.
      const made = isolateRootDomain({ overrides: domainOverrides(), dispose: () => {} });
      return isolateContainer(new CancellationToken(), {
        ...made,
        overrides: leaving(made.overrides, without),
      });
    },
  },
  {
    root: 'background engine',
    required: engineRequired,
    own: [cancellationProvider],
    start: (without) => {
      const [, engineSide] = inProcessMessengers();
      let container: ProviderContainer | undefined;
      new BackgroundWorkerBgService({
        registrar: engineSide,
        hostApi: new BackgroundWorkerBgHostApi({ messenger: engineSide }),
        nativeSyncApi: { cancelHashing: async () => {} },
        // The only way to reach the engine's container is to catch it as it is handed to this
        // callback. The jobs themselves are never run here, so an empty object stands in for them.
        jobs: (made) => {
          container = made;
          return {} as never;
        },
        overrides: leaving(engineRootOverrides(domainOverrides(), []), without),
        required: engineRequired,
      });
      // Holds only if the constructor calls `jobs` before it returns. A missing override has to
      // throw from the constructor, since this plain error would not match the expected
      // `MissingOverrideError`.
      if (!container) throw new Error('the engine made no container');
      return container;
    },
  },
];

describe.each(roots)('the $root root', ({ required, own, start }) => {
  test('starts with its list and refuses to start without any one of it', () => {
    start().dispose();
    // One container start per provider, each lacking just that one, so the expected error lists a
    // single name. The provider's name is also the assertion message, which tells which one
    // failed.
    for (const provider of required.filter((p) => !own.includes(p))) {
      expect(() => start(provider), provider.toString()).toThrowError(
        new MissingOverrideError([provider.toString()]),
      );
    }
  });

  test("signing out empties the server's mirror through the sync stream's reset", async () => {
    const db = domain.controller.db;
    // Seeds a row first, so that the count of 0 at the end shows a deletion and not a table that
    // was empty all along.
    await insertRows(
      db.executor,
      db.userEntity,
      UserEntityCompanion.insert({ id: 'u1', name: 'u1', email: 'u1@example.com' }),
    );
    const container = start();
    try {
      await container.read(remoteMirrorResetProvider)(db);
    } finally {
      container.dispose();
    }
    // Counted through the domain's own database handle, which outlives the container disposed
    // above.
    expect(await countRows(db.executor, ['user_entity'])).toEqual({ user_entity: 0 });
  });
});

test('the page runs no cancellable job: its cancellation token throws', () => {
  // Relies on the page being first in the table. If the entry were gone, the optional call would
  // give undefined instead of throwing, and the expectation would fail.
  const page = roots[0]?.start();
  expect(() => page?.read(cancellationProvider)).toThrow(UnimplementedError);
  page?.dispose();
});
