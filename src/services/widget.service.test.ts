/*
 * Checks how the session reaches the home-screen widgets, at two levels. The first suite drives
 * the service through an in-process bridge into a storage in a temporary folder, with a faked
 * clock and one list that records the order of calls. The second starts a whole auth domain with a
 * test server and looks at what sign-in and sign-out leave in the widgets' files. Both read the
 * shared list of warnings, which each empties before every test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addTestAsset, signIn } from '../../devserver/testing';
import { HostBridge } from '../../host/bridge';
import { HostHttpClient } from '../../host/network/host_http_client';
import { serveNetworkChannels } from '../../host/network/network_api';
import { SecureStore } from '../../host/platform/secure_store';
import {
  HostWidgetStorage,
  registerWidgetStorageChannels,
} from '../../host/platform/widget_storage';
import { randomPhotoWidget, widgetKeys, widgetKinds } from '../constants/widget_kinds';
import { SettingsKey } from '../domain/models/settings_key';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { authProvider } from '../providers/auth.provider';
import { widgetServiceProvider } from '../providers/auth_hooks';
import { hostMessengerProvider } from '../providers/platform_apis';
import type { BinaryMessenger } from '../runtime/bridge';
import { Logger } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';

const warnings: string[] = [];
/**
 * Records are kept as "logger: message" without the error object, so the tests can compare whole
 * strings.
 */
const subscription = Logger.root.onRecord.subscribe((record) => {
  if (record.level.name === 'WARNING') warnings.push(`${record.loggerName}: ${record.message}`);
});
afterAll(() => subscription.unsubscribe());

// Refuses at once, so the widgets' draws end quickly as unavailable.
const server = 'http://127.0.0.1:9/api';
/**
 * Keeps what follows the last dot, so "a.b.saveData" gives "saveData"; a name without a dot stays
 * whole.
 */
const methodOf = (channel: string) => channel.slice(channel.lastIndexOf('.') + 1);

describe('WidgetService over the host in-process', () => {
  let dir: string;
  let bridge: HostBridge;
  let client: HostHttpClient;
  let storage: HostWidgetStorage;
  let container: ProviderContainer;
  let calls: string[];

  beforeEach(async () => {
    // Just the two timeout functions are faked: the 3 s delay is under the test's control while
    // file access and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    warnings.length = 0;
    calls = [];
    dir = await mkdtemp(join(tmpdir(), 'pyx-widgets-'));
    bridge = new HostBridge();
    client = new HostHttpClient();
    serveNetworkChannels(bridge, client);
    storage = new HostWidgetStorage({
      folder: join(dir, 'widgets'),
      secrets: SecureStore.inMemory(),
      client,
    });
    registerWidgetStorageChannels(bridge, storage);
    const messenger = bridge.connectInProcess();
    // Notes each method when it is sent, then passes the message on unchanged, so `calls` shows
    // the order in which the service spoke to the host.
    const recording: BinaryMessenger = {
      send: (channel, message) => {
        const method = methodOf(channel);
        // A widget update is left out here because the wrapper around the storage's method records
        // it instead, with the widget's name.
        if (method !== 'updateWidget') calls.push(method);
        return messenger.send(channel, message);
      },
      setMessageHandler: (channel, handler) => messenger.setMessageHandler(channel, handler),
    };
    // Bound before the property is replaced: the wrapper needs the former method, and without the
    // binding that method would lose its `this`.
    const update = storage.updateWidget.bind(storage);
    storage.updateWidget = async (name, receiver) => {
      await update(name, receiver);
      // Pushed after the awaited update, so an entry stands for a finished draw and not just for a
      // request.
      calls.push(`refresh ${name}`);
    };
    container = new ProviderContainer({
      overrides: [hostMessengerProvider.overrideWithValue(recording)],
    });
  });

  // Refreshes still waiting on the faked clock do not run once the real timers are back, so none
  // draws into the folder while it is being deleted.
  afterEach(async () => {
    container.dispose();
    vi.useRealTimers();
    bridge.close();
    client.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A function, because `container` is replaced before each test and has to be read at the time of
  // use.
  const service = () => container.read(widgetServiceProvider);
  // The order is that of `widgetKinds`, which holds because the service awaits each refresh before
  // it starts the next.
  const refreshes = widgetKinds.map((kind) => `refresh ${kind.name}`);
  // Reads the storage directly and not over the bridge, so it adds nothing to `calls`.
  const entries = async () =>
    Object.fromEntries(
      await Promise.all(
        Object.values(widgetKeys).map(async (key) => [key, await storage.read(key)] as const),
      ),
    );

  test('writes the group and the entries in order, then refreshes both kinds 3 s later', async () => {
    await service().writeCredentials(server, 'tok', '{"x-a":"1"}');
    expect(calls).toEqual(['getAppGroupId', 'setAppGroupId', 'saveData', 'saveData', 'saveData']);
    calls.length = 0;
    // The delay is 3000 ms: after 2999 nothing may have run, and the one millisecond more fires
    // the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer's callback starts the draws without anyone awaiting them, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(calls).toEqual(refreshes));
  });

  // Each write has its own timer and does not replace the earlier one. The writes happen at 0 and
  // 1000 ms, so the refreshes fall due at 3000 and 4000 ms, which the two later advances reach.
  test('two writes within 3 s give two refreshes of both kinds', async () => {
    await service().writeCredentials(server, 'one', null);
    await vi.advanceTimersByTimeAsync(1000);
    await service().writeCredentials(server, 'two', null);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(calls).toEqual(refreshes));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(calls).toEqual([...refreshes, ...refreshes]));
  });

  // The clock is not advanced in these cases: the entries must be stored by the time the write
  // itself resolves, whatever the delayed refresh does.
  test.each([
    {
      name: 'sign-out leaves the three entries as ""',
      run: async () => {
        await service().writeCredentials(server, 'tok', '{"x-a":"1"}');
        await service().clearCredentials();
      },
      expected: { serverUrl: '', authToken: '', customHeaders: '' },
    },
    {
      name: 'a sign-in without headers clears those of the one before',
      // The null headers of the second write must overwrite the first session's with "", or they
      // would be sent to a different server.
      run: async () => {
        await service().writeCredentials('http://a/api', 'one', '{"x-a":"1"}');
        await service().writeCredentials('http://b/api', 'two', null);
      },
      expected: { serverUrl: 'http://b/api', authToken: 'two', customHeaders: '' },
    },
    {
      name: 'headers given are stored as given',
      run: () => service().writeCredentials('http://a/api', 'one', '{"x-a":"1"}'),
      expected: { serverUrl: 'http://a/api', authToken: 'one', customHeaders: '{"x-a":"1"}' },
    },
  ])('$name', async ({ run, expected }) => {
    await run();
    expect(await entries()).toEqual({
      [widgetKeys.serverUrl]: expected.serverUrl,
      [widgetKeys.authToken]: expected.authToken,
      [widgetKeys.customHeaders]: expected.customHeaders,
    });
  });

  test('a failing delayed refresh is logged, not left uncaught', async () => {
    await service().clearCredentials();
    // Set after the credentials are cleared, since the saves themselves would otherwise reject and
    // no refresh would be scheduled.
    storage.failing = true;
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() =>
      expect(warnings).toContain('WidgetService: The widgets could not be refreshed'),
    );
  });

  // Here the storage fails before the write, so the caller gets the rejection, unlike a failure in
  // the delayed refresh, which has no caller left and is logged.
  test('the storage errors reach the caller', async () => {
    storage.failing = true;
    await expect(service().writeCredentials('http://a/api', 'tok', null)).rejects.toThrow(
      /not available/,
    );
  });
});

describe('the widgets of a session', () => {
  let domain: AuthDomain;
  let storage: HostWidgetStorage;

  beforeEach(async () => {
    warnings.length = 0;
    domain = await startAuthDomain({
      // The storage is created in this callback because its folder lies in the domain's own
      // directory, which is known just then.
      register: (bridge, dir) => {
        storage = new HostWidgetStorage({
          folder: join(dir, 'widgets'),
          secrets: SecureStore.open(dir, { keyring: false }),
          client: new HostHttpClient(),
        });
        registerWidgetStorageChannels(bridge, storage);
      },
    });
    await domain.container.read(authProvider.notifier).validateServerUrl(domain.server.url);
  });

  afterEach(async () => {
    // `domain` is still unset when the very first start fails; the optional call keeps that error
    // from being followed by a second one.
    await domain?.close();
  });

  const auth = () => domain.container.read(authProvider.notifier);

  // Joins the bytes of every file below the widgets' folder into one text. Latin-1 maps each byte
  // to one character, so ASCII text can be searched for even next to picture data.
  async function widgetFiles(): Promise<string> {
    const folder = join(domain.dir, 'widgets');
    const names: string[] = [];
    const walk = async (at: string) => {
      for (const entry of await readdir(at, { withFileTypes: true })) {
        if (entry.isDirectory()) await walk(join(at, entry.name));
        else names.push(join(at, entry.name));
      }
    };
    await walk(folder);
    const bytes = await Promise.all(names.map((name) => readFile(name)));
    return Buffer.concat(bytes).toString('latin1');
  }

  test('the random-photo widget shows a library photo fetched with the headers; its files hold no secret', async () => {
    // Written before sign-in, so that the credentials handed to the widgets already include the
    // header.
    await SettingsRepository.instance.write(
      SettingsKey.networkCustomHeaders,
      new Map([['x-proxy-key', 'header-secret']]),
    );
    const token = await signIn(domain.server, { name: 'Wen', email: 'wen@example.com' });
    const original = join(domain.dir, 'red.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#e02020' } })
      .jpeg()
      .toFile(original);
    const owner = domain.server.store.getUserByEmail('wen@example.com')!;
    const photo = addTestAsset(domain.server.store, owner.id, { originalPath: original });
    expect(await auth().saveAuthInfo(token)).toBe(true);
    // Draws at once; the timers are real in this suite, and the test would otherwise have to wait
    // out the delay.
    await domain.container.read(widgetServiceProvider).refreshWidgets();

    const files = await widgetFiles();
    expect(files).not.toContain(token);
    expect(files).not.toContain('header-secret');
    // Finding the server's address shows that the scan does cover the stored entries, which gives
    // the two absence checks before it their meaning.
    expect(files).toContain(domain.server.apiUrl);
    // The token and headers can still be read back through the storage, although the files do not
    // show them in plain text.
    expect(await storage.read(widgetKeys.authToken)).toBe(token);
    expect(JSON.parse(await storage.read(widgetKeys.customHeaders))).toEqual({
      'x-proxy-key': 'header-secret',
    });

    const drawn = JSON.parse(await readFile(storage.fileOf(randomPhotoWidget, 'json'), 'utf8'));
    expect(drawn).toMatchObject({ state: 'photo', assetId: photo.id });
    const thumbnail = domain.server.control.requests.find(
      (request) => request.path === `/api/assets/${photo.id}/thumbnail`,
    );
    expect(thumbnail?.headers['x-proxy-key']).toBe('header-secret');
    const picture = await sharp(storage.fileOf(randomPhotoWidget, 'png')).stats();
    // Channel 0 is red. The source photo has 0xe0, which is 224, so a mean above 150 shows the
    // photo was drawn while leaving room for compression and other content.
    expect(picture.channels[0]!.mean).toBeGreaterThan(150);

    await auth().logout();
    await domain.container.read(widgetServiceProvider).refreshWidgets();
    const drawing = JSON.parse(await readFile(storage.fileOf(randomPhotoWidget, 'json'), 'utf8'));
    expect(drawing.state).toBe('signed-out');
  });

  test('a failing widget storage holds up neither sign-in nor sign-out', async () => {
    // Failing from before sign-in, so both handing over the session and clearing it meet the
    // error; each must end in a warning while the auth step itself completes.
    storage.failing = true;
    const token = await signIn(domain.server, { name: 'Ola', email: 'ola@example.com' });
    expect(await auth().saveAuthInfo(token)).toBe(true);
    expect(warnings).toContain('AuthenticationNotifier: The widgets did not receive the session');

    domain.server.control.recording = true;
    // Emptied after sign-in, so that the request found below belongs to the sign-out.
    domain.server.control.requests.length = 0;
    await auth().logout();
    expect(domain.server.control.requests.map((r) => `${r.method} ${r.path}`)).toContain(
      'POST /api/auth/logout',
    );
    expect(warnings).toContain('AuthenticationNotifier: The widgets kept the session');
  });
});
