// The faces of a video and their sightings, from the server.
import type { ApiService } from '../../../data/server/api_service';
import { FacesApi } from '../../../openapi/api';
import { Logger } from '../../../runtime/logging';
import {
  VideoMoment as Moment,
  mergeMoments,
  momentTimeText,
  type VideoMoment,
} from '../models/video_moments';

const log = new Logger('VideoMomentsRepository');

export class VideoMomentsRepository {
  readonly #faces: FacesApi;

  constructor(
    api: Pick<ApiService, 'apiClient'>,
    private readonly endpoint: () => string,
  ) {
    this.#faces = new FacesApi(api.apiClient);
  }

  /** Person id to that person's face ids, in the order of the answer. */
  async faceIdsByPerson(assetId: string): Promise<Map<string, string[]>> {
    const faces = (await this.#faces.getFaces(assetId)) ?? [];
    const byPerson = new Map<string, string[]>();
    for (const face of faces) {
      const personId = face.person?.id;
      if (!personId) continue;
      const list = byPerson.get(personId) ?? [];
      list.push(face.id);
      byPerson.set(personId, list);
    }
    return byPerson;
  }

  /** Whether the server offers sightings at all. */
  async supportsMoments(faceId: string): Promise<boolean> {
    try {
      await this.#faces.getAssetFaceSightings(faceId);
      return true;
    } catch (error) {
      log.fine(`No sightings for face ${faceId}`, error);
      return false;
    }
  }

  /** The moments of all the faces by time; a face whose call fails has none. */
  async moments(faceIds: readonly string[]): Promise<VideoMoment[]> {
    const lists = await Promise.all(
      faceIds.map(async (faceId) => {
        try {
          const answer = await this.#faces.getAssetFaceSightings(faceId);
          return (answer?.sightings ?? []).map((dto) => Moment.fromDto(faceId, dto));
        } catch (error) {
          log.warning(`Could not read the sightings of face ${faceId}`, error);
          return [];
        }
      }),
    );
    return mergeMoments(lists);
  }

  thumbnailUrl(moment: VideoMoment): string {
    return `${this.endpoint()}/faces/${encodeURIComponent(moment.faceId)}/sightings/thumbnail?time=${momentTimeText(moment.time)}`;
  }
}
