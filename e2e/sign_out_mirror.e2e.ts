/*
 * Signs the demo user in, waits until the app's local SQLite mirror is filled, signs out and waits
 * for the listed mirror tables to be empty, then signs in a second user and expects only their
 * rows. The database file is read from outside the app, so the checks see what is stored and not
 * what the page shows. One rig serves the whole file and is closed at the end.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { addTestAsset } from '../devserver/testing';
import { kovelinMirrorTables } from '../src/infrastructure/repositories/kovelin_sync_stream.repository';
import { serverMirrorTables } from '../src/infrastructure/repositories/sync_stream.repository';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { signInThroughServerPage, signOutThroughAccountSheet, tabShell } from './support/signed_in';

const mirrorTables = [...serverMirrorTables, ...kovelinMirrorTables];

/**
 * Tables that must hold rows before the sign-out; without that step an app that had synced nothing
 * would pass the check for emptiness.
 */
const demoReaches = [
  'remote_asset_entity',
  'remote_exif_entity',
  'remote_album_entity',
  'remote_album_asset_entity',
  'user_entity',
  'auth_user_entity',
  'partner_entity',
  'shared_space_entity',
];

let rig: DeviceLibraryRig;

beforeAll(async () => {
  rig = await startDeviceLibraryRig({ photos: 6, videos: 1, mediaOnServer: 1, mediaNew: 1 });
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Opens the file afresh for each read and closes it even when `read` throws, so a poll sees the
 * rows as they are by then. The path comes from `rig`, so this works only after `beforeAll`.
 */
function query<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(rig.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const filledTables = () =>
  query((db) =>
    mirrorTables.filter(
      (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n > 0,
    ),
  );

const ownerIds = () =>
  query((db) =>
    (
      db.prepare('SELECT DISTINCT owner_id AS id FROM remote_asset_entity').all() as {
        id: string;
      }[]
    ).map((row) => row.id),
  );

const authUserIds = () =>
  query((db) =>
    (db.prepare('SELECT id FROM auth_user_entity').all() as { id: string }[]).map((row) => row.id),
  );

/** A user of the server with one photo of their own. */
function secondUser() {
  const user = rig.server.store.createUser({ name: 'Max Member', email: 'max@example.com' });
  addTestAsset(rig.server.store, user.id);
  return user;
}

test("signing out empties the server's mirror, and the next user sees only their own rows", async () => {
  const demo = rig.server.store.getUserByEmail(demoUser.email)?.id;
  const { page, errors } = await signInToDemoLibrary(rig);
  await expect.poll(() => ownerIds().includes(demo ?? ''), { timeout: 30_000 }).toBe(true);
  // The demo's library, albums, partner and shared space are mirrored before the sign-out.
  await expect.poll(filledTables, { timeout: 30_000 }).toEqual(expect.arrayContaining(demoReaches));

  await signOutThroughAccountSheet(page);
  await expect.poll(filledTables).toEqual([]);

  // Created only after the sign-out, so neither Max nor the photo can have come in through the
  // demo session.
  const max = secondUser();
  await signInThroughServerPage(page, max.name);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expect.poll(ownerIds, { timeout: 30_000 }).toEqual([max.id]);
  // Every user of the server is listed, as the stream sends them; the account is Max's alone.
  await expect.poll(authUserIds).toEqual([max.id]);
  expect(errors).toEqual([]);
}, 180_000);
