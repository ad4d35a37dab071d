// Every record answer of the stand-in server goes through the client's generated API classes
// and records, and the decoded record, written back as JSON, says all that the server sent.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadOperations } from '../scripts/gen-api';
import type { OperationDecl } from '../scripts/operations/schema';
import * as g from '../src/openapi/api/generated';
import { ApiClient, type ApiResponse } from '../src/openapi/api_client';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/openapi/http_client';
import * as m from '../src/openapi/model';
import { UndiciHttpClient } from '../src/openapi/node/undici_http_client';
import { ApiRecord } from '../src/openapi/runtime';
import { DateTime } from '../src/utils/date_time';
import { scenePicture } from './picture-measure';
import { type RunningDevServer, startDevServer } from './server';
import type { AssetRow, UserRow } from './store';
import {
  addTestAsset,
  authorize,
  callJson,
  pkceAttempt,
  signIn,
  signUp,
  testRedirectUri,
} from './testing';

/**
 * The path has no query, so it can be matched against a declared route. The text is the body
 * before any decoding.
 */
interface Exchange {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly text: string;
}

/** Passes requests on and keeps the last answer's text, as the server wrote it. */
class KeepingHttpClient implements HttpClient {
  /**
   * Overwritten by each request, so after a row has run it holds that row's last one.
   */
  last: Exchange | undefined;
  private readonly inner = new UndiciHttpClient();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    // The body is read whole here, once for the kept text and once more for the client, which gets
    // the same bytes below.
    const bytes = await response.bytes();
    this.last = {
      method: request.method,
      path: new URL(request.url).pathname,
      status: response.status,
      text: new TextDecoder().decode(bytes),
    };
    return {
      status: response.status,
      headers: response.headers,
      body: null,
      // The stream is used up, so body is null above and the caller reads the answer through this.
      bytes: async () => bytes,
    };
  }
}

/**
 * All the classes share the one client, and with it the base path, the session header and the HTTP
 * client that keeps the answers.
 */
function apisOf(client: ApiClient) {
  return {
    activities: new g.ActivitiesApi(client),
    albums: new g.AlbumsApi(client),
    assets: new g.AssetsApi(client),
    auth: new g.AuthenticationApi(client),
    cleanup: new g.CleanupApi(client),
    config: new g.ConfigPublicApi(client),
    duplicates: new g.DuplicatesApi(client),
    faces: new g.FacesApi(client),
    links: new g.SharedLinksApi(client),
    memories: new g.MemoriesApi(client),
    partners: new g.PartnersApi(client),
    passkeys: new g.PasskeysApi(client),
    people: new g.PeopleApi(client),
    search: new g.SearchApi(client),
    server: new g.ServerApi(client),
    sessions: new g.SessionsApi(client),
    spaces: new g.SharedSpacesApi(client),
    stacks: new g.StacksApi(client),
    tags: new g.TagsApi(client),
    timeline: new g.TimelineApi(client),
    trash: new g.TrashApi(client),
    users: new g.UsersApi(client),
    views: new g.ViewsApi(client),
  };
}
/**
 * Follows apisOf, so an API added there is at once available to the rows.
 */
type Apis = ReturnType<typeof apisOf>;

/** A decoded answer as JSON: records through their own encoding, date-times as UTC text. */
function written(value: unknown): unknown {
  // Records and date-times have to be caught before the general object branch, which would copy
  // their fields instead of using their own encoding.
  if (value instanceof ApiRecord) return value.toJson();
  if (value instanceof DateTime) return value.toUtc().toIso8601String();
  if (Array.isArray(value)) return value.map(written);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, written(entry)]));
  }
  return value;
}

/**
 * Needs a date and a time down to the minute, so a plain date such as 1990-04-01 doesn't match and
 * is compared as text.
 */
const instant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** Keys the server sends that the client's records leave out, as paths without list indexes. */
const unheld = new Set([
  // The people of the one-asset answer carry their faces on it.
  '.people[].faces',
]);

/** Where the held JSON lacks or changes what the server sent; keys the client adds are fine. */
function lost(sent: unknown, held: unknown, at = ''): string[] {
  // Walks the sent value and gathers one line per difference, so a failing test lists everything
  // that went missing at once. Lists must agree in length and order; with another length the
  // entries aren't compared one by one.
  if (Array.isArray(sent)) {
    if (!Array.isArray(held) || held.length !== sent.length) {
      return [`${at}: ${sent.length} entries became ${JSON.stringify(held)}`];
    }
    return sent.flatMap((entry, index) => lost(entry, held[index], `${at}[${index}]`));
  }
  if (typeof sent === 'object' && sent !== null) {
    if (typeof held !== 'object' || held === null) return [`${at}: became ${JSON.stringify(held)}`];
    return Object.entries(sent).flatMap(([key, entry]) => {
      const path = `${at}.${key}`;
      // A key that is there but undefined counts as held and then fails the comparison of values,
      // so it is reported as changed, not as dropped.
      if (key in held) return lost(entry, (held as Record<string, unknown>)[key], path);
      // List indexes are taken out before the lookup: .people[0].faces becomes .people[].faces,
      // which is excused for every person.
      return unheld.has(path.replace(/\[\d+\]/g, '[]')) ? [] : [`${path}: dropped`];
    });
  }
  if (typeof sent === 'string' && typeof held === 'string' && instant.test(sent)) {
    // Compares moments, not spelling: 09:30 at +02:00 and 07:30Z on the same day are equal.
    return Date.parse(sent) === Date.parse(held) ? [] : [`${at}: ${sent} became ${held}`];
  }
  // Strict, so null against undefined or 1 against "1" is a difference.
  return Object.is(sent, held)
    ? []
    : [`${at}: ${JSON.stringify(sent)} became ${JSON.stringify(held)}`];
}

/** The declared route as a pattern of request paths. */
function routeOf(operation: OperationDecl): RegExp {
  // Each placeholder stands for one path segment: GET with /albums/{id} becomes a pattern that
  // takes /api/albums/abc but not /api/albums/abc/assets.
  const path = operation.path.replace(/\{[^}]+\}/g, '[^/]+');
  return new RegExp(`^${operation.method} /api${path}$`);
}

/**
 * What the rows need to know of the seeded store. The values are those of the start: rows change
 * the store, but not this object.
 */
interface Seed {
  ada: UserRow;
  bob: UserRow;
  cy: UserRow;
  /**
   * Ada's password until the changePassword row has run.
   */
  password: string;
  photo: AssetRow;
  video: AssetRow;
  burst: [AssetRow, AssetRow];
  trashed: AssetRow;
  twins: [AssetRow, AssetRow];
  personId: string;
  videoFaceId: string;
  tagId: string;
  albumId: string;
  memoryId: string;
  spaceId: string;
  folderId: string;
  linkId: string;
  passkeyId: string;
}

/**
 * These are filled in beforeAll, after the rows below are built. The rows may therefore read them
 * inside their functions, but not while the table itself is created.
 */
let declared: Map<string, OperationDecl>;
let server: RunningDevServer;
/**
 * Shared by every client made here, so the last answer is found in one place, whichever session
 * asked.
 */
let keeping: KeepingHttpClient;
let apis: Apis;
let seed: Seed;

/** A client of its own session, for calls that end or change the session. */
function clientOf(token: string): Apis {
  const client = new ApiClient({ basePath: server.apiUrl, httpClient: keeping });
  client.addDefaultHeader('Authorization', `Bearer ${token}`);
  return apisOf(client);
}

/**
 * Gives an asset the same creation and modification time.
 */
const time = (iso: string) => ({ fileCreatedAt: iso, fileModifiedAt: iso });

// Builds the whole store before the first row. Counts, orders and names set here are what the
// checks expect, so a new asset, person or album can change the answer of several rows.
beforeAll(async () => {
  // Operations by name, the same names the rows use as keys.
  declared = new Map(
    (await loadOperations())
      .flatMap(({ module }) => module.apis.flatMap((api) => api.operations))
      .map((operation) => [operation.name, operation]),
  );
  server = await startDevServer();
  const { store } = server;
  const { spaces } = store;
  const password = 'old secret';
  // Signing in creates Ada, which is why the store can be asked for her right after.
  const token = await signIn(server, { name: 'Ada', email: 'ada@example.com', password });
  const ada = store.getUserByEmail('ada@example.com')!;
  // Bob already shares the album, the space and a partnership in the seed.
  const bob = (await signUp(server, 'Bob')).user;
  // Cy shares nothing yet, so the rows that add an album user, a partner and a space member have
  // somebody new to add.
  const cy = (await signUp(server, 'Cy')).user;
  keeping = new KeepingHttpClient();
  apis = clientOf(token);

  // All seeded assets belong to Ada, whose session runs the rows.
  const add = (overrides: Parameters<typeof addTestAsset>[2]) =>
    addTestAsset(store, ada.id, overrides);
  // The one asset with camera and place data, so searches for Fujifilm or France have exactly one
  // match to find.
  const photo = add({
    ...time('2021-07-14T09:30:00.000Z'),
    exif: {
      city: 'Lyon',
      country: 'France',
      state: 'Rhône',
      make: 'Fujifilm',
      model: 'X100V',
      lensModel: '23mm F2',
      fNumber: 2,
      focalLength: 23,
      iso: 400,
      exposureTime: '1/250',
      exifImageWidth: 6000,
      exifImageHeight: 4000,
      latitude: 45.76,
      longitude: 4.84,
      dateTimeOriginal: '2021-07-14T09:30:00.000Z',
      timeZone: 'Europe/Paris',
      orientation: '1',
    },
  });
  // The description is what the asset row and the smart search look for.
  store.assets.updateAsset(photo.id, { description: 'Quay', rating: 4, isFavorite: true });
  // Half an hour after the photo, on the same day: the two share a time bucket, with the video
  // first as the newer one.
  const video = add({
    ...time('2021-07-14T10:00:00.000Z'),
    type: 'VIDEO',
    originalFileName: 'clip.mp4',
    originalMimeType: 'video/mp4',
    fileSize: 50_000_000,
    durationMs: 12_500,
  });
  // One second apart, which is what makes the cleanup queue show them as a burst.
  const burst: [AssetRow, AssetRow] = [
    add(time('2022-03-01T08:00:00.000Z')),
    add(time('2022-03-01T08:00:01.000Z')),
  ];
  // Not kept in the seed; rows can meet it just as part of a list.
  add({ ...time('2023-01-02T12:00:00.000Z'), originalFileName: 'Screenshot_1.png' });
  // One picture saved twice, as JPEG and PNG.
  const twinPaths = [join(store.dataDir, 'twin.jpg'), join(store.dataDir, 'twin.png')];
  // Both files hold the same scene, so the duplicate search has to see through the format and the
  // dates that differ.
  await writeFile(twinPaths[0]!, await scenePicture(1, { width: 200, height: 150 }));
  await writeFile(twinPaths[1]!, await scenePicture(1, { width: 200, height: 150, format: 'png' }));
  // The size of 777 comes back in the trash row: once one twin has been trashed, the trash must
  // hold exactly 777 bytes.
  const twins: [AssetRow, AssetRow] = [
    add({ ...time('2023-05-01T12:00:00.000Z'), originalPath: twinPaths[0]!, fileSize: 777 }),
    add({ ...time('2023-05-02T12:00:00.000Z'), originalPath: twinPaths[1]!, fileSize: 777 }),
  ];
  // The single asset in the trash at the start. The first restore row brings it back, and the next
  // one then finds nothing to restore.
  const trashed = add(time('2019-01-01T00:00:00.000Z'));
  store.assets.setTrashed([trashed.id], true);
  // The photo comes first and so leads the stack; the time bucket row reads the stack's size, 2,
  // at the photo's place.
  store.stacks.createStack(ada.id, [photo.id, video.id]);
  // Replaced by the editAsset row, whose answer must list the new edits without this rotation.
  store.details.setEdits(photo.id, [{ action: 'rotate', parameters: { angle: 90 } }]);

  const person = store.people.createPerson(ada.id, {
    name: 'Eve',
    birthDate: '1990-04-01',
    color: '#336699',
  });
  // Sets a favourite flag, stored as 1, that the people list must give back as true.
  store.people.updatePerson(person.id, { face_asset_id: photo.id, is_favorite: 1 });
  // The box is left, top, right, bottom: getFaces expects 10 as the first x and 140 as the second
  // y.
  store.people.createFace({
    assetId: photo.id,
    personId: person.id,
    box: [10, 20, 110, 140],
    imageWidth: 6000,
    imageHeight: 4000,
  });
  // Has no person, so the person rows count just the face in the photo.
  const videoFace = store.people.createFace({
    assetId: video.id,
    personId: null,
    box: [0, 0, 320, 240],
    imageWidth: 1280,
    imageHeight: 720,
  });
  // The same order of corners as above, but as values below 1; the sightings row reads 0.5 back as
  // x2.
  store.people.addSighting(videoFace.id, {
    time: 2.5,
    box: [0.25, 0.1, 0.5, 0.4],
    score: 0.9,
    isBest: true,
  });
  // The path also creates the parent tag Trips, which the tag list shows, while the id kept here
  // is that of Sea.
  const tag = store.tags.upsertTag(ada.id, 'Trips/Sea');
  store.tags.tagAssets([tag.id], [photo.id]);

  // Two assets and one user besides the owner, the counts the album rows start from.
  const album = store.albums.createAlbum({
    ownerId: ada.id,
    name: 'Summer',
    description: 'By the river',
    assetIds: [photo.id, video.id],
    users: [{ userId: bob.id, role: 'editor' }],
  });
  // Two kinds of activity, a comment on one asset and below it a like of the whole album, so the
  // records are tried both with and without their optional fields.
  store.albums.createActivity({
    album_id: album.id,
    asset_id: photo.id,
    user_id: bob.id,
    type: 'comment',
    comment: 'Lovely',
  });
  store.albums.createActivity({
    album_id: album.id,
    asset_id: null,
    user_id: ada.id,
    type: 'like',
    comment: null,
  });
  // One partnership in each direction between Ada and Bob; the update row changes the one with
  // Bob.
  store.partners.createPartner(ada.id, bob.id);
  store.partners.createPartner(bob.id, ada.id);
  // The photo comes before the video, and the memory row expects the assets in this order.
  const memory = store.memories.createMemory({
    ownerId: ada.id,
    type: 'on_this_day',
    data: { year: 2021 },
    memoryAt: '2021-07-14T00:00:00.000Z',
    showAt: '2026-07-14T00:00:00.000Z',
    hideAt: '2026-07-15T00:00:00.000Z',
    isSaved: true,
    assetIds: [photo.id, video.id],
  });

  const space = spaces.create(ada.id, { name: 'Family', description: 'Ours', color: 'blue' });
  spaces.setMember(space.id, bob.id, 'editor');
  // Just the photo is in the space itself. The video reaches it through the linked album, which
  // the row on linked albums relies on.
  spaces.addAssets(space.id, [photo.id]);
  // The null parent puts the folder at the top level, and a later row creates another folder
  // inside it.
  const folder = spaces.createFolder(space.id, 'Trips', null, ada.id);
  spaces.linkAlbum(space.id, album.id, ada.id, folder.id);

  // Made through the API, not the store. The list of links must later show null in place of this
  // password.
  const link = await callJson(server, token, 'POST', '/shared-links', {
    type: 'INDIVIDUAL',
    assetIds: [photo.id],
    password: 'link secret',
    description: 'For the family',
    expiresAt: '2030-01-01T00:00:00.000Z',
  });
  // Registration takes two steps: the challenge of the first has to come back inside the
  // credential of the second.
  const { challenge } = (await callJson(server, token, 'POST', '/passkeys/registration/start'))
    .body as { challenge: string };
  await callJson(server, token, 'POST', '/passkeys/registration/finish', {
    response: credential('key-1', challenge),
    name: 'Phone',
  });

  seed = {
    ada,
    bob,
    cy,
    password,
    photo,
    video,
    burst,
    trashed,
    twins,
    personId: person.id,
    videoFaceId: videoFace.id,
    tagId: tag.id,
    albumId: album.id,
    memoryId: memory.id,
    spaceId: space.id,
    folderId: folder.id,
    linkId: link.body.id as string,
    passkeyId: 'key-1',
  };
});
afterAll(() => server.close());

/** A registration credential that answers the challenge. */
function credential(id: string, challenge: string) {
  // The challenge is echoed in the client data, encoded as base64url JSON. The given id becomes
  // the id of the passkey.
  const clientData = { type: 'webauthn.create', challenge, origin: 'app' };
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: {
      clientDataJSON: Buffer.from(JSON.stringify(clientData)).toString('base64url'),
      attestationObject: '',
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: each row reads its own record type
type Check = (result: any, seed: Seed) => void;

/**
 * The answer of call is also compared with the last request sent, so requests that merely prepare
 * something have to come before the operation itself.
 */
interface Row {
  /** Runs the operation last. */
  call: (a: Apis, s: Seed) => Promise<unknown>;
  /** What the seed must show in the answer. */
  check?: Check;
}

/** A raw operation's answer, decoded as its caller does. */
const decoded = (api: { apiClient: ApiClient }, response: ApiResponse, type: string) =>
  api.apiClient.decodeResponse(response, type);

/**
 * Keeps the order, so comparing two results compares the order too; rows for which it doesn't
 * matter sort them first.
 */
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

/** The space's one person, as another call found them. */
async function spacePersonOf(a: Apis, s: Seed): Promise<m.SharedSpacePersonResponseDto> {
  // Sends a request of its own, so a row must await it before the operation it tests. An empty
  // answer throws, which fails the row with a clear message instead of an undefined id.
  const [person] = (await a.spaces.getSpacePeople(s.spaceId)) ?? [];
  if (!person) throw new Error('the space shows nobody');
  return person;
}

/** One row per operation, in the order they run against the one seeded store. */
const rows: Record<string, Row> = {
  // Server and account
  getServerVersion: { call: (a) => a.server.getServerVersion() },
  getServerFeatures: { call: (a) => a.server.getServerFeatures() },
  getServerConfig: { call: (a) => a.server.getServerConfig() },
  getStorage: { call: (a) => a.server.getStorage() },
  pingServer: { call: (a) => a.server.pingServer(), check: (r) => expect(r.res).toBe('pong') },
  getPublicConfig: { call: (a) => a.config.getPublicConfig() },
  startOAuth: {
    call: (a) => {
      // A new attempt for the start alone. The verifier isn't needed, as nothing is finished with
      // it.
      const { state, challenge } = pkceAttempt();
      return a.auth.startOAuth(
        new m.OAuthConfigDto({ redirectUri: testRedirectUri, state, codeChallenge: challenge }),
      );
    },
    check: (r) => expect(r.url).toContain('/oauth/sign-in?request='),
  },
  finishOAuth: {
    call: async (a, s) => {
      // Authorizing and finishing must use the same attempt: the state and verifier sent at the
      // end belong to the challenge sent at the start. The password is still the seeded one, since
      // the row that changes it comes later.
      const attempt = pkceAttempt();
      const url = await authorize(server, attempt, { userId: s.ada.id, password: s.password });
      return a.auth.finishOAuth(
        new m.OAuthCallbackDto({ url, state: attempt.state, codeVerifier: attempt.verifier }),
      );
    },
    check: (r, s) =>
      expect([r.userId, r.userEmail, r.name]).toEqual([s.ada.id, s.ada.email, 'Ada']),
  },
  getAuthStatus: {
    call: (a) => a.auth.getAuthStatus(),
    check: (r) => expect(r.password).toBe(true),
  },
  validateAccessToken: {
    call: (a) => a.auth.validateAccessToken(),
    check: (r) => expect(r.authStatus).toBe(true),
  },
  changePassword: {
    call: (a, s) =>
      a.auth.changePassword(
        new m.ChangePasswordDto({ password: s.password, newPassword: 'new secret' }),
      ),
    // From here on the seeded password no longer signs Ada in, yet her session has to go on,
    // because the later rows use it.
    check: (r, s) => expect(r.id).toBe(s.ada.id),
  },
  logout: {
    // Bob has no password to go stale: the change-password case above changes Ada's.
    call: async () => clientOf(await signIn(server, { userId: seed.bob.id })).auth.logout(),
    check: (r) => expect(r.successful).toBe(true),
  },
  getMyUser: {
    call: (a) => a.users.getMyUser(),
    // The seed's first user is expected to be the administrator.
    check: (r, s) => expect([r.id, r.isAdmin]).toEqual([s.ada.id, true]),
  },
  getMyPreferences: {
    call: (a) => a.users.getMyPreferences(),
    // The seed sets no preferences, so this is the server's default.
    check: (r) => expect(r.memories.duration).toBe(5),
  },
  searchUsers: {
    call: (a) => a.users.searchUsers(),
    check: (r) =>
      expect(r.map((user: m.UserResponseDto) => user.name)).toEqual(['Ada', 'Bob', 'Cy']),
  },
  setUserOnboarding: {
    call: (a) => a.users.setUserOnboarding(new m.OnboardingDto({ isOnboarded: true })),
    check: (r) => expect(r.isOnboarded).toBe(true),
  },
  createProfileImage: {
    call: async (a) => {
      // A real picture, generated here, so the upload carries bytes that are valid PNG.
      const png = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#808080' },
      })
        .png()
        .toBuffer();
      return a.users.createProfileImage({
        field: 'file',
        filename: 'me.png',
        contentType: 'image/png',
        data: new Uint8Array(png),
      });
    },
    check: (r, s) => expect(r.userId).toBe(s.ada.id),
  },
  createSession: {
    call: (a) =>
      a.sessions.createSession(
        new m.SessionCreateDto({ deviceOS: 'Cast', deviceType: 'TV', duration: 600 }),
      ),
    check: (r) => {
      // The new session isn't the one that asks, hence current is false.
      expect([r.deviceOS, r.deviceType, r.current]).toEqual(['Cast', 'TV', false]);
      expect(r.token).toMatch(/\S{20}/);
      // The expiry is plain text in this record, not a DateTime, so it can be matched as it is.
      expect(r.expiresAt).toMatch(instant);
    },
  },

  // Assets, stacks, edits and trash
  getAssetInfo: {
    call: (a, s) => a.assets.getAssetInfo(s.photo.id),
    check: (r: m.AssetResponseDto, s) => {
      expect(r.exifInfo).toMatchObject({ make: 'Fujifilm', city: 'Lyon', description: 'Quay' });
      // The birth date was seeded as a plain date but is decoded to a DateTime, so just the
      // beginning of its text is compared.
      expect(r.people?.map((person) => [person.id, person.birthDate?.toIso8601String()])).toEqual([
        [s.personId, expect.stringMatching(/^1990-04-01/)],
      ]);
      expect(r.tags?.map((tag) => tag.id)).toEqual([s.tagId]);
    },
  },
  updateAsset: {
    // Sends the rating alone; type and duration must come back as seeded.
    call: (a, s) => a.assets.updateAsset(s.video.id, new m.UpdateAssetDto({ rating: 3 })),
    check: (r) => expect([r.type, r.duration, r.exifInfo.rating]).toEqual(['VIDEO', 12_500, 3]),
  },
  editAsset: {
    call: (a, s) =>
      a.assets.editAsset(
        s.photo.id,
        new m.AssetEditsCreateDto({
          edits: [
            new m.AssetEditActionItemDto({
              action: 'crop',
              parameters: { x: 1, y: 2, width: 30, height: 40 },
            }),
            new m.AssetEditActionItemDto({ action: 'mirror', parameters: { axis: 'horizontal' } }),
          ],
        }),
      ),
    check: (r, s) => {
      expect(r.assetId).toBe(s.photo.id);
      expect(r.edits.map((edit: m.AssetEditActionItemResponseDto) => edit.action)).toEqual([
        'crop',
        'mirror',
      ]);
    },
  },
  createStack: {
    call: (a, s) => a.stacks.createStack(new m.StackCreateDto({ assetIds: ids(s.burst) })),
    check: (r, s) => {
      // The first id of the request becomes the primary asset, and the members keep the order
      // asked for.
      expect(r.primaryAssetId).toBe(s.burst[0].id);
      expect(ids(r.assets)).toEqual(ids(s.burst));
    },
  },
  getAssetsByOriginalPath: {
    call: (a, s) => a.views.getAssetsByOriginalPath(`upload/${s.ada.id}`),
    // Other seeded assets lie in the same folder, so the check asks for the video among them and
    // not for an exact list.
    check: (r, s) => expect(ids(r)).toContain(s.video.id),
  },
  restoreAssets: {
    call: (a, s) => a.trash.restoreAssets(new m.BulkIdsDto({ ids: [s.trashed.id] })),
    check: (r) => expect(r.count).toBe(1),
  },
  restoreTrash: { call: (a) => a.trash.restoreTrash(), check: (r) => expect(r.count).toBe(0) },

  // Albums, activities, tags and partners
  getAllAlbums: {
    // Asks for the albums that hold the photo. It runs before createAlbum adds another album.
    call: (a, s) => a.albums.getAllAlbums(s.photo.id),
    check: (r, s) => expect(ids(r)).toEqual([s.albumId]),
  },
  getAlbumInfo: {
    call: (a, s) => a.albums.getAlbumInfo(s.albumId),
    check: (r: m.AlbumResponseDto, s) => {
      expect([r.albumName, r.description, r.assetCount]).toEqual(['Summer', 'By the river', 2]);
      // The owner isn't among the album users: Bob alone is listed, although the album belongs to
      // Ada.
      expect(r.albumUsers.map((user) => [user.user.id, user.role])).toEqual([[s.bob.id, 'editor']]);
    },
  },
  createAlbum: {
    call: (a, s) =>
      a.albums.createAlbum(
        new m.CreateAlbumDto({ albumName: 'Winter', assetIds: [s.burst[0].id] }),
      ),
    check: (r) => expect([r.albumName, r.assetCount]).toEqual(['Winter', 1]),
  },
  updateAlbumInfo: {
    call: (a, s) => a.albums.updateAlbumInfo(s.albumId, new m.UpdateAlbumDto({ order: 'asc' })),
    check: (r) => expect(r.order).toBe('asc'),
  },
  addAssetsToAlbum: {
    // One asset that is new to the album and one already in it, to get a success and a refusal in
    // a single answer.
    call: (a, s) =>
      a.albums.addAssetsToAlbum(s.albumId, new m.BulkIdsDto({ ids: [s.burst[1].id, s.photo.id] })),
    check: (r, s) =>
      expect(r.map((entry: m.BulkIdResponseDto) => [entry.id, entry.success, entry.error])).toEqual(
        [
          [s.burst[1].id, true, undefined],
          [s.photo.id, false, 'duplicate'],
        ],
      ),
  },
  removeAssetFromAlbum: {
    // Takes out what the row before put in, which leaves the album with its two seeded assets.
    call: (a, s) =>
      a.albums.removeAssetFromAlbum(s.albumId, new m.BulkIdsDto({ ids: [s.burst[1].id] })),
    check: (r) => expect(r[0].success).toBe(true),
  },
  addUsersToAlbum: {
    call: (a, s) =>
      a.albums.addUsersToAlbum(
        s.albumId,
        new m.AddUsersDto({
          albumUsers: [new m.AlbumUserAddDto({ userId: s.cy.id, role: 'viewer' })],
        }),
      ),
    // Bob from the seed and Cy from this call.
    check: (r) => expect(r.albumUsers).toHaveLength(2),
  },
  getActivities: {
    // Runs before createActivity adds a third entry. The seeded like has no comment, which reads
    // as undefined.
    call: (a, s) => a.activities.getActivities(s.albumId),
    check: (r, s) =>
      expect(
        r.map((entry: m.ActivityResponseDto) => [entry.type, entry.user.id, entry.comment]),
      ).toEqual([
        ['comment', s.bob.id, 'Lovely'],
        ['like', s.ada.id, undefined],
      ]),
  },
  createActivity: {
    call: (a, s) =>
      a.activities.createActivity(
        new m.ActivityCreateDto({
          albumId: s.albumId,
          assetId: s.photo.id,
          type: 'comment',
          comment: 'Yes',
        }),
      ),
    check: (r, s) => expect([r.comment, r.assetId]).toEqual(['Yes', s.photo.id]),
  },
  getAllTags: {
    call: (a) => a.tags.getAllTags(),
    // Two tags from the one seeded path. The row has to run before the next one adds Lake.
    check: (r) =>
      expect(r.map((tag: m.TagResponseDto) => tag.value)).toEqual(['Trips', 'Trips/Sea']),
  },
  upsertTags: {
    call: (a) => a.tags.upsertTags(new m.TagUpsertDto({ tags: ['Trips/Lake'] })),
    // The name is the last part of the path and the value is the whole path.
    check: (r) => expect([r[0].name, r[0].value]).toEqual(['Lake', 'Trips/Lake']),
  },
  bulkTagAssets: {
    // Tags the video, and the next row takes the tag off again. That one also sends an id that
    // doesn't exist, to get a refusal beside the success.
    call: (a, s) =>
      a.tags.bulkTagAssets(new m.TagBulkAssetsDto({ tagIds: [s.tagId], assetIds: [s.video.id] })),
    check: (r) => expect(r.count).toBe(1),
  },
  untagAssets: {
    call: (a, s) => a.tags.untagAssets(s.tagId, new m.BulkIdsDto({ ids: [s.video.id, 'nothing'] })),
    check: (r) =>
      expect(r.map((entry: m.BulkIdResponseDto) => [entry.success, entry.error])).toEqual([
        [true, undefined],
        [false, 'not_found'],
      ]),
  },
  createPartner: {
    call: (a, s) => a.partners.createPartner(new m.PartnerCreateDto({ sharedWithId: s.cy.id })),
    // A new partner starts outside the timeline.
    check: (r, s) => expect([r.id, r.name, r.inTimeline]).toEqual([s.cy.id, 'Cy', false]),
  },
  updatePartner: {
    call: (a, s) =>
      a.partners.updatePartner(s.bob.id, new m.PartnerUpdateDto({ inTimeline: true })),
    check: (r, s) => expect([r.id, r.inTimeline]).toEqual([s.bob.id, true]),
  },

  // Memories, people and faces
  searchMemories: {
    call: (a) => a.memories.searchMemories(),
    check: (r, s) => {
      expect(ids(r)).toEqual([s.memoryId]);
      expect(ids(r[0].assets)).toEqual([s.photo.id, s.video.id]);
      expect([r[0].data, r[0].isSaved, r[0].type]).toEqual([{ year: 2021 }, true, 'on_this_day']);
      // The seeded moment must survive decoding down to the milliseconds, and stay UTC.
      expect(r[0].showAt?.toIso8601String()).toBe('2026-07-14T00:00:00.000Z');
    },
  },
  memoriesStatistics: {
    call: (a) => a.memories.memoriesStatistics(),
    check: (r) => expect(r.total).toBe(1),
  },
  getAllPeople: {
    call: (a) => a.people.getAllPeople(),
    check: (r: m.PeopleResponseDto, s) => {
      // Still the seeded name, because this row runs before the person is renamed.
      expect(r.people.map((person) => [person.id, person.name, person.isFavorite])).toEqual([
        [s.personId, 'Eve', true],
      ]);
      expect(r.people[0]?.birthDate?.toIso8601String()).toMatch(/^1990-04-01/);
    },
  },
  updatePerson: {
    // The new name stays for the rows after it: the people of the space are expected to show Eva,
    // not Eve.
    call: (a, s) => a.people.updatePerson(s.personId, new m.PersonUpdateDto({ name: 'Eva' })),
    check: (r) =>
      expect([r.name, r.color, r.thumbnailPath]).toEqual([
        'Eva',
        '#336699',
        expect.stringContaining('/thumbnail'),
      ]),
  },
  getFaces: {
    call: (a, s) => a.faces.getFaces(s.photo.id),
    check: (r, s) => {
      expect(r.map((face: m.AssetFaceResponseDto) => face.person?.id)).toEqual([s.personId]);
      // Two corners of the seeded box 10, 20, 110, 140.
      expect([r[0].boundingBoxX1, r[0].boundingBoxY2, r[0].imageWidth]).toEqual([10, 140, 6000]);
    },
  },
  getAssetFaceSightings: {
    call: (a, s) => a.faces.getAssetFaceSightings(s.videoFaceId),
    check: (r: m.VideoFaceSightingsResponseDto) =>
      expect(
        r.sightings.map((sighting) => [sighting.time, sighting.box.x2, sighting.isBest]),
      ).toEqual([[2.5, 0.5, true]]),
  },

  // Browsing and search
  getTimeBuckets: {
    call: (a) => a.timeline.getTimeBuckets(),
    // The seeded assets fall into more than two months; the exact number isn't fixed here.
    check: (r) => expect(r.length).toBeGreaterThan(2),
  },
  getTimeBucket: {
    // The client method gives the raw response, so the row decodes it by type name. The await
    // inside the arguments makes this the request that is kept.
    call: async (a) =>
      decoded(
        a.timeline,
        await a.timeline.getTimeBucketWithHttpInfo('2021-07-01T00:00:00.000Z'),
        'TimeBucketAssetResponseDto',
      ),
    check: (r: m.TimeBucketAssetResponseDto, s) => {
      // The bucket comes as columns, not as a list of assets: entry 0 of each column is the video
      // and entry 1 the photo. Index 1 therefore finds the city and the stack size of the photo.
      expect(r.id).toEqual([s.video.id, s.photo.id]);
      expect([r.duration[0], r.city?.[1], r.stack?.[1]?.[1]]).toEqual([12_500, 'Lyon', '2']);
    },
  },
  getUniqueOriginalPaths: {
    call: async (a) =>
      decoded(a.views, await a.views.getUniqueOriginalPathsWithHttpInfo(), 'List<String>'),
    check: (r, s) => expect(r).toEqual([`upload/${s.ada.id}`]),
  },
  searchAssets: {
    call: (a) => a.search.searchAssets(new m.MetadataSearchDto({ city: 'Lyon', withExif: true })),
    check: (r, s) => expect(ids(r.assets.items)).toContain(s.photo.id),
  },
  searchSmart: {
    // Quay is the photo's description. The ranking is what counts, so just the first hit is
    // checked.
    call: (a) => a.search.searchSmart(new m.SmartSearchDto({ query: 'quay eve' })),
    check: (r, s) => expect(ids(r.assets.items)[0]).toBe(s.photo.id),
  },
  searchAssetStatistics: {
    call: (a) => a.search.searchAssetStatistics(new m.StatisticsSearchDto({ make: 'Fujifilm' })),
    check: (r) => expect(r.total).toBe(1),
  },
  getSearchSuggestions: {
    // The cities known for France; the photo is the one seeded asset with a place.
    call: (a) => a.search.getSearchSuggestions('France', 'city'),
    check: (r) => expect(r).toEqual(['Lyon']),
  },
  getSearchOptions: {
    call: (a) =>
      a.search.getSearchOptions(
        new m.SearchOptionsRequestDto({
          make: 'Fujifilm',
          dimensions: ['total', 'people', 'places'],
        }),
      ),
    check: (r: m.SearchOptionsResponseDto, s) => {
      // All three dimensions describe the one Fujifilm photo: one asset, its person and its place.
      expect(r.total).toBe(1);
      expect(r.people?.map((person) => person.id)).toEqual([s.personId]);
      expect(
        r.countries?.map((place) => [place.country, place.cities.map((city) => city.city)]),
      ).toEqual([['France', ['Lyon']]]);
    },
  },
  getFilterSuggestions: {
    call: (a) => a.search.getFilterSuggestions(),
    check: (r, s) => {
      expect(r.cameraMakes).toEqual(['Fujifilm']);
      expect(r.people.map((person: { id: string }) => person.id)).toEqual([s.personId]);
    },
  },

  // Shared spaces
  getAllSpaces: {
    call: (a) => a.spaces.getAllSpaces(),
    // One space, because the row that creates another comes later.
    check: (r, s) => expect(ids(r)).toEqual([s.spaceId]),
  },
  getSpace: {
    call: (a, s) => a.spaces.getSpace(s.spaceId),
    check: (r: m.SharedSpaceResponseDto, s) => {
      // The video, present through the linked album, isn't in the asset count of 1.
      expect([r.name, r.description, r.assetCount, r.albumCount]).toEqual(['Family', 'Ours', 1, 1]);
      // Unlike an album's users, the members of a space include the owner.
      expect(r.members?.map((member) => [member.userId, member.role])).toEqual([
        [s.ada.id, 'owner'],
        [s.bob.id, 'editor'],
      ]);
    },
  },
  createSpace: {
    call: (a) => a.spaces.createSpace(new m.SharedSpaceCreateDto({ name: 'Work', color: 'red' })),
    check: (r) => expect([r.name, r.color]).toEqual(['Work', 'red']),
  },
  updateSpace: {
    call: (a, s) =>
      a.spaces.updateSpace(s.spaceId, new m.SharedSpaceUpdateDto({ petsEnabled: true })),
    check: (r) => expect(r.petsEnabled).toBe(true),
  },
  getMembers: {
    call: (a, s) => a.spaces.getMembers(s.spaceId),
    // Ada and Bob, since Cy joins in the next row.
    check: (r, s) =>
      expect(r.map((member: { userId: string }) => member.userId)).toEqual([s.ada.id, s.bob.id]),
  },
  addMember: {
    call: (a, s) =>
      a.spaces.addMember(
        s.spaceId,
        new m.SharedSpaceMemberCreateDto({ userId: s.cy.id, role: 'viewer' }),
      ),
    check: (r, s) => expect([r.userId, r.role, r.name]).toEqual([s.cy.id, 'viewer', 'Cy']),
  },
  updateMember: {
    // Needs the membership that addMember has just created.
    call: (a, s) =>
      a.spaces.updateMember(
        s.spaceId,
        s.cy.id,
        new m.SharedSpaceMemberUpdateDto({ role: 'editor' }),
      ),
    check: (r) => expect(r.role).toBe('editor'),
  },
  updateMemberTimeline: {
    call: (a, s) =>
      a.spaces.updateMemberTimeline(
        s.spaceId,
        new m.SharedSpaceMemberTimelineDto({ showInTimeline: true }),
      ),
    // The call names no user and changes the caller's own membership, so the answer is about Ada.
    check: (r, s) => expect([r.userId, r.showInTimeline]).toEqual([s.ada.id, true]),
  },
  createSharedSpaceAlbumFolder: {
    call: (a, s) =>
      a.spaces.createSharedSpaceAlbumFolder(
        s.spaceId,
        new m.SharedSpaceAlbumFolderCreateDto({ name: 'Lakes', parentId: s.folderId }),
      ),
    check: (r, s) => expect([r.name, r.parentId]).toEqual(['Lakes', s.folderId]),
  },
  getSpacePeople: {
    call: (a, s) => a.spaces.getSpacePeople(s.spaceId, { limit: 100, offset: 0 }),
    // The space takes the name from the renamed person, and counts the one photo that was added to
    // it directly.
    check: (r: m.SharedSpacePersonResponseDto[], s) =>
      expect(r.map((person) => [person.name, person.spaceId, person.assetCount])).toEqual([
        ['Eva', s.spaceId, 1],
      ]),
  },
  getSpacePersonAssets: {
    // The person's id within the space isn't in the seed, so it is fetched first. That request is
    // done before the tested one goes out.
    call: async (a, s) => a.spaces.getSpacePersonAssets(s.spaceId, (await spacePersonOf(a, s)).id),
    check: (r, s) => expect(r).toEqual([s.photo.id]),
  },
  updateSpacePerson: {
    call: async (a, s) =>
      a.spaces.updateSpacePerson(
        s.spaceId,
        (await spacePersonOf(a, s)).id,
        new m.SharedSpacePersonUpdateDto({ name: 'Aunt Eva' }),
      ),
    check: (r) => expect([r.name, r.faceCount]).toEqual(['Aunt Eva', 1]),
  },
  getSharedSpaceAssetLinkedAlbums: {
    // The request record is the one for removing assets, but here it just carries the ids. The
    // video belongs to the space through the Summer album.
    call: (a, s) =>
      a.spaces.getSharedSpaceAssetLinkedAlbums(
        s.spaceId,
        new m.SharedSpaceAssetRemoveDto({ assetIds: [s.video.id] }),
      ),
    check: (r, s) =>
      expect(r).toEqual([
        new m.SharedSpaceAssetLinkedAlbumDto({ albumId: s.albumId, albumName: 'Summer' }),
      ]),
  },
  removeAssets: {
    // The last row on the seeded space, as the rows above count on the photo being there.
    call: (a, s) =>
      a.spaces.removeAssets(s.spaceId, new m.SharedSpaceAssetRemoveDto({ assetIds: [s.photo.id] })),
    check: (r, s) => expect(r).toEqual([s.photo.id]),
  },

  // Links and passkeys
  getAllSharedLinks: {
    call: (a) => a.links.getAllSharedLinks(),
    check: (r, s) => {
      expect(ids(r)).toEqual([s.linkId]);
      // The link was seeded with a password, and the list shows null for it.
      expect([r[0].description, r[0].password, ids(r[0].assets)]).toEqual([
        'For the family',
        null,
        [s.photo.id],
      ]);
    },
  },
  createSharedLink: {
    call: (a, s) =>
      a.links.createSharedLink(
        new m.SharedLinkCreateDto({ type: 'ALBUM', albumId: s.albumId, password: 'album secret' }),
      ),
    // Unlike the list, the answer to creating a link holds the password that was sent.
    check: (r, s) => expect([r.album?.id, r.password]).toEqual([s.albumId, 'album secret']),
  },
  updateSharedLink: {
    call: (a, s) =>
      a.links.updateSharedLink(
        s.linkId,
        new m.SharedLinkEditDto({ slug: 'family', allowUpload: true }),
      ),
    check: (r) => expect([r.slug, r.allowUpload]).toEqual(['family', true]),
  },
  searchPasskeys: {
    call: (a) => a.passkeys.searchPasskeys(),
    // Just the seeded passkey under its first name; the rows that rename it and add a second one
    // follow.
    check: (r, s) =>
      expect(r.map((key: m.PasskeyResponseDto) => [key.id, key.name])).toEqual([
        [s.passkeyId, 'Phone'],
      ]),
  },
  updatePasskey: {
    call: (a, s) =>
      a.passkeys.updatePasskey(s.passkeyId, new m.PasskeyUpdateDto({ name: 'Tablet' })),
    check: (r) => expect(r.name).toBe('Tablet'),
  },
  startRegistration: {
    call: (a) => a.passkeys.startRegistration(),
    // The passkey that exists already is named, so that a device can tell it is registered.
    check: (r, s) =>
      expect(r.excludeCredentials).toEqual([{ id: s.passkeyId, type: 'public-key' }]),
  },
  finishRegistration: {
    call: async (a) => {
      // Starting again gives the challenge to answer; the request that finishes comes last and is
      // the one compared.
      const { challenge } = (await a.passkeys.startRegistration()) as { challenge: string };
      return a.passkeys.finishRegistration(
        new m.PasskeyRegistrationFinishDto({
          response: credential('key-2', challenge),
          name: 'Laptop',
        }),
      );
    },
    check: (r) => expect([r.id, r.name]).toEqual(['key-2', 'Laptop']),
  },

  // Cleanup and duplicates
  getCleanupQueue: {
    call: (a) => a.cleanup.getCleanupQueue('bursts', 10),
    check: (r, s) => {
      // The two assets taken one second apart form the first group. This queue answers in groups,
      // so its single items are empty.
      expect(ids(r.groups[0].assets)).toEqual(ids(s.burst));
      expect([r.groups[0].source, r.items]).toEqual(['timeWindow', []]);
    },
  },
  getCleanupQueueCount: {
    call: (a) => a.cleanup.getCleanupQueueCount('bursts'),
    check: (r) => expect(r.count).toBe(1),
  },
  getCleanupAssetsInSpaces: {
    call: (a, s) =>
      a.cleanup.getCleanupAssetsInSpaces(
        new m.CleanupInSpacesDto({ assetIds: [s.video.id, s.burst[0].id] }),
      ),
    check: (r) => expect(r.externalAssetIds).toEqual([]),
  },
  getCleanupRewindYears: {
    call: (a) => a.cleanup.getCleanupRewindYears(714),
    // The number is the month times 100 plus the day, so 714 is the 14th of July, when the photo
    // and the video were taken.
    check: (r) => expect(r.years.map((year: { year: number }) => year.year)).toEqual([2021]),
  },
  getCleanupRewindAssets: {
    call: (a) => a.cleanup.getCleanupRewindAssets(714, 2021),
    // Sorted on both sides, because the order of the two doesn't matter here.
    check: (r, s) => expect(ids(r.assets).sort()).toEqual([s.photo.id, s.video.id].sort()),
  },
  commitCleanup: {
    call: (a, s) =>
      a.cleanup.commitCleanup(
        new m.CleanupCommitDto({
          queue: 'rewind',
          keepIds: [s.photo.id],
          trashIds: ['gone'],
          completeMonthDay: 714,
        }),
      ),
    check: (r) =>
      expect([r.kept, r.skipped.map((entry: { reason: string }) => entry.reason)]).toEqual([
        1,
        ['not_found'],
      ]),
  },
  getCleanupCalendar: {
    call: (a) => a.cleanup.getCleanupCalendar('UTC'),
    // A review time on this day proves that the commit above was recorded.
    check: (r) =>
      expect(r.days.find((day: { monthDay: number }) => day.monthDay === 714)?.reviewedAt).toMatch(
        instant,
      ),
  },
  getAssetDuplicates: {
    call: (a) => a.duplicates.getAssetDuplicates(),
    check: (r, s) => expect(ids(r[0].assets).sort()).toEqual(ids(s.twins).sort()),
  },
  resolveDuplicates: {
    call: async (a, s) => {
      // The group's id is made by the server, so it has to be asked for first.
      const [group] = (await a.duplicates.getAssetDuplicates())!;
      return a.duplicates.resolveDuplicates(
        new m.DuplicateResolveDto({
          groups: [
            new m.DuplicateResolveGroupDto({
              duplicateId: group!.duplicateId,
              trashAssetIds: [s.twins[1].id],
            }),
          ],
        }),
      );
    },
    check: (r) => expect(r[0].success).toBe(true),
  },
  getCleanupTrash: {
    call: (a) => a.cleanup.getCleanupTrash(),
    // One asset of 777 bytes, the twin trashed in the row before. The seeded trashed asset was
    // restored long ago, and emptying the trash next removes just this one.
    check: (r) => expect([r.count, r.bytes]).toEqual([1, 777]),
  },
  emptyTrash: { call: (a) => a.trash.emptyTrash(), check: (r) => expect(r.count).toBe(1) },
};

// Works both ways: an operation that answers but has no row fails, and so does a row whose
// operation is gone or answers nothing.
test('every operation with an answer has a row', () => {
  const answered = [...declared.values()]
    .filter((operation) => operation.result !== 'none')
    .map((operation) => operation.name);
  expect(new Set(Object.keys(rows))).toEqual(new Set(answered));
});

// The rows run in the order they are written and share one store, so a row can depend on what an
// earlier one did. Run alone or moved, it may fail.
test.each(Object.entries(rows))('%s decodes with its content intact', async (name, row) => {
  const operation = declared.get(name)!;
  const result = await row.call(apis, seed);
  const exchange = keeping.last!;
  // Makes sure that the kept answer belongs to the operation the row is named after, and not to a
  // request that merely prepared it.
  expect(`${exchange.method} ${exchange.path}`).toMatch(routeOf(operation));
  expect(exchange.status).toBeLessThan(300);
  expect(result).not.toBeNull();
  // The comparison at the heart of the test: an empty list means that every key and value the
  // server sent survived decoding and encoding.
  expect(lost(JSON.parse(exchange.text), written(result))).toEqual([]);
  // Comes last, so a loss in decoding is reported as such before a check trips over the missing
  // value.
  row.check?.(result, seed);
});
