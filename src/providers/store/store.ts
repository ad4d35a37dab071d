import { Store as DataStore } from '../../data/store';
import { PersonStore } from './person_store';
import { UserMetadataStore } from './user_metadata_store';

/** The data store's providers, with the stores that feature code reads by name. */
export class Store extends DataStore {
  /** `PersonStore.instance`. */
  static get people() {
    return PersonStore.instance;
  }

  /** The user-metadata store, through which the people code reads the user's preferences. */
  static get userMetadata() {
    return UserMetadataStore.instance;
  }
}
