import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  DeviceSettingsApi,
  PasskeyHostApi,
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
  host = await startHost({ distDir: dir, dataDir: join(dir, 'data'), testHooks: true });
  const messenger = host.bridge.connectInProcess();
  viewIntents = new ViewIntentHostApi({ messenger });
  passkeys = new PasskeyHostApi({ messenger });
  network = new NetworkRepository(new DeviceSettingsApi({ messenger }));
});

afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    expect((await deliver({ path: '/tmp/a.jpg', mimeType: 'image/jpeg' })).status).toBe(200);
    expect((await deliver({ mimeType: 'video/mp4', localAssetId: 'asset-7' })).status).toBe(200);
    const intent = await viewIntents.consumeViewIntent();
    expect(intent).toEqual(
      new ViewIntentPayload({ path: null, mimeType: 'video/mp4', localAssetId: 'asset-7' }),
    );
    expect(await viewIntents.consumeViewIntent()).toBeNull();
  });

  test.each([[{}], [{ mimeType: 3 }], [{ mimeType: 'image/png', path: 5 }]])(
    'the hook refuses %j and delivers nothing',
    async (body) => {
      expect((await deliver(body)).status).toBe(400);
      expect(await viewIntents.consumeViewIntent()).toBeNull();
    },
  );
});

test('passkey registration fails as on a platform without passkeys', async () => {
  await expect(passkeys.register('{"challenge":"x"}')).rejects.toMatchObject({
    name: 'HostCallError',
    code: 'NOT_SUPPORTED',
  });
});

test('the background hook runs the engine in a worker thread and answers its outcome', async () => {
  const response = await post('background-run', {});
  expect(await response.json()).toEqual({ kind: 'ran', result: false });
});

test.each([[{}], [{ path: 'x.p12' }]])('the certificate hook refuses %j', async (body) => {
  expect((await post('client-certificate', body)).status).toBe(400);
});

test('the Wi-Fi name the host reports in quotation marks reaches the app bare', async () => {
  expect((await post('settings', { network: 'wifi', wifiName: '"Home net"' })).status).toBe(200);
  expect(await network.getWifiName()).toBe('Home net');
});
