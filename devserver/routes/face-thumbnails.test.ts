/*
 * Checks that a person's thumbnail is cut from the right part of the picture and given only to
 * those who may see it. One uploaded photo, half red and half blue, serves the whole file, so the
 * mean colour of a thumbnail tells which face was cut. The same check is then made through a
 * shared space, before and after Bob becomes a member.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import type { AssetRow, UserRow } from '../store';
import { apiFetch, redBluePhoto, signUp, uploadFile } from '../testing';

let server: RunningDevServer;
let ada: { token: string; user: UserRow };
let bob: { token: string; user: UserRow };
let photo: AssetRow;

beforeAll(async () => {
  server = await startDevServer();
  ada = await signUp(server, 'Ada');
  bob = await signUp(server, 'Bob');
  const id = await uploadFile(server, ada.token, 'halves.jpg', await redBluePhoto());
  photo = server.store.assets.getAsset(id)!;
});
// The optional call matters when startDevServer fails: server is then unset, and the cleanup
// shouldn't add a second error.
afterAll(() => server?.close());

/** The size and the mean colour of a thumbnail, as "WxH r g b". */
async function seen(response: Response) {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  const bytes = Buffer.from(await response.arrayBuffer());
  const { width, height } = await sharp(bytes).metadata();
  const { channels } = await sharp(bytes).stats();
  // Keeps the first three channels and rounds each mean to hi or lo, so small shifts from JPEG
  // compression don't matter. A cut from the blue half gives "lo lo hi".
  return `${width}x${height} ${channels
    .slice(0, 3)
    .map((channel) => (channel.mean > 128 ? 'hi' : 'lo'))
    .join(' ')}`;
}

test("a person's thumbnail is their face cut from the picture; a space person's too, for members only", async () => {
  const { store } = server;
  // The photo is 40 x 20 as detected: red on the left, blue on the right.
  const blue = store.people.createPerson(ada.user.id, { name: 'Blue' });
  const red = store.people.createPerson(ada.user.id, { name: 'Red' });
  // box(25) spans x 25 to 35, inside the blue half that starts at 20; box(3) spans 3 to 13, inside
  // the red one.
  const box = (x1: number) => [x1, 4, x1 + 10, 14] as [number, number, number, number];
  store.people.createFace({
    assetId: photo.id,
    personId: blue.id,
    box: box(25),
    imageWidth: 40,
    imageHeight: 20,
  });
  store.people.createFace({
    assetId: photo.id,
    personId: red.id,
    box: box(3),
    imageWidth: 40,
    imageHeight: 20,
  });
  expect(await seen(await apiFetch(server, ada.token, `/people/${blue.id}/thumbnail`))).toBe(
    '250x250 lo lo hi',
  );
  expect(await seen(await apiFetch(server, ada.token, `/people/${red.id}/thumbnail`))).toBe(
    '250x250 hi lo lo',
  );
  // Another user's person is not found, as a person of nobody.
  expect((await apiFetch(server, bob.token, `/people/${blue.id}/thumbnail`)).status).toBe(404);
  const faceless = store.people.createPerson(ada.user.id, { name: 'Nobody' });
  // This person has no face, so there is no picture to cut from and the route answers 404.
  expect((await apiFetch(server, ada.token, `/people/${faceless.id}/thumbnail`)).status).toBe(404);

  const space = store.spaces.create(ada.user.id, { name: 'Family' });
  store.spaces.addAssets(space.id, [photo.id]);
  const people = (await (
    await apiFetch(server, ada.token, `/shared-spaces/${space.id}/people`)
  ).json()) as { id: string; name: string; thumbnailPath: string }[];
  // The space lists people under ids of its own making, so the person is found by name and the
  // listed id goes into the path.
  const spaceBlue = people.find((person) => person.name === 'Blue')!;
  expect(spaceBlue.thumbnailPath).toBe(
    `/shared-spaces/${space.id}/people/${spaceBlue.id}/thumbnail`,
  );
  const path = `/shared-spaces/${space.id}/people/${spaceBlue.id}/thumbnail`;
  // The same path is asked for twice, with membership as the only difference between the 404 and
  // the picture.
  expect((await apiFetch(server, bob.token, path)).status).toBe(404);
  store.spaces.setMember(space.id, bob.user.id, 'viewer');
  expect(await seen(await apiFetch(server, bob.token, path))).toBe('250x250 lo lo hi');
});
