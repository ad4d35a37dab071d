/*
 * Reads and updates people through the API. The full list is collected page by page, mapped, and
 * sorted once as a whole, while an asset's people come from the asset's own details. The two reads
 * use separate mappers because they decide differently whether a person belongs to a space.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { Person } from '../domain/models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../domain/models/settings_enums';
import { comparePeople, personTypeOf } from '../domain/utils/compare_people';
import { FacesApi } from '../openapi/api';
import type { PersonResponseDto } from '../openapi/model/person_response_dto';
import { PersonUpdateDto } from '../openapi/model/person_update_dto';
import { Provider } from '../runtime/providers';
import { DateTime } from '../utils/date_time';
import { ApiRepository, given } from './api_repository';

export const peoplePageSize = 1000;
/**
 * With 1000 people a page, at most 100,000 are read; beyond that the list is cut off without an
 * error.
 */
export const peoplePageLimit = 100;

/** The user's people, with those of shared spaces, and the people of one asset. */
export class PersonApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  /** The faces API, over the service's client (the service holds none). */
  get facesApi(): FacesApi {
    // Each read of this getter builds a new FacesApi, but they all share the service's client.
    return new FacesApi(this.api.apiClient);
  }

  async getAllPeopleWithSharedSpaces(
    filter: PeopleFilterBy,
    sort: PeopleSortBy,
  ): Promise<Person[]> {
    // The filter for all people yields no type, and given then leaves the parameter out of the
    // query.
    const type = personTypeOf(filter);
    const collected: PersonResponseDto[] = [];
    for (let page = 1; page <= peoplePageLimit; page++) {
      const answer = await this.checkNull(
        this.api.peopleApi.getAllPeople({
          page,
          size: peoplePageSize,
          ...given('type', type),
          withHidden: false,
          withSharedSpaces: true,
        }),
      );
      collected.push(...answer.people);
      // Only an explicit true goes on, so a missing flag ends the loop. The empty-page check stops
      // a server that keeps promising more.
      if (answer.hasNextPage !== true || answer.people.length === 0) break;
    }
    // Sorted after all pages are in, since ordering each page separately would not order the whole
    // list.
    return collected.map(toPerson).sort((a, b) => comparePeople(a, b, sort));
  }

  async update(
    personId: string,
    options: { name?: string; birthday?: DateTime } = {},
  ): Promise<void> {
    // Omitted options are left out of the body, so the server receives only what the caller wants
    // changed.
    const dto = new PersonUpdateDto({
      ...given('birthDate', options.birthday && calendarDay(options.birthday)),
      ...given('name', options.name),
    });
    // Although nothing is returned, an empty answer still rejects here.
    await this.checkNull(this.api.peopleApi.updatePerson(personId, dto));
  }

  /** The asset's visible people; in a space, as the space's people when they have one there. */
  async getAssetPeople(assetId: string): Promise<Person[]> {
    const asset = await this.checkNull(this.api.assetsApi.getAssetInfo(assetId));
    const space = asset.resolvedSpaceId ?? null;
    return (asset.people ?? [])
      .filter((person) => !person.isHidden)
      .map((person) => toAssetPerson(person, space));
  }
}

/** Midnight UTC of the day's own calendar fields. */
export function calendarDay(day: DateTime): DateTime {
  // Fields are copied, not converted: 23:30 local on 3 February 1990 becomes midnight UTC on 3
  // February.
  return DateTime.utc(day.year, day.month, day.day);
}

/** Stands for an update time the server left out (the model needs one). */
const unknownTime = DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true });

/**
 * A spaceId is taken only from a space-person profile; under another profile type it is ignored
 * and the person counts as the user's own.
 */
function toPerson(dto: PersonResponseDto): Person {
  const profile = dto.primaryProfile;
  return new Person({
    id: dto.id,
    name: dto.name,
    birthDate: dto.birthDate,
    updatedAt: dto.updatedAt ?? unknownTime,
    numberOfAssets: dto.numberOfAssets ?? null,
    isFavorite: dto.isFavorite ?? false,
    spaceId: profile?.type === 'space-person' ? (profile.spaceId ?? null) : null,
  });
}

function toAssetPerson(dto: PersonResponseDto, space: string | null): Person {
  // Both parts are required. With spacePersonId sp1 and space s1 the person becomes sp1 in s1; if
  // either is missing, the plain id is used with no space, so id and spaceId always match.
  const inSpace = dto.spacePersonId != null && space !== null;
  return new Person({
    id: inSpace ? (dto.spacePersonId as string) : dto.id,
    spaceId: inSpace ? space : null,
    name: dto.name,
    updatedAt: dto.updatedAt ?? unknownTime,
    birthDate: dto.birthDate,
    isFavorite: false,
    numberOfAssets: null,
  });
}

export const personApiRepositoryProvider = new Provider(
  (ref) => new PersonApiRepository(ref.watch(apiServiceProvider)),
  { name: 'personApiRepositoryProvider' },
);
