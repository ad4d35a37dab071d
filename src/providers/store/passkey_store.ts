/*
 * Lists, creates, renames and deletes the user's passkeys, and decides whether passkeys can be
 * used at all. Creating one takes a round trip: the server's options go to the host, and the
 * host's credential goes back to the server. The mutations keep no list of their own; they
 * invalidate the list provider, which reads the server again. The two queries turn a failure into
 * an empty list or false, while the mutations log it and rethrow it to the caller.
 */
import type { Passkey } from '../../domain/models/passkey.model';
import { passkeyApiRepositoryProvider } from '../../repositories/passkey_api.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Provider } from '../../runtime/providers';
import { passkeyHostApiProvider } from '../platform_apis';
import { serverInfoProvider } from '../server_info.provider';
import { StoreMutations } from './store_cache';

const log = new Logger('PasskeyStore');

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` gives undefined in place
 * of a stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** The user's passkeys; a failed fetch shows an empty list. */
const _allProvider = new FutureProvider<Passkey[]>(
  async (ref) => {
    try {
      return await ref.watch(passkeyApiRepositoryProvider).getAll();
    } catch (error) {
      log.severe('Failed to get all passkeys', error, stackOf(error));
      return [];
    }
  },
  { autoDispose: true, name: 'PasskeyStore.all' },
);

/** Creates, renames and deletes passkeys; the list is fetched again after each change. */
export class PasskeyMutations extends StoreMutations {
  /** False when the platform's registration gave nothing (cancelled). */
  async create(): Promise<boolean> {
    try {
      const repository = this.read(passkeyApiRepositoryProvider);
      const options = await repository.startRegistration();
      const credential = await this.read(passkeyHostApiProvider).register(JSON.stringify(options));
      // Leaves before `finishRegistration`, so the server is sent no credential and the list is
      // not fetched again.
      if (credential === null) return false;
      await repository.finishRegistration(JSON.parse(credential) as Record<string, unknown>);
      // Reached only after `finishRegistration` succeeded; a throw from the host, the parsing or
      // the server skips it.
      this.invalidate(_allProvider);
      return true;
    } catch (error) {
      log.severe('Failed to create a passkey', error, stackOf(error));
      throw error;
    }
  }

  async rename(id: string, name: string | null): Promise<void> {
    try {
      await this.read(passkeyApiRepositoryProvider).update(id, name);
    } catch (error) {
      log.severe(`Failed to rename passkey ${id}`, error, stackOf(error));
      throw error;
    }
    // Runs only after a successful update, because the catch rethrows; a failed rename leaves the
    // loaded list as it was.
    this.invalidate(_allProvider);
  }

  async delete(id: string): Promise<void> {
    try {
      await this.read(passkeyApiRepositoryProvider).delete(id);
    } catch (error) {
      log.severe(`Failed to delete passkey ${id}`, error, stackOf(error));
      throw error;
    }
    this.invalidate(_allProvider);
  }
}

const supportsPasskeysProvider = new Provider(
  (ref) => ref.watch(serverInfoProvider).serverVersion.supportsPasskeys,
  { name: 'PasskeyStore.supportsPasskeys' },
);

/** Whether passkeys can be used: a recent server, a host that supports them, and the server's consent. */
const _enabledProvider = new FutureProvider<boolean>(
  async (ref) => {
    // The version check comes first, so an older server ends the query before the host or the
    // server is asked.
    if (!ref.watch(supportsPasskeysProvider)) return false;
    const host = ref.watch(passkeyHostApiProvider);
    try {
      if (!(await host.isSupported())) return false;
      return await ref.watch(passkeyApiRepositoryProvider).isEnabled();
    } catch (error) {
      // Covers a failing host check as well as a failing server read: either one answers false.
      log.warning('Failed to get the passkey config', error);
      return false;
    }
  },
  { autoDispose: true, name: 'PasskeyStore.enabled' },
);

export const PasskeyStore = {
  enabled: _enabledProvider,
  instance: new Provider((ref) => new PasskeyMutations(ref), { name: 'PasskeyStore.instance' }),
  all: _allProvider,
} as const;
