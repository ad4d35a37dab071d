import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { Provider } from '../runtime/providers';
import { PeopleService } from '../services/people.service';

export const peopleServiceProvider = new Provider(
  (ref) => new PeopleService(ref.watch(sharedSpaceApiRepositoryProvider)),
  { name: 'peopleServiceProvider' },
);
