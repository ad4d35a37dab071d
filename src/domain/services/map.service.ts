import type { MapRepository, MarkerSource } from '../../data/db/main/query/map_repository';
import type { TimelineMapOptions } from '../models/map.model';

/** The marker source of one viewer and one set of map options. */
export class MapService {
  constructor(readonly markerSource: MarkerSource) {}
}

export class MapFactory {
  constructor(readonly mapRepository: MapRepository) {}

  remote(
    userIds: readonly string[],
    currentUserId: string,
    options: TimelineMapOptions,
  ): MapService {
    return new MapService(this.mapRepository.remote(userIds, currentUserId, options).markerSource);
  }
}
