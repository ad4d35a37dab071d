import type { PeopleDatabaseRepository } from '../data/db/main/dao/people_database_repository';
import type { Person } from '../domain/models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../domain/models/settings_enums';
import type { PersonApiRepository } from '../repositories/person_api.repository';
import type { SharedSpaceApiRepository } from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';
import type { DateTime } from '../utils/date_time';

/** The people list from the server with the local mirror as fallback, and a person's edits. */
export class PeopleService {
  readonly log = new Logger('PeopleService');

  constructor(
    private readonly peopleDatabaseRepository: PeopleDatabaseRepository,
    private readonly personApiRepository: PersonApiRepository,
    private readonly sharedSpaceApiRepository: SharedSpaceApiRepository,
  ) {}

  /**
   * The user's and the spaces' people from the server; on any failure a warning and the local
   * list in `sortBy` order, which knows no person types and no space people.
   */
  async getAllPeopleWithSharedSpaces(
    filterBy: PeopleFilterBy,
    minimumFaces: number,
    sortBy: PeopleSortBy,
  ): Promise<Person[]> {
    try {
      return await this.personApiRepository.getAllPeopleWithSharedSpaces(filterBy, sortBy);
    } catch (error) {
      this.log.warning('Failed to fetch people from the server; using the local sync DB', error);
      return this.peopleDatabaseRepository.getAllPeople(minimumFaces, sortBy);
    }
  }

  /** The ids from the server; on any failure a warning and the empty list. */
  async getSharedSpacePersonAssetIds(spaceId: string, personId: string): Promise<string[]> {
    try {
      return await this.sharedSpaceApiRepository.getSpacePersonAssets(spaceId, personId);
    } catch (error) {
      this.log.warning(
        `Failed to fetch assets for Space person ${personId} in space ${spaceId}`,
        error,
      );
      return [];
    }
  }

  /**
   * The local rows changed (0 when the person is not mirrored yet), or 1 for a space person,
   * whose change goes to the space alone. The local row is written only after the server's yes.
   */
  async updateName(person: Person, name: string): Promise<number> {
    if (person.spaceId !== null) {
      await this.sharedSpaceApiRepository.updateSpacePerson(person.spaceId, person.id, { name });
      return 1;
    }
    await this.personApiRepository.update(person.id, { name });
    return this.peopleDatabaseRepository.updateName(person.id, name);
  }

  /** As `updateName`; the server gets the date's calendar day at UTC midnight. */
  async updateBirthday(person: Person, date: DateTime): Promise<number> {
    if (person.spaceId !== null) {
      await this.sharedSpaceApiRepository.updateSpacePerson(person.spaceId, person.id, {
        birthday: date,
      });
      return 1;
    }
    await this.personApiRepository.update(person.id, { birthday: date });
    return this.peopleDatabaseRepository.updateBirthday(person.id, date);
  }
}
