/*
 * Runs the shared-link service, its list state and the address helper against a scripted API
 * server. A test scripts answers by method and path, calls through the provider container, then
 * checks the request body, the mapped link or the log records. linkJson and link build the same
 * default link, one as the server's JSON and one as the model, so a case spells out only the
 * fields that differ. The server lives for the whole run, while its scripts are reset and the
 * container is rebuilt before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { _apiServiceProvider } from '../data/store';
import { SharedLink, SharedLinkSource } from '../domain/models/shared_link.model';
import {
  sharedLinkServiceProvider,
  sharedLinksStateProvider,
} from '../providers/shared_link.provider';
import { Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import {
  type ApiTestServer,
  albumJson,
  assetJson,
  startApiTestServer,
} from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { None, Some } from '../utils/option';
import { sharedLinkAddress } from './shared_link.service';

let api: ApiTestServer;
let container: ProviderContainer;

beforeAll(async () => {
  api = await startApiTestServer();
});
afterAll(() => api.close());
// A new container per test keeps a list loaded by one test out of the next; the override makes its
// services talk to the test server.
beforeEach(() => {
  api.reset();
  container = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue(api.service)],
  });
});
afterEach(() => container.dispose());

/**
 * Read at each call and not kept in a constant, because beforeEach replaces the container and a
 * kept service would belong to a disposed one.
 */
const service = () => container.read(sharedLinkServiceProvider);

/**
 * The extra fields are spread last, so they win over the defaults. The defaults must stay in step
 * with link(), since several tests expect this record to be read as exactly that model.
 */
function linkJson(extra: Record<string, unknown> = {}) {
  return {
    allowDownload: true,
    allowUpload: false,
    assets: [],
    createdAt: '2024-05-01T10:00:00.000Z',
    description: null,
    expiresAt: null,
    id: 'l1',
    key: 'k1',
    password: null,
    showMetadata: true,
    slug: null,
    type: 'INDIVIDUAL',
    userId: 'u1',
    ...extra,
  };
}

/**
 * The title is the one an individual record gets when read, not a field of the JSON. A case for an
 * album link therefore has to replace title and type together.
 */
const link = (extra: Partial<ConstructorParameters<typeof SharedLink>[0]> = {}) =>
  new SharedLink({
    id: 'l1',
    title: 'INDIVIDUAL SHARE',
    allowDownload: true,
    allowUpload: false,
    thumbAssetId: null,
    description: null,
    password: null,
    expiresAt: null,
    key: 'k1',
    showMetadata: true,
    type: SharedLinkSource.individual,
    slug: null,
    ...extra,
  });

describe('reading links', () => {
  // The title comes from the kind of link: an album's name in upper case, a fixed text for
  // individual links, and UNKNOWN SHARE when the album is missing. The thumbnail is the album's
  // own, or the first asset of an individual link (x1 of x1 and x2), else null.
  test.each([
    {
      name: 'an album record without album',
      record: { type: 'ALBUM' },
      title: 'UNKNOWN SHARE',
      thumb: null,
      type: SharedLinkSource.album,
    },
    {
      name: 'an album name in mixed case',
      record: {
        type: 'ALBUM',
        album: albumJson('a1', { albumName: 'Rome 2024 trip', albumThumbnailAssetId: 't1' }),
      },
      title: 'ROME 2024 TRIP',
      thumb: 't1',
      type: SharedLinkSource.album,
    },
    {
      name: 'an individual record without assets',
      record: {},
      title: 'INDIVIDUAL SHARE',
      thumb: null,
      type: SharedLinkSource.individual,
    },
    {
      name: 'an individual record with assets',
      record: { assets: [assetJson('x1'), assetJson('x2')] },
      title: 'INDIVIDUAL SHARE',
      thumb: 'x1',
      type: SharedLinkSource.individual,
    },
  ])('$name', async ({ record, title, thumb, type }) => {
    // The slug is set here for every case because the default is null, which could not show that
    // the field is read.
    api.script('GET', '/shared-links', { body: [linkJson({ slug: 'trip', ...record })] });
    const state = await service().getAllSharedLinks();
    const [read] = state.value!;
    expect(read).toEqual(link({ title, thumbAssetId: thumb, type, slug: 'trip' }));
  });

  // Masking applies only to a password that is set; without one the text says null, so a log still
  // tells the two apart. Equality compares the real value, so two links that print alike can
  // differ.
  test('the text form masks the password; equality takes every field', () => {
    const secret = link({ password: 'hunter2' });
    expect(String(secret)).toContain('password: ***');
    expect(String(secret)).not.toContain('hunter2');
    expect(String(secret)).toContain('type: SharedLinkSource.individual');
    expect(String(link())).toContain('password: null');
    expect(secret.equals(link({ password: 'hunter2' }))).toBe(true);
    expect(secret.hashCode).toBe(link({ password: 'hunter2' }).hashCode);
    expect(secret.equals(link({ password: 'other' }))).toBe(false);
  });
});

describe('creating links', () => {
  // The +02:00 offset makes the conversion visible: 03:04:05 there is 01:04:05 in UTC, the time
  // the album case expects in the body.
  const expiresAt = DateTime.parse('2025-01-02T03:04:05.000+02:00');
  // The first case gives both an album and an asset, and the album wins: asset x is not sent. Both
  // bodies also show that arguments not given leave no key behind, as a key sent with null would
  // fail the comparison.
  test.each([
    {
      name: 'an album link sends an empty asset list',
      args: { albumId: 'a1', assetIds: ['x'], expiresAt },
      body: {
        type: 'ALBUM',
        albumId: 'a1',
        assetIds: [],
        allowDownload: true,
        allowUpload: false,
        showMetadata: true,
        expiresAt: '2025-01-02T01:04:05.000Z',
      },
    },
    {
      name: 'an individual link carries no album id',
      args: { assetIds: ['x1', 'x2'], description: 'hi', password: 'pw', slug: 's', spaceId: 'sp' },
      body: {
        type: 'INDIVIDUAL',
        assetIds: ['x1', 'x2'],
        allowDownload: true,
        allowUpload: false,
        showMetadata: true,
        description: 'hi',
        password: 'pw',
        slug: 's',
        spaceId: 'sp',
      },
    },
  ])('$name', async ({ args, body }) => {
    // The scripted answer is the same default link in both cases, so the result shows only that
    // the answer is mapped; the request body is what tells the cases apart.
    const { result, request } = await api.exchange(
      () =>
        service().createSharedLink({
          allowDownload: true,
          allowUpload: false,
          showMetadata: true,
          ...args,
        }),
      { method: 'POST', path: '/shared-links', body: linkJson() },
    );
    expect(request?.body).toEqual(body);
    expect(result).toEqual(link());
  });

  // Empty text or flags alone do not make a link: the service returns before it calls the API,
  // which is why no answer is scripted and no request is seen.
  test('neither album nor assets makes no request', async () => {
    const { result, request } = await api.exchange(() =>
      service().createSharedLink({ allowDownload: true, allowUpload: true, showMetadata: true }),
    );
    expect(result).toBeNull();
    expect(request).toBeUndefined();
  });
});

describe('changing links', () => {
  const at = DateTime.parse('2025-01-02T03:04:05.000+02:00');
  // An edit has three states per field: None or a missing argument leaves the key out, Some(null)
  // sends null to clear the value, and Some('d') sends the value. Mixing up the first two would
  // wipe fields the user never touched. The flags are plain booleans, and false must still be
  // sent.
  test.each([
    { name: 'nothing given sends an empty record', args: {}, body: {} },
    {
      name: 'None leaves the keys out',
      args: {
        description: new None(),
        password: new None(),
        expiresAt: new None(),
        slug: new None(),
      },
      body: {},
    },
    {
      name: 'Some(null) clears',
      args: {
        description: new Some(null),
        password: new Some(null),
        expiresAt: new Some(null),
        slug: new Some(null),
      },
      body: { description: null, password: null, expiresAt: null, slug: null },
    },
    {
      name: 'values and flags are sent, the expiry in UTC',
      args: {
        description: new Some('d'),
        expiresAt: new Some(at),
        slug: new Some('s'),
        allowDownload: false,
        allowUpload: true,
        showMetadata: false,
      },
      body: {
        description: 'd',
        expiresAt: '2025-01-02T01:04:05.000Z',
        slug: 's',
        allowDownload: false,
        allowUpload: true,
        showMetadata: false,
      },
    },
  ])('$name', async ({ args, body }) => {
    // The id belongs in the path only; the first case proves it, as its body is empty although an
    // id is passed.
    const { result, request } = await api.exchange(
      () => service().updateSharedLink({ id: 'l1', ...args }),
      {
        method: 'PATCH',
        path: '/shared-links/l1',
        body: linkJson(),
      },
    );
    expect(request?.body).toEqual(body);
    expect(result).toEqual(link());
  });
});

describe('failures', () => {
  test('each operation logs at SEVERE and tells its caller; no password is logged', async () => {
    const records: LogRecord[] = [];
    // Listening at the root logger catches the records of every logger, which the password check
    // at the end relies on.
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    try {
      for (const [method, path] of [
        ['GET', '/shared-links'],
        ['POST', '/shared-links'],
        ['PATCH', '/shared-links/l1'],
        ['DELETE', '/shared-links/l1'],
      ] as const) {
        api.script(method, path, { status: 500, body: { message: 'boom' } });
      }
      const listed = await service().getAllSharedLinks();
      expect(listed.hasError).toBe(true);
      expect(
        await service().createSharedLink({
          assetIds: ['x'],
          password: 'hunter2',
          allowDownload: true,
          allowUpload: true,
          showMetadata: true,
        }),
      ).toBeNull();
      expect(
        await service().updateSharedLink({ id: 'l1', password: new Some('hunter2') }),
      ).toBeNull();
      expect(await service().deleteSharedLink('l1')).toBe(false);
    } finally {
      // Done in finally, so a failed expectation does not leave this listener on the shared root
      // logger for later tests.
      subscription.unsubscribe();
    }
    // Other loggers may write during the failed requests, so the exact list is compared for the
    // service's own records only, in call order.
    const mine = records.filter((record) => record.loggerName === 'SharedLinkService');
    expect(mine.map((record) => [record.level.name, record.message])).toEqual([
      ['SEVERE', 'Failed to fetch shared links'],
      ['SEVERE', 'Failed to create shared link'],
      ['SEVERE', 'Failed to update shared link id - l1'],
      ['SEVERE', 'Failed to delete shared link id - l1'],
    ]);
    // Looks at all the records and at the error's text too, since a password could leak through
    // the error as well as through the message.
    expect(
      JSON.stringify(records.map((record) => [record.message, String(record.error)])),
    ).not.toContain('hunter2');
  });
});

describe('the list state', () => {
  // Gives undefined while the state has no value, so polling simply goes on until a list has
  // arrived.
  const ids = () => container.read(sharedLinksStateProvider).value?.map((l) => l.id);

  test('loads at first read; a delete reloads, and tells when the server refused', async () => {
    api.script('GET', '/shared-links', { body: [linkJson({ id: 'l1' }), linkJson({ id: 'l2' })] });
    container.listen(sharedLinksStateProvider, () => {});
    // Holds because the read returns before the request is answered; the ids have to be polled for
    // the same reason.
    expect(container.read(sharedLinksStateProvider).isLoading).toBe(true);
    await expect.poll(ids).toEqual(['l1', 'l2']);

    api.script('DELETE', '/shared-links/l1', { status: 204 });
    // The new list is scripted before the delete is called, because a delete loads the list again
    // and would otherwise get the old answer with l1 in it.
    api.script('GET', '/shared-links', { body: [linkJson({ id: 'l2' })] });
    const notifier = container.read(sharedLinksStateProvider.notifier);
    expect(await notifier.deleteLink('l1')).toBe(true);
    await expect.poll(ids).toEqual(['l2']);

    // A refused delete answers false instead of throwing, and the list still holds l2 afterwards.
    api.script('DELETE', '/shared-links/l2', { status: 404, body: { message: 'gone' } });
    api.script('GET', '/shared-links', { body: [linkJson({ id: 'l2' })] });
    expect(await notifier.deleteLink('l2')).toBe(false);
    await expect.poll(ids).toEqual(['l2']);
  });

  test('a failed list ends in the error case', async () => {
    api.script('GET', '/shared-links', { status: 500, body: { message: 'boom' } });
    container.listen(sharedLinksStateProvider, () => {});
    await expect.poll(() => container.read(sharedLinksStateProvider).hasError).toBe(true);
    expect(container.read(sharedLinksStateProvider).isLoading).toBe(false);
  });
});

describe('link addresses', () => {
  // The columns are external domain, stored server address, slug and expected address. An external
  // domain wins over the stored one and loses its trailing slash; the stored one loses /api but
  // keeps its port. An empty slug counts as none, so the key is used. Without a usable base the
  // answer is null, even when there is a slug.
  test.each([
    ['', 'https://photos.example.org:2283/api', null, 'https://photos.example.org:2283/share/k1'],
    [
      'https://share.example.org/',
      'https://photos.example.org/api',
      null,
      'https://share.example.org/share/k1',
    ],
    ['https://share.example.org', null, 'trip', 'https://share.example.org/s/trip'],
    ['', 'https://photos.example.org/api', '', 'https://photos.example.org/share/k1'],
    ['', null, 'trip', null],
    ['', 'not a url', null, null],
  ])('external %j, stored %j, slug %j: %s', (external, stored, slug, address) => {
    expect(sharedLinkAddress(link({ slug }), external, stored)).toBe(address);
  });
});
