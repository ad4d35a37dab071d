/*
 * Creates, updates and removes partner links through the partners API. Creating and updating
 * insist on an answer and convert it to a UserDto, while removing only waits for the request to
 * succeed.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import type { UserDto } from '../domain/models/user.model';
import { UserConverter } from '../domain/models/user_converter';
import { PartnerCreateDto } from '../openapi/model/partner_create_dto';
import { PartnerUpdateDto } from '../openapi/model/partner_update_dto';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

/** The users the signed-in user shares with, for the partner service. */
export class PartnerApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  /**
   * Takes the id of the user to share with. An empty answer rejects through checkNull, so callers
   * get a converted user or an error.
   */
  async create(userId: string): Promise<UserDto> {
    const dto = new PartnerCreateDto({ sharedWithId: userId });
    return UserConverter.fromPartnerDto(
      await this.checkNull(this.api.partnersApi.createPartner(dto)),
    );
  }

  /**
   * inTimeline is the only field sent; the user returned is built from the server's answer, not
   * from the argument.
   */
  async update(partnerId: string, inTimeline: boolean): Promise<UserDto> {
    const dto = new PartnerUpdateDto({ inTimeline });
    return UserConverter.fromPartnerDto(
      await this.checkNull(this.api.partnersApi.updatePartner(partnerId, dto)),
    );
  }

  /**
   * There is no result to convert, so checkNull isn't applied and an empty answer is fine.
   */
  async delete(partnerId: string): Promise<void> {
    await this.api.partnersApi.removePartner(partnerId);
  }
}

export const partnerApiRepositoryProvider = new Provider(
  (ref) => new PartnerApiRepository(ref.watch(apiServiceProvider)),
  { name: 'partnerApiRepositoryProvider' },
);
