/*
 * Asks the server for a session that lasts a given number of seconds and is labelled as a cast
 * device, then returns the result as a plain value. The device type and OS are constants that go
 * out in the request and are copied into the result, so a caller sees what was asked for. The
 * provider builds the repository around the API service it watches.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { SessionCreateDto } from '../openapi/model/session_create_dto';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

const castDeviceType = 'Cast';
const castDeviceOS = 'Google Cast';

/** A created session; its text form leaves the token out. */
export class SessionCreateResponse {
  constructor(
    readonly createdAt: string,
    readonly current: boolean,
    readonly deviceOS: string,
    readonly deviceType: string,
    readonly expiresAt: string | null,
    readonly id: string,
    readonly token: string,
    readonly updatedAt: string,
  ) {}

  toString(): string {
    return (
      `SessionCreateResponse[createdAt=${this.createdAt}, current=${this.current}, ` +
      `deviceOS=${this.deviceOS}, deviceType=${this.deviceType}, expiresAt=${this.expiresAt}, ` +
      `id=${this.id}, updatedAt=${this.updatedAt}]`
    );
  }
}

/** Short sessions for a cast receiver. */
export class SessionsAPIRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  async createSession(durationSeconds: number): Promise<SessionCreateResponse> {
    const dto = new SessionCreateDto({
      deviceOS: castDeviceOS,
      deviceType: castDeviceType,
      duration: durationSeconds,
    });
    // An empty answer rejects here, so the fields below are read from a real answer.
    const answer = await this.checkNull(this.api.sessionsApi.createSession(dto));
    // The arguments are positional and six of the eight are strings, so the compiler would not
    // notice two of them swapped. An expiry the server leaves out becomes null.
    return new SessionCreateResponse(
      answer.createdAt,
      answer.current,
      castDeviceOS,
      castDeviceType,
      answer.expiresAt ?? null,
      answer.id,
      answer.token,
      answer.updatedAt,
    );
  }
}

export const sessionsAPIRepositoryProvider = new Provider(
  (ref) => new SessionsAPIRepository(ref.watch(apiServiceProvider)),
  { name: 'sessionsAPIRepositoryProvider' },
);
