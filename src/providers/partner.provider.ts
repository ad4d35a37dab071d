/*
 * Builds the partner service over the local database and the partner API, and offers two lists
 * from it: the partners the user shares with, and the users who could still be added. Both lists
 * watch the signed-in user and are disposed when no longer used. They differ without a user: the
 * first stays silent, the second throws.
 */
import { EMPTY, type Observable } from 'rxjs';
import { mainDatabaseProvider } from '../data/store';
import type { Partner, User } from '../domain/models/user.model';
import { PartnerRepository } from '../infrastructure/repositories/partner.repository';
import { UserRepository } from '../infrastructure/repositories/user.repository';
import { partnerApiRepositoryProvider } from '../repositories/partner_api.repository';
import { Provider, StreamProvider } from '../runtime/providers';
import { PartnerService } from '../services/partner.service';
import { authUserProvider, currentUserProvider } from './auth.provider';

export const partnerServiceProvider = new Provider(
  (ref) => {
    // Both repositories are built on this one database, and a new database rebuilds the service
    // with them.
    const db = ref.watch(mainDatabaseProvider);
    return new PartnerService(
      UserRepository.of(db),
      PartnerRepository.of(db),
      ref.watch(partnerApiRepositoryProvider),
    );
  },
  { name: 'partnerServiceProvider' },
);

/** The partners the signed-in user shares with; nothing while nobody is signed in. */
export const partnersStateProvider = new StreamProvider<readonly Partner[]>(
  (ref): Observable<readonly Partner[]> => {
    const user = ref.watch(currentUserProvider);
    // EMPTY completes without a value, so signed-out listeners get no list at all, not an empty
    // one. A later sign-in runs this again and starts the search.
    if (user === null) return EMPTY;
    return ref.watch(partnerServiceProvider).search(user.id, 'sharedBy');
  },
  { name: 'partnersStateProvider', autoDispose: true },
);

/** Who the signed-in user can still share with; throws while nobody is signed in. */
export const candidatesStateProvider = new StreamProvider<readonly User[]>(
  (ref) => ref.watch(partnerServiceProvider).getCandidates(ref.watch(authUserProvider).id),
  { name: 'candidatesStateProvider', autoDispose: true },
);
