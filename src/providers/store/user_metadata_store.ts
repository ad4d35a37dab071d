import { map, of } from 'rxjs';
import { mainDatabaseProvider } from '../../data/store';
import type { Preferences } from '../../domain/models/user_metadata.model';
import { UserMetadataRepository } from '../../infrastructure/repositories/user.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Provider, StreamProvider } from '../../runtime/providers';
import {
  currentUserProvider,
  passkeyApiRepositoryProvider,
  serverInfoProvider,
} from './pending_providers';
import { StoreMutations } from './store_cache';

/** The signed-in user's id; dependants rebuild only when the id changes. */
const currentUserIdProvider = new Provider((ref) => ref.watch(currentUserProvider)?.id ?? null, {
  name: 'currentUserIdProvider',
});

export class UserMetadataMutations extends StoreMutations {}

export const UserMetadataStore = {
  instance: new Provider((ref) => new UserMetadataMutations(ref), {
    name: 'UserMetadataStore.instance',
  }),
  /** The signed-in user's preferences, or null (readers then use the defaults). */
  preferences: new StreamProvider<Preferences | null>(
    (ref) => {
      const userId = ref.watch(currentUserIdProvider);
      if (userId === null) return of(null);
      return UserMetadataRepository.of(ref.watch(mainDatabaseProvider))
        .watchUserMetadata(userId)
        .pipe(
          map(
            (entries) => entries.find((entry) => entry.preferences !== null)?.preferences ?? null,
          ),
        );
    },
    { name: 'UserMetadataStore.preferences' },
  ),
} as const;

/** The host's passkey API; this edition's is disabled and never calls the host. */
export interface PasskeyHostApi {
  isSupported(): Promise<boolean>;
}

export const passkeyHostApiProvider = new Provider<PasskeyHostApi>(
  () => ({ isSupported: async () => false }),
  { name: 'passkeyHostApiProvider' },
);

const passkeyLog = new Logger('PasskeyStore');

const featureLevel2Provider = new Provider(
  (ref) => ref.watch(serverInfoProvider).serverVersion.isFeatureLevel2,
  { name: 'PasskeyStore.featureLevel2' },
);

export const PasskeyStore = {
  /** Whether passkeys can be used: a recent server, a host that supports them, and the server's consent. */
  enabled: new FutureProvider<boolean>(
    async (ref) => {
      if (!ref.watch(featureLevel2Provider)) return false;
      const host = ref.watch(passkeyHostApiProvider);
      try {
        if (!(await host.isSupported())) return false;
        return await ref.watch(passkeyApiRepositoryProvider).isEnabled();
      } catch (error) {
        passkeyLog.warning('Failed to get the passkey config', error);
        return false;
      }
    },
    { autoDispose: true, name: 'PasskeyStore.enabled' },
  ),
} as const;
