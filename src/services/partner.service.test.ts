/*
 * Exercises partner sharing from the service up to the timeline switch and the add and remove
 * actions, over a real local database and a test API server. The server and its four users live
 * for the whole file, while the database and the provider container are new for each test. Tests
 * seed local rows directly, run a change, then compare the recorded requests with the rows left in
 * the table. Seeding touches the local side only, so a test that needs the share on the server
 * creates it there as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { UserRow } from '../../devserver/store';
import type { MainDatabase } from '../data/db/main/database';
import { _apiServiceProvider, mainDatabaseProvider } from '../data/store';
import { UserDto } from '../domain/models/user.model';
import { StaticTranslations } from '../generated/translations.g';
import { toggleInTimeline } from '../pages/partners/partner_timeline_toggle';
import type { ActionContext } from '../presentation/actions/action_builder';
import { PartnerAddAction, PartnerRemoveAction } from '../presentation/actions/partner_actions';
import {
  candidatesStateProvider,
  partnerServiceProvider,
  partnersStateProvider,
} from '../providers/partner.provider';
import { type AsyncValue, ProviderContainer, type ProviderListenable } from '../runtime/providers';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { TimelineSeed } from '../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../testing/providers/current_user';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { ToastType } from '../widgets/common/ostrel_toast';
import type { PartnerService } from './partner.service';
import { snackbarManager } from './snackbar';

let api: ApiTestServer;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let container: ProviderContainer;
/** Ada is the signed-in user of `api.service`; the others are users of the same server. */
let ada: UserRow;
let bob: UserRow;
let cy: UserRow;
let dan: UserRow;

const me = () =>
  new UserDto({
    id: ada.id,
    email: ada.email,
    name: ada.name,
    profileChangedAt: DateTime.utc(2024),
  });

/**
 * Reads `db` when called, so it must run after the fixture has opened the database. A null user
 * gives a container with nobody signed in.
 */
const containerFor = (user: UserDto | null) =>
  new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      mainDatabaseProvider.overrideWithValue(db),
      currentUserOverride(user),
    ],
  });

beforeAll(async () => {
  api = await startApiTestServer();
  ada = api.server.store.getUserByEmail('ada@example.com')!;
  // The names come back in the order given, which is what lets the cast to a three-element tuple
  // hold.
  [bob, cy, dan] = ['Bob', 'Cy', 'Dan'].map((name) =>
    api.server.store.createUser({ name, email: `${name.toLowerCase()}@example.com` }),
  ) as [UserRow, UserRow, UserRow];
});
afterAll(() => api.close());

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  await new TimelineSeed(db.executor).users(ada.id, bob.id, cy.id, dan.id);
  // Shares on the server outlast a test, unlike the local rows. Without this clearing, the share
  // from Cy made by one test would still be there for the test that counts on a 404.
  for (const row of api.server.store.partners.partnersOf(ada.id)) {
    api.server.store.partners.deletePartner(row.shared_by_id, row.shared_with_id);
  }
  api.reset();
  container = containerFor(me());
});
afterEach(async () => {
  // The container goes first, because its providers may still be watching the database that the
  // fixture closes.
  container.dispose();
  await fixture.dispose();
});

const service = () => container.read(partnerServiceProvider);
const seed = () => new TimelineSeed(db.executor);

/** The latest value of a stream provider, kept listened while the test runs. */
function follow<T>(provider: ProviderListenable<AsyncValue<T>>) {
  container.listen(provider, () => {});
  // Hands back a getter rather than a value, so that `expect.poll` sees the newest state at each
  // try; it is null until the stream has delivered.
  return () => container.read(provider).valueOrNull;
}

/**
 * Reads the table itself, past the providers. Each row becomes [sharer, receiver, flag], so Cy
 * sharing with Ada and shown in the timeline is [cy.id, ada.id, 1].
 */
const rows = () =>
  db.kysely
    .selectFrom('partner_entity')
    .select(['shared_by_id', 'shared_with_id', 'in_timeline'])
    .orderBy('shared_by_id')
    .execute()
    .then((list) =>
      list.map((row) => [row.shared_by_id, row.shared_with_id, Number(row.in_timeline)]),
    );

/**
 * A request without a body ends in "null", as in "DELETE /partners/<id> null"; the fallback is
 * needed because `JSON.stringify(undefined)` gives no string.
 */
const sent = () =>
  api.requests().map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`);

describe('partners and candidates follow the local tables', () => {
  test('the user and those shared with are no candidates, one who only shares back is; an add moves a user across', async () => {
    // Ada shares with Bob, and Cy shares with Ada. Only the first direction takes a user off the
    // candidates, so Cy and Dan remain there and Bob is the one partner.
    await seed().partner(ada.id, bob.id, false);
    await seed().partner(cy.id, ada.id, true);
    const candidates = follow(candidatesStateProvider);
    const partners = follow(partnersStateProvider);
    const ids = (list: readonly { id: string }[] | null) => list?.map((u) => u.id).sort();
    // The streams deliver some time after the listen, hence the polling; both sides are sorted
    // because the order of the ids is not under test.
    await expect.poll(() => ids(candidates())).toEqual([cy.id, dan.id].sort());
    await expect.poll(() => ids(partners())).toEqual([bob.id]);

    await service().create(ada.id, dan.id);
    expect(sent()).toEqual([`POST /partners ${JSON.stringify({ sharedWithId: dan.id })}`]);
    // Nothing refreshes the providers by hand: the local row written by `create` makes both
    // streams emit again.
    await expect.poll(() => ids(candidates())).toEqual([cy.id]);
    await expect
      .poll(() =>
        partners()
          ?.map((p) => p.id)
          .sort(),
      )
      .toEqual([bob.id, dan.id].sort());
  });

  test('nobody signed in: the partners stay loading and the candidates fail', () => {
    // Replaces the signed-in container from `beforeEach`; `afterEach` then disposes of the new
    // one.
    container.dispose();
    container = containerFor(null);
    expect(container.read(partnersStateProvider).isLoading).toBe(true);
    expect(() => container.read(candidatesStateProvider)).toThrow(
      'User must be logged in to access this provider',
    );
  });
});

describe('PartnerService writes the server first, then the local row', () => {
  test('create over an existing local row sets inTimeline false', async () => {
    // The row starts with the flag on and exists only locally, so the server accepts the share as
    // new and the local write has to overwrite 1 with 0.
    await seed().partner(ada.id, cy.id, true);
    await service().create(ada.id, cy.id);
    expect(await rows()).toEqual([[ada.id, cy.id, 0]]);
  });

  test("delete removes only the user's own share", async () => {
    await service().create(ada.id, bob.id);
    // The opposite share has the same two ids in swapped roles; a delete that matched the pair
    // without regard to direction would remove it too.
    await seed().partner(bob.id, ada.id, true);
    await service().delete(ada.id, bob.id);
    expect(sent().at(-1)).toBe(`DELETE /partners/${bob.id} null`);
    expect(await rows()).toEqual([[bob.id, ada.id, 1]]);
  });

  test('update sets the choice on the row of the partner who shares with the user', async () => {
    // The share must exist on both sides: the server answers 404 for one it does not know, and the
    // local update needs a row to change.
    api.server.store.partners.createPartner(cy.id, ada.id);
    await seed().partner(cy.id, ada.id, false);
    await service().update(cy.id, true, ada.id);
    expect(sent()).toEqual([`PUT /partners/${cy.id} {"inTimeline":true}`]);
    expect(await rows()).toEqual([[cy.id, ada.id, 1]]);
    expect(api.server.store.partners.getPartner(cy.id, ada.id)?.in_timeline).toBe(1);
  });

  // The table is built while the tests are collected, before `beforeAll` has created the users.
  // That is why the paths carry CY and BOB, replaced inside the test, and why the calls are
  // functions that read the ids later.
  test.each([
    ['create', 'POST', '/partners', (s: PartnerService) => s.create(ada.id, dan.id)],
    ['update', 'PUT', '/partners/CY', (s: PartnerService) => s.update(cy.id, false, ada.id)],
    ['delete', 'DELETE', '/partners/BOB', (s: PartnerService) => s.delete(ada.id, bob.id)],
  ])('a refused %s leaves the local rows as they were', async (_name, method, path, run) => {
    // These two rows make each wrong write visible: a create would add Dan, an update would turn
    // Cy's 1 into 0, and a delete would remove Bob.
    await seed().partner(ada.id, bob.id, false);
    await seed().partner(cy.id, ada.id, true);
    const before = await rows();
    api.script(method, path.replace('CY', cy.id).replace('BOB', bob.id), {
      status: 500,
      body: { message: 'broken' },
    });
    await expect(run(service())).rejects.toThrow();
    expect(await rows()).toEqual(before);
  });
});

describe('the show-in-timeline switch', () => {
  // Builds the page's side of the switch: toasts are collected in a list, and `leave` makes
  // `mounted` answer false from then on, as if the page had been closed.
  const feedback = () => {
    const toasts: [string, unknown][] = [];
    let mounted = true;
    return {
      toasts,
      leave: () => {
        mounted = false;
      },
      feedback: {
        toast: {
          show: (message: string, options?: unknown) => void toasts.push([message, options]),
        },
        mounted: () => mounted,
      },
    };
  };

  test('flips after the server agrees, also when no local row changes', async () => {
    api.server.store.partners.createPartner(cy.id, ada.id);
    const { toasts, feedback: fb } = feedback();
    // The third argument is the flag as it stands and the result is the flag to show next, so
    // false becomes true once the server has stored it.
    expect(await toggleInTimeline(container, cy.id, false, fb)).toBe(true);
    expect(await rows()).toEqual([]);
    expect(api.server.store.partners.getPartner(cy.id, ada.id)?.in_timeline).toBe(1);
    expect(toasts).toEqual([]);
  });

  test('a failure keeps the flag and the row and toasts for 1 s while the page is shown', async () => {
    await seed().partner(cy.id, ada.id, true);
    const { toasts, leave, feedback: fb } = feedback();
    // The server has no share from Cy: it answers 404.
    expect(await toggleInTimeline(container, cy.id, true, fb)).toBe(true);
    expect(toasts).toEqual([
      [
        'Failed to toggle the timeline setting',
        { durationInSecond: 1, toastType: ToastType.error },
      ],
    ]);
    expect(await rows()).toEqual([[cy.id, ada.id, 1]]);
    // With the page gone the second failure still returns the unchanged flag, but the list stays
    // at the one toast from before.
    leave();
    expect(await toggleInTimeline(container, cy.id, true, fb)).toBe(true);
    expect(toasts).toHaveLength(1);
  });
});

describe('the add and remove actions', () => {
  /** What the next dialog closes with; undefined for a dismissal. */
  let answer: unknown;
  let snackbars: string[];
  // The manager is shared by the whole module, so its own `present` is kept here and put back
  // after each test.
  const present = snackbarManager.present;
  beforeEach(() => {
    snackbars = [];
    snackbarManager.present = (request) => void snackbars.push(request.text);
  });
  afterEach(() => {
    snackbarManager.present = present;
  });
  const context: ActionContext = {
    t: StaticTranslations.instance,
    // Every popup closes at once with whatever `answer` holds at that moment, so a test sets it
    // before the tap.
    popups: async <T>() => answer as T | undefined,
    toast: { show: () => {} },
  };
  const tap = (builder: PartnerAddAction | PartnerRemoveAction) =>
    builder.create(context, container).onTap();

  test('a dismissed dialog sends nothing; a refused add shows the server message and writes nothing', async () => {
    // Both dialogs are dismissed here, and neither action may reach the server.
    answer = undefined;
    await tap(new PartnerAddAction());
    await tap(new PartnerRemoveAction(bob.id, bob.name));
    expect(sent()).toEqual([]);

    // The add dialog closes with the chosen user, while the remove dialog closes with true for a
    // confirmation.
    answer = { id: dan.id };
    api.script('POST', '/partners', { status: 400, body: { message: 'Partner already exists' } });
    await tap(new PartnerAddAction());
    expect(snackbars).toEqual(['Partner already exists']);
    expect(await rows()).toEqual([]);
  });

  test('a confirmed remove deletes the share; a failing one reports it', async () => {
    await service().create(ada.id, bob.id);
    answer = true;
    // The scripted answer serves one request only: the first tap meets the 500 and the second
    // reaches the server's real handler.
    api.script('DELETE', `/partners/${bob.id}`, { status: 500, body: { message: 'broken' } });
    await tap(new PartnerRemoveAction(bob.id, bob.name));
    expect(snackbars).toEqual(['broken']);
    // The share is still listed because the local delete comes after the server call, which
    // failed.
    expect(await rows()).toEqual([[ada.id, bob.id, 0]]);
    await tap(new PartnerRemoveAction(bob.id, bob.name));
    expect(await rows()).toEqual([]);
  });
});
