/*
 * Tests the passkey repository on its own, then the PasskeyStore built over it. Both suites talk
 * to one scripted API server that is reset before each test, so the recorded requests can be
 * compared exactly. The store suite runs in a fresh ProviderContainer for each test, with the API
 * service pointed at that server and the platform's passkey registration replaced by a fake.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Store } from '../data/store';
import { Passkey } from '../domain/models/passkey.model';
import { passkeyHostApiProvider } from '../providers/platform_apis';
import { PasskeyStore } from '../providers/store/passkey_store';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { NoResponseDtoError } from './api_repository';
import { PasskeyApiRepository } from './passkey_api.repository';

let api: ApiTestServer;
let repo: PasskeyApiRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new PasskeyApiRepository(api.service);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

const at = '2024-05-01T10:00:00.000Z';
const passkeyJson = (id: string, name: string | null, usedAt: string | null = null) => ({
  createdAt: at,
  id,
  name,
  updatedAt: at,
  usedAt,
});
/**
 * Reduces each request to method, path and body; the body is undefined when none was sent, as for
 * GET and DELETE.
 */
const sent = () => api.requests().map((r) => [r.method, r.path, r.body]);

describe('PasskeyApiRepository', () => {
  test('isEnabled reads the public configuration', async () => {
    // No answer is scripted here, so just the type of the flag is checked, along with the path it
    // was read from.
    expect(typeof (await repo.isEnabled())).toBe('boolean');
    expect(sent()).toEqual([['GET', '/public/config', undefined]]);
  });

  // The answer lists k2 before k1 and must come back that way, and the null name of k1 becomes an
  // empty string.
  test('getAll keeps the server order; an empty list is empty', async () => {
    api.script('GET', '/passkeys', {
      body: [passkeyJson('k2', 'Laptop', at), passkeyJson('k1', null)],
    });
    expect(await repo.getAll()).toEqual([
      new Passkey({
        id: 'k2',
        createdAt: DateTime.parse(at),
        name: 'Laptop',
        usedAt: DateTime.parse(at),
      }),
      new Passkey({ id: 'k1', createdAt: DateTime.parse(at), name: '', usedAt: null }),
    ]);
    api.script('GET', '/passkeys', { body: [] });
    expect(await repo.getAll()).toEqual([]);
  });

  // Both calls need a body, so the 204 makes checkNull raise NoResponseDtoError.
  test.each([
    ['getAll', () => repo.getAll(), 'GET', '/passkeys'],
    ['startRegistration', () => repo.startRegistration(), 'POST', '/passkeys/registration/start'],
  ])('%s with an empty answer is an error', async (_, call, method, path) => {
    api.script(method, path, { status: 204 });
    await expect(call()).rejects.toThrow(NoResponseDtoError);
  });

  test.each([
    [
      'renaming to none sends a null name',
      () => repo.update('k1', null),
      ['PATCH', '/passkeys/k1', { name: null }],
    ],
    ['renaming', () => repo.update('k1', 'Phone'), ['PATCH', '/passkeys/k1', { name: 'Phone' }]],
    [
      'finishing never sends a name',
      () => repo.finishRegistration({ id: 'cred' }),
      ['POST', '/passkeys/registration/finish', { response: { id: 'cred' } }],
    ],
    ['deleting', () => repo.delete('k1'), ['DELETE', '/passkeys/k1', undefined]],
  ])('%s', async (_, call, request) => {
    // The same 204 that fails the reads above is accepted here, since update, finishRegistration
    // and delete don't go through checkNull.
    api.script(request[0] as string, request[1] as string, { status: 204 });
    await call();
    expect(sent()).toEqual([request]);
  });
});

describe('PasskeyStore', () => {
  let container: ProviderContainer;
  let registered: string[];
  let credential: string | null;
  const records: LogRecord[] = [];
  // Subscribed once for the whole suite, and the callback pushes into this one array, so
  // beforeEach empties it in place.
  const subscription = new Logger('PasskeyStore').onRecord.subscribe((r) => records.push(r));
  afterAll(() => subscription.unsubscribe());

  beforeEach(() => {
    records.length = 0;
    registered = [];
    credential = '{"id":"cred"}';
    container = new ProviderContainer({
      overrides: [
        ...Store.overrideWith(api.service, {} as never),
        passkeyHostApiProvider.overrideWithValue({
          // Records the options it was given and reads credential at call time, so a test can
          // still change the outcome after the container is built.
          register: async (options: string) => {
            registered.push(options);
            return credential;
          },
          isSupported: async () => true,
        }),
      ],
    });
  });
  afterEach(() => container.dispose());

  // Holds a listener on the list until close is called, so the provider stays in use while the
  // test acts on it. Each test must close what it opened.
  const list = async () => {
    const closer = container.listen(PasskeyStore.all, () => {});
    const value = await container.read(PasskeyStore.all.future);
    return { value, close: () => closer.close() };
  };

  test('create hands the options to the platform, finishes, and fetches the list again', async () => {
    api.script('GET', '/passkeys', { body: [] });
    const before = await list();
    expect(before.value).toEqual([]);
    api.script('POST', '/passkeys/registration/start', { body: { challenge: 'c1' } });
    api.script('POST', '/passkeys/registration/finish', { body: passkeyJson('k1', 'New') });
    // Scripted after the first read returned an empty list, so seeing k1 later shows that create
    // caused another fetch.
    api.script('GET', '/passkeys', { body: [passkeyJson('k1', 'New')] });
    expect(await container.read(PasskeyStore.instance).create()).toBe(true);
    // The server's options reach the platform as a JSON string, and the credential comes back as
    // one.
    expect(registered).toEqual(['{"challenge":"c1"}']);
    expect((await container.read(PasskeyStore.all.future)).map((p) => p.id)).toEqual(['k1']);
    // The last request is the repeated list fetch, so the finish call is the one before it.
    expect(api.requests().at(-2)?.body).toEqual({ response: { id: 'cred' } });
    before.close();
  });

  test('a cancelled registration gives false and sends no finish', async () => {
    // A null credential is how the platform reports a cancelled registration. Only the start
    // request has been sent by then.
    credential = null;
    api.script('POST', '/passkeys/registration/start', { body: { challenge: 'c1' } });
    expect(await container.read(PasskeyStore.instance).create()).toBe(false);
    expect(api.requests().map((r) => r.path)).toEqual(['/passkeys/registration/start']);
  });

  test('a refused delete is logged and raised, and the list stays cached', async () => {
    api.script('GET', '/passkeys', { body: [passkeyJson('k1', 'Phone')] });
    const cached = await list();
    api.script('DELETE', '/passkeys/k1', { status: 404, body: 'gone' });
    await expect(container.read(PasskeyStore.instance).delete('k1')).rejects.toMatchObject({
      code: 404,
      message: 'gone',
    });
    expect(records.map((r) => [r.level, r.message])).toEqual([
      [Level.SEVERE, 'Failed to delete passkey k1'],
    ]);
    // Compared by identity: the list is the very object read before the delete, and the single GET
    // confirms that nothing was fetched again.
    expect(container.read(PasskeyStore.all).value).toBe(cached.value);
    expect(api.requests().filter((r) => r.path === '/passkeys')).toHaveLength(1);
    cached.close();
  });

  test('a failed list is logged and empty', async () => {
    // The 204 makes getAll reject; the store logs that and yields an empty list instead of passing
    // the error on.
    api.script('GET', '/passkeys', { status: 204 });
    const { value, close } = await list();
    expect(value).toEqual([]);
    expect(records.map((r) => r.message)).toEqual(['Failed to get all passkeys']);
    close();
  });
});
