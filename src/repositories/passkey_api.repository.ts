/*
 * Wraps the passkey endpoints and the public configuration flag that says whether passkeys are
 * offered. Registration takes two calls: startRegistration fetches the options for the platform,
 * and finishRegistration sends back the credential made from them. Calls that return data reject
 * on an empty answer, while finishing, renaming and deleting ignore the answer's body.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { Passkey } from '../domain/models/passkey.model';
import { PasskeyRegistrationFinishDto } from '../openapi/model/passkey_registration_finish_dto';
import { PasskeyUpdateDto } from '../openapi/model/passkey_update_dto';
import type { PlainJson } from '../openapi/runtime';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

/** The user's passkeys and whether the server offers them. */
export class PasskeyApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.checkNull(this.api.configPublicApi.getPublicConfig())).passkey.enabled;
  }

  /**
   * Keeps the server's order and turns a missing name into an empty string, so callers needn't
   * handle null names.
   */
  async getAll(): Promise<Passkey[]> {
    const passkeys = await this.checkNull(this.api.passkeysApi.searchPasskeys());
    return passkeys.map(
      (dto) =>
        new Passkey({
          id: dto.id,
          createdAt: dto.createdAt,
          name: dto.name ?? '',
          usedAt: dto.usedAt,
        }),
    );
  }

  /**
   * The options are handed on untouched, because the platform's registration step consumes them.
   */
  startRegistration(): Promise<Record<string, unknown>> {
    return this.checkNull(this.api.passkeysApi.startRegistration());
  }

  /** Never names the passkey: the server names it. */
  async finishRegistration(response: Record<string, unknown>): Promise<void> {
    // The cast is not checked at run time, so the caller must pass a credential made of plain JSON
    // values.
    const dto = new PasskeyRegistrationFinishDto({ response: response as PlainJson });
    await this.api.passkeysApi.finishRegistration(dto);
  }

  /** A null name is sent as null. */
  async update(id: string, name: string | null): Promise<void> {
    // The DTO is built even for a null name, so the request body is {"name": null} rather than an
    // empty object.
    await this.api.passkeysApi.updatePasskey(id, new PasskeyUpdateDto({ name }));
  }

  async delete(id: string): Promise<void> {
    await this.api.passkeysApi.deletePasskey(id);
  }
}

export const passkeyApiRepositoryProvider = new Provider(
  (ref) => new PasskeyApiRepository(ref.watch(apiServiceProvider)),
  { name: 'passkeyApiRepositoryProvider' },
);
