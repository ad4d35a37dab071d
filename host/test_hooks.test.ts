/*
 * Posts to the routes under /host/test/ of a running host and checks what the app's own API
 * objects then see over an in-process messenger. One host, started with the hooks on, serves all
 * tests but the last, so settings, the authentication script and the records carry over from test
 * to test. Order therefore matters: a test that expects an untouched host has to come before those
 * that change it. Where a record may already hold entries, a test compares its end and not the
 * whole.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  DeviceSettingsApi,
  LocalAuthApi,
  PasskeyHostApi,
  SystemUiApi,
  UrlLauncherApi,
  ViewIntentHostApi,
  ViewIntentPayload,
} from '../src/platform';
import { NetworkRepository } from '../src/repositories/network_repository';
import { type RunningHost, startHost } from './server';

let dir: string;
let host: RunningHost;
let viewIntents: ViewIntentHostApi;
let passkeys: PasskeyHostApi;
let network: NetworkRepository;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-intents-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // Without `testHooks` the routes under /host/test/ answer 404, as the last test shows. The data
  // folder lies inside `dir`, so one removal at the end takes both.
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data'), testHooks: true });
  const messenger = host.bridge.connectInProcess();
  viewIntents = new ViewIntentHostApi({ messenger });
  passkeys = new PasskeyHostApi({ messenger });
  network = new NetworkRepository(new DeviceSettingsApi({ messenger }));
});

// The host is closed before its folder goes, so that it holds no file open in `dir` during the
// removal.
afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `fetch` resolves on a 400 as well, so a refused hook shows up only where a test looks at the
 * status. `host.url` is read at the call, since `beforeAll` sets `host` after this line has run.
 */
const post = (hook: string, body: unknown) =>
  fetch(`${host.url}/host/test/${hook}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const deliver = (body: unknown) => post('view-intent', body);

describe('view intents', () => {
  test('none is pending at first; a delivered one is read once', async () => {
    expect(await viewIntents.consumeViewIntent()).toBeNull();
    const picture = join(dir, 'a.jpg');
    writeFileSync(picture, 'jpeg');
    expect((await deliver({ path: picture, mimeType: 'image/jpeg' })).status).toBe(200);
    // Posted before the first intent is read, to show that a newer one takes its place: the single
    // read below gives the video, and the next gives null, so the picture is gone.
    expect((await deliver({ mimeType: 'video/mp4', localAssetId: 'asset-7' })).status).toBe(200);
    const intent = await viewIntents.consumeViewIntent();
    // Fields the body left out must arrive as null; `toEqual` would not accept undefined in their
    // place.
    expect(intent).toEqual(
      new ViewIntentPayload({
        path: null,
        mimeType: 'video/mp4',
        localAssetId: 'asset-7',
        handle: null,
      }),
    );
    expect(await viewIntents.consumeViewIntent()).toBeNull();
  });

  test.each([
    [{}],
    [{ mimeType: 3 }],
    [{ mimeType: 'image/png', path: 5 }],
    [{ mimeType: 'image/png', path: '/no/such/file.png' }],
  ])('the hook refuses %j and delivers nothing', async (body) => {
    expect((await deliver(body)).status).toBe(400);
    // This relies on the slot being empty beforehand: an intent left unread by an earlier test
    // would surface here as if the refused one had been delivered.
    expect(await viewIntents.consumeViewIntent()).toBeNull();
  });
});

test('passkey registration fails as on a platform without passkeys', async () => {
  await expect(passkeys.register('{"challenge":"x"}')).rejects.toMatchObject({
    name: 'HostCallError',
    code: 'NOT_SUPPORTED',
  });
});

test('the background hook runs the engine in a worker thread and answers its outcome', async () => {
  const response = await post('background-run', {});
  // A false result still counts as a run. An outcome with an error would carry an `error` text,
  // and this exact comparison would fail on it.
  expect(await response.json()).toEqual({ kind: 'ran', result: false });
});

test('the Wi-Fi name the host reports in quotation marks reaches the app bare', async () => {
  // The inner double quotes belong to the name: the hook receives 10 characters, and the
  // repository must answer the 8 between the quotes.
  expect((await post('settings', { network: 'wifi', wifiName: '"Home net"' })).status).toBe(200);
  expect(await network.getWifiName()).toBe('Home net');
});

describe('local authentication and the app settings page', () => {
  // A function, because `host` is not set yet when the body of `describe` runs.
  const localAuth = () => new LocalAuthApi({ messenger: host.bridge.connectInProcess() });

  test('a host without a script has no biometrics; a script sets the answers and the codes', async () => {
    const api = localAuth();
    // Holds only while no script was posted to this host, so this check comes before the first
    // post to local-auth.
    expect([await api.canCheckBiometrics(), await api.isDeviceSupported()]).toEqual([false, false]);
    await expect(api.authenticate('why', true, false, true, false)).rejects.toMatchObject({
      code: 'NotAvailable',
    });
    const scripted = await post('local-auth', {
      isDeviceSupported: true,
      availableBiometrics: ['face'],
      answer: { error: 'LockedOut' },
    });
    expect(scripted.status).toBe(200);
    expect(await api.isDeviceSupported()).toBe(true);
    expect(await api.getAvailableBiometrics()).toEqual(['face']);
    await expect(api.authenticate('why', true, false, true, false)).rejects.toMatchObject({
      code: 'LockedOut',
    });
    // `answer` may stand alone in a script, while a script without it is refused (the `{}` case
    // below).
    await post('local-auth', { answer: true });
    expect(await api.authenticate('Unlock', true, false, true, false)).toBe(true);
    expect(host.localAuth.reasons.at(-1)).toBe('Unlock');
  });

  // In turn: no answer, an answer that is neither a boolean nor an error, and a valid answer
  // beside an unknown biometric. The last shows that one bad name refuses the whole script.
  test.each([[{}], [{ answer: 'yes' }], [{ answer: true, availableBiometrics: ['paw'] }]])(
    'the hook refuses %j',
    async (body) => {
      expect((await post('local-auth', body)).status).toBe(400);
    },
  );

  test("openSettings opens the host's page of the app's permissions", async () => {
    await post('settings', { locationPermission: 'denied' });
    const settings = new DeviceSettingsApi({ messenger: host.bridge.connectInProcess() });
    expect(await settings.openAppSettings()).toBe(true);
    // The settings page is opened through the URL launcher, so its address is the newest entry of
    // the launcher's record.
    const opened = host.media.urlLauncher.requested.at(-1)!;
    expect(opened).toBe(`${host.url}/host/app-settings`);
    const page = await (await fetch(opened)).text();
    expect(page).toContain('<th>locationWhenInUse</th><td>denied</td>');
    // Another origin is refused, like every host route.
    const foreign = await fetch(opened, { headers: { origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
  });
});

describe('the URL launcher record', () => {
  const geo = 'geo:45.76,4.84?q=45.76,4.84&z=16';
  const web = 'https://www.example.org/?mlat=45.76';

  test('geo links open only where a maps app is installed; the hook lists what was asked', async () => {
    const launcher = new UrlLauncherApi({ messenger: host.bridge.connectInProcess() });
    // A function, so that the same four questions can be asked before and after the setting
    // changes. They are awaited one by one, which fixes their order in the record.
    const answers = async () => [
      await launcher.canLaunchUrl(geo),
      await launcher.canLaunchUrl(web),
      await launcher.canLaunchUrl('file:///etc/passwd'),
      await launcher.launchUrl(geo),
    ];
    expect(await answers()).toEqual([false, true, false, false]);
    await post('settings', { mapsApp: true });
    expect(await answers()).toEqual([true, true, false, true]);
    // Puts the shared host back to having no maps app for the tests that follow.
    await post('settings', { mapsApp: false });
    const record = await (await fetch(`${host.url}/host/test/url-launcher`)).json();
    // Two rounds of three `canLaunchUrl` calls make the last six entries; `launchUrl` adds none
    // here.
    expect(record.checked.slice(-6)).toEqual([
      geo,
      web,
      'file:///etc/passwd',
      geo,
      web,
      'file:///etc/passwd',
    ]);
    // The first `launchUrl` answered false and is listed all the same: the record holds what was
    // asked for, not what opened. Earlier entries, such as the settings page, are cut off by the
    // slice.
    expect(record.requested.slice(-2)).toEqual([geo, geo]);
  });
});

describe('the disk-full hook', () => {
  const file = 'growth.sqlite';
  // The SQLite session takes the full path, while the hook takes the bare file name and finds it
  // in the documents folder.
  const path = () => join(host.documentsDir, file);
  const statement = (sql: string) => ({ sql, parameters: [] });

  test("the writer fails with SQLite's full-disk error until the hook lets the file grow", async () => {
    const session = host.sqlite.session();
    const setup = { busyTimeoutMs: 1000, readConnections: 1, pragmas: [] };
    await session.request({ kind: 'open', path: path(), setup });
    const run = (sql: string) =>
      session.request({ kind: 'execute', path: path(), statement: statement(sql) });
    // Created before the limit is set, so that the insert is the statement that hits it.
    await run('CREATE TABLE t (v TEXT)');
    // Rows enough for pages beyond the file's size.
    const series =
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) ' +
      'INSERT INTO t SELECT hex(randomblob(500)) FROM n';

    expect((await post('disk-full', { file, full: true })).status).toBe(200);
    // The insert makes 50 rows of 1000 hex digits (500 random bytes each), about 50,000
    // characters. The failure comes back as an outcome of kind `error`; the request itself does
    // not reject.
    expect(await run(series)).toMatchObject({ kind: 'error', error: { code: 'SQLITE_FULL' } });
    const count = await session.request({
      kind: 'select',
      path: path(),
      statement: statement('SELECT count(*) FROM t'),
    });
    // No row of the failed insert may remain, though it failed partway through a series of 50.
    expect(count).toMatchObject({ kind: 'rows', values: [0] });

    expect((await post('disk-full', { file, full: false })).status).toBe(200);
    // The same statement on the same session now passes, so the connection has survived the error.
    expect(await run(series)).toMatchObject({ kind: 'changed' });
    await session.close();
  });

  // In turn: `full` is not a boolean, the name leads out of the documents folder, and no database
  // of that name is open.
  test.each([
    [{ file, full: 'yes' }],
    [{ file: '../outside.sqlite', full: true }],
    [{ file: 'unopened.sqlite', full: true }],
  ])('the hook refuses %j', async (body) => {
    expect((await post('disk-full', body)).status).toBe(400);
  });
});

describe('the system UI record', () => {
  test('answers the modes the app set through its channel, in order, leaving out unknown modes and bars', async () => {
    const systemUi = new SystemUiApi({ messenger: host.bridge.connectInProcess() });
    await systemUi.setEnabledSystemUIMode('immersiveSticky', []);
    await systemUi.setEnabledSystemUIMode('fullscreen', []);
    await systemUi.setEnabledSystemUIMode('manual', ['top', 'side', 'bottom']);
    await systemUi.setEnabledSystemUIMode('edgeToEdge', []);
    const record = await (await fetch(`${host.url}/host/test/system-ui`)).json();
    // Compares the whole record, so no earlier test on this host may set a mode. `fullscreen`
    // leaves no entry at all, while the `manual` change stays and loses just its unknown bar
    // `side`.
    expect(record).toEqual({
      mode: 'edgeToEdge',
      changes: [
        { mode: 'immersiveSticky', overlays: [] },
        { mode: 'manual', overlays: ['top', 'bottom'] },
        { mode: 'edgeToEdge', overlays: [] },
      ],
    });
  });

  test('is not served without the test hooks', async () => {
    // A second host needs a data folder of its own while the shared one runs. It lies under `dir`
    // too, so `afterAll` removes it.
    const plain = await startHost({ distDir: dir, dataDir: join(dir, 'plain') });
    try {
      expect((await fetch(`${plain.url}/host/test/system-ui`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
