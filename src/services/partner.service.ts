/*
 * Offers partner sharing as live queries over the local repositories and as writes that go through
 * the API. Each write awaits the server call, so a refusal rejects to the caller before the local
 * table is touched. A successful write shows up in the queries through the changed row, with no
 * value returned.
 */
import { combineLatest, map, type Observable } from 'rxjs';
import type { Partner, User } from '../domain/models/user.model';
import type {
  PartnerDirection,
  PartnerRepository,
} from '../infrastructure/repositories/partner.repository';
import type { UserRepository } from '../infrastructure/repositories/user.repository';
import type { PartnerApiRepository } from '../repositories/partner_api.repository';

/** Partner sharing: the server first, then the local row, which the screens watch. */
export class PartnerService {
  constructor(
    private readonly userRepository: Pick<UserRepository, 'getAll'>,
    private readonly partnerRepository: PartnerRepository,
    private readonly partnerApiRepository: Pick<
      PartnerApiRepository,
      'create' | 'update' | 'delete'
    >,
  ) {}

  search(userId: string, direction: PartnerDirection): Observable<Partner[]> {
    return this.partnerRepository.search(userId, direction);
  }

  /** Every local user but the user and those the user already shares with, in the users' order. */
  getCandidates(userId: string): Observable<User[]> {
    // Emits once both queries have delivered, and again whenever either changes, so a new share
    // drops its receiver without a fresh call.
    return combineLatest([
      this.userRepository.getAll(),
      this.partnerRepository.search(userId, 'sharedBy'),
    ]).pipe(
      map(([users, partners]) => {
        // If Ada shares with Bob, the set holds Ada and Bob; Cy, who only shares with Ada, stays a
        // candidate.
        const taken = new Set([userId, ...partners.map((partner) => partner.id)]);
        return users.filter((user) => !taken.has(user.id));
      }),
    );
  }

  async create(userId: string, sharedWithId: string): Promise<void> {
    await this.partnerApiRepository.create(sharedWithId);
    await this.partnerRepository.create(userId, sharedWithId);
  }

  async update(partnerId: string, inTimeline: boolean, userId: string): Promise<void> {
    await this.partnerApiRepository.update(partnerId, inTimeline);
    // Here the partner is the sharer and the user the receiver, the reverse of `create` and
    // `delete`.
    await this.partnerRepository.updatePartner(inTimeline, partnerId, userId);
  }

  async delete(userId: string, partnerId: string): Promise<void> {
    await this.partnerApiRepository.delete(partnerId);
    await this.partnerRepository.deletePartner(userId, partnerId);
  }
}
