/*
 * Checks that the hashing part passes its two steps on to the sync and hash services of its own
 * container, and that these services can also be built outside a background job.
 */
import { expect, test } from 'vitest';
import type { DataController } from '../../data/data_controller';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { HashService } from '../../domain/services/hash.service';
import { LocalSyncService } from '../../domain/services/local_sync.service';
import { ProviderContainer } from '../../runtime/providers';
import {
  hashServiceProvider,
  localSyncServiceProvider,
} from '../infrastructure/device_sync.provider';
import { hashingPartProvider } from './hashing_part';

test("the engine's device-sync and hashing steps run the services of its container", async () => {
  const ran: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      localSyncServiceProvider.overrideWithValue({
        // Recording the option shows that the caller's value reaches the service unchanged; void
        // drops the number that push returns.
        sync: async (options: { full?: boolean }) => void ran.push(`sync full=${options.full}`),
      } as unknown as LocalSyncService),
      hashServiceProvider.overrideWithValue({
        hashAssets: async () => void ran.push('hash'),
      } as unknown as HashService),
    ],
  });
  const part = container.read(hashingPartProvider);
  await part.deviceSync({ full: false });
  await part.hashAssets();
  expect(ran).toEqual(['sync full=false', 'hash']);
  container.dispose();
});

test('outside a cancellable job the services build without a token', () => {
  // The API and the database are empty objects, so this passes only while building the services
  // calls no method on them.
  const container = new ProviderContainer({
    overrides: [...Store.overrideWith({} as ApiService, { db: {} } as unknown as DataController)],
  });
  expect(container.read(localSyncServiceProvider)).toBeInstanceOf(LocalSyncService);
  expect(container.read(hashServiceProvider)).toBeInstanceOf(HashService);
  container.dispose();
});
