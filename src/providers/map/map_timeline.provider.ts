import { Subject } from 'rxjs';
import type { TimelineMapOptions } from '../../domain/models/map.model';
import type { GroupAssetsBy, TimelineTemporalScope } from '../../domain/models/timeline.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { Provider, type Ref } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { timelineFactoryProvider, timelineUsersProvider } from '../timeline/timeline.provider';
import { mapStateProvider } from './map_state.provider';

export const noMapTimelineUserMessage = 'User must be logged in to access the map timeline';

/** The map's partners filter alone, so that bounds and other filters rebuild nothing. */
const mapWithPartnersProvider = new Provider<boolean>(
  (ref) => ref.watch(mapStateProvider).withPartners,
  { name: 'mapWithPartnersProvider' },
);

/** The map state's options, again only when they differ by value. */
const mapOptionsProvider = new Provider<TimelineMapOptions>(
  (ref) => ref.watch(mapStateProvider).toOptions(),
  { name: 'mapOptionsProvider' },
);

/**
 * The timeline of the map's sheet: the assets inside the map's bounds and filters, following
 * each new options value without a new service.
 */
export function buildMapTimelineService(
  ref: Ref,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
): TimelineService {
  const user = ref.watch(currentUserProvider);
  if (user === null) throw new Error(noMapTimelineUserMessage);
  const userIds = ref.watch(mapWithPartnersProvider)
    ? (ref.watch(timelineUsersProvider).valueOrNull ?? [user.id])
    : [user.id];
  const changes = new Subject<TimelineMapOptions>();
  ref.onDispose(() => changes.complete());
  let current = ref.read(mapOptionsProvider);
  ref.listen(mapOptionsProvider, (_, next) => {
    current = next;
    changes.next(next);
  });
  return ref
    .watch(timelineFactoryProvider)
    .geographicMap(userIds, user.id, () => current, changes, groupBy, temporalScope);
}
