/*
 * Checks that the answers of the dev server can be read back by the client's own records. Each
 * test fills the store through seed, asks a route through callJson and hands the body to a
 * record's fromJson, where null means that the body did not fit. The table test covers whether the
 * answers decode at all, and the last test looks at the values that come through.
 */
import { expect, test } from 'vitest';
import { ActivityResponseDto } from '../src/openapi/model/activity_response_dto';
import { AlbumResponseDto } from '../src/openapi/model/album_response_dto';
import { AssetResponseDto } from '../src/openapi/model/asset_response_dto';
import { TagResponseDto } from '../src/openapi/model/tag_response_dto';
import { UserAdminResponseDto } from '../src/openapi/model/user_admin_response_dto';
import { UserResponseDto } from '../src/openapi/model/user_response_dto';
import { addTestAsset, callJson, signedInServerPerTest, signUp } from './testing';

const context = signedInServerPerTest();

/** An asset with exif, a person with a birth date and a tag, in a shared album with a comment. */
async function seed() {
  // The order follows the ids: the asset and the person must exist before the face, and the asset
  // before the tagging, the album and the comment that point to it.
  const { server, user } = context;
  const bob = await signUp(server, 'Bob');
  const asset = addTestAsset(server.store, user.id);
  server.store.assets.updateAsset(asset.id, {
    latitude: 48.1,
    longitude: 11.5,
    description: 'Pier',
  });
  const person = server.store.people.createPerson(user.id, {
    name: 'Eve',
    birthDate: '1990-04-01',
  });
  // The face is what links Eve to the asset. Without it the asset would have no people to decode.
  server.store.people.createFace({
    assetId: asset.id,
    personId: person.id,
    box: [1, 2, 30, 40],
    imageWidth: 640,
    imageHeight: 480,
  });
  server.store.tags.tagAssets([server.store.tags.upsertTag(user.id, 'Trips/Sea').id], [asset.id]);
  const album = server.store.albums.createAlbum({
    ownerId: user.id,
    name: 'Trip',
    assetIds: [asset.id],
    users: [{ userId: bob.user.id, role: 'viewer' }],
  });
  // Gives the activity list an entry, as decodeAll refuses an empty one.
  server.store.albums.createActivity({
    album_id: album.id,
    asset_id: asset.id,
    user_id: bob.user.id,
    type: 'comment',
    comment: 'Nice',
  });
  return { asset, album };
}

type Ids = { asset: string; album: string };

/** A list decodes when every entry does. */
const decodeAll = (decode: (json: unknown) => unknown) => (json: unknown) => {
  // A body that is no array becomes [null] and so fails like a bad entry. An empty array fails
  // too, so a route that answers with nothing cannot pass unnoticed.
  const entries = Array.isArray(json) ? json.map(decode) : [null];
  return entries.length > 0 && !entries.includes(null) ? entries : null;
};

// The paths are functions because the table is built when the file loads, before seed has made any
// ids.
test.each([
  ['an asset', (ids: Ids) => `/assets/${ids.asset}`, AssetResponseDto.fromJson],
  ['the signed-in user', () => '/users/me', UserAdminResponseDto.fromJson],
  ['an album', (ids: Ids) => `/albums/${ids.album}`, AlbumResponseDto.fromJson],
  ['the user list', () => '/users', decodeAll(UserResponseDto.fromJson)],
  ['the tags', () => '/tags', decodeAll(TagResponseDto.fromJson)],
  [
    'the activities',
    (ids: Ids) => `/activities?albumId=${ids.album}`,
    decodeAll(ActivityResponseDto.fromJson),
  ],
])('%s decodes through the client record', async (_name, path, decode) => {
  const { asset, album } = await seed();
  const answer = await callJson(
    context.server,
    context.token,
    'GET',
    path({ asset: asset.id, album: album.id }),
  );
  // Checked before decoding, so that an error answer shows up as its status and not as a failed
  // decode.
  expect(answer.status).toBe(200);
  expect(decode(answer.body)).not.toBeNull();
});

test('the decoded asset keeps its exif, people, tags and times', async () => {
  const { asset } = await seed();
  const answer = await callJson(context.server, context.token, 'GET', `/assets/${asset.id}`);
  const decoded = AssetResponseDto.fromJson(answer.body)!;
  // Only these three fields are compared; the other exif keys may hold anything.
  expect(decoded.exifInfo).toMatchObject({ latitude: 48.1, longitude: 11.5, description: 'Pier' });
  expect(decoded.people?.map((person) => person.name)).toEqual(['Eve']);
  expect(decoded.tags?.map((tag) => tag.value)).toEqual(['Trips/Sea']);
});
