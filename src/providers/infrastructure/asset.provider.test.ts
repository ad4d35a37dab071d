/*
 * Tests the exif and places providers over a real database fixture seeded with one user and one
 * asset with exif in Lyon. Each test gets a fresh container whose store and current user are
 * overridden, so queries run against the seeded rows while the test controls who is signed in.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { DataController } from '../../data/data_controller';
import type { MainDatabase } from '../../data/db/main/database';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { UserDto } from '../../domain/models/user.model';
import type { AssetApiRepository, LocalAssetRepository } from '../../domain/services/asset.service';
import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedAsset, seedExif, seedUser } from '../../testing/infrastructure/repositories/seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { currentUserProvider } from '../auth.provider';
import { load } from '../store/testing';
import {
  assetApiRepositoryProvider,
  assetExifProvider,
  assetMediaRepositoryProvider,
  localAssetRepositoryProvider,
  placesProvider,
} from './asset.provider';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let container: ProviderContainer;
/**
 * A plain variable behind the user override: the container does not notice an assignment until
 * currentUserProvider is invalidated.
 */
let signedIn: UserDto | null;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  signedIn = null;
  await seedUser(db, 'u1');
  await seedAsset(db, { id: 's1', checksum: 'c' });
  await seedExif(db, { assetId: 's1', city: 'Lyon' });
  // The asset service watches all three repositories when it is built, so each needs a value,
  // though empty objects do because these tests only reach database queries.
  container = new ProviderContainer({
    overrides: [
      ...Store.overrideWith({} as ApiService, { db } as unknown as DataController),
      assetApiRepositoryProvider.overrideWithValue({} as AssetApiRepository),
      localAssetRepositoryProvider.overrideWithValue({} as LocalAssetRepository),
      assetMediaRepositoryProvider.overrideWithValue({} as AssetMediaRepository),
      currentUserOverride(() => signedIn),
    ],
  });
});
afterEach(async () => {
  // Disposed before the fixture, so that no provider still watches the database when it goes away.
  container.dispose();
  await fixture.dispose();
});

test('the exif family is keyed by asset value and disposed when unwatched', async () => {
  const member = assetExifProvider(remoteAsset({ id: 's1' }));
  // A differing localId does not make another key: both assets are equal, so the family returns
  // the identical member.
  expect(assetExifProvider(remoteAsset({ id: 's1', localId: 'd' }))).toBe(member);
  // The member is auto-dispose; this subscription keeps it alive until the close below.
  const subscription = container.listen(member, () => {});
  expect((await container.read(member.future))?.city).toBe('Lyon');
  expect(await container.read(assetExifProvider(localAsset()).future)).toBeNull();
  subscription.close();
  // Disposal is not immediate on close, so the container gets a turn to carry it out before the
  // live providers are inspected.
  await container.pump();
  expect(container.debugLiveProviders()).not.toContain(member);
});

test('places are empty while nobody is signed in', async () => {
  expect(await load(container, placesProvider)).toEqual([]);
  signedIn = new UserDto({
    id: 'u1',
    email: 'e',
    name: 'U',
    profileChangedAt: DateTime.utc(2024, 1, 1),
  });
  // Makes the override run again and return the new user; placesProvider watches that provider and
  // so recomputes.
  container.invalidate(currentUserProvider);
  expect(await load(container, placesProvider)).toEqual([{ city: 'Lyon', assetId: 's1' }]);
});
