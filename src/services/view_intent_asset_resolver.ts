/*
 * Turns a view-intent payload into a single asset and a timeline that holds just that asset. The
 * device asset id is tried first; when there is none, or the lookup finds nothing, an asset is
 * built in memory from the payload's own properties. The path is passed on just in that second
 * case.
 */
import { LocalAsset } from '../domain/models/asset/local_asset.model';
import type { TimelineService } from '../domain/services/timeline.service';
import type { TimelineFactory } from '../domain/services/timeline_factory';
import type { ViewIntentPayload } from '../platform';
import { Logger } from '../runtime/logging';
import type { DateTime } from '../utils/date_time';
import { StateError } from '../utils/errors';
import { stableHash, ViewIntentPayloadX } from './view_intent_payload';

const log = new Logger('ViewIntentAssetResolver');

export interface ViewIntentResolvedAsset {
  readonly asset: LocalAsset;
  readonly timeline: TimelineService;
  /** The file to show; null when the asset came from the local database. */
  readonly filePath: string | null;
}

/** A payload's asset: the device asset it names, else one that exists only in memory. */
export class ViewIntentAssetResolver {
  constructor(
    private readonly localAssets: { getById(id: string): Promise<LocalAsset | null> },
    private readonly timelineFactory: Pick<TimelineFactory, 'fromAssets'>,
    private readonly now: () => DateTime,
  ) {}

  async resolve(payload: ViewIntentPayload): Promise<ViewIntentResolvedAsset> {
    const { localAssetId, path, mimeType } = payload;
    log.fine(`resolve start, localAssetId=${localAssetId}, path=${path}, mimeType=${mimeType}`);
    // Null alone counts as missing here, so an empty path passes the check and is turned into a
    // null `filePath` further down.
    if (localAssetId === null && path === null) {
      throw new StateError(
        'ViewIntent resolution requires either a localAssetId or a materialized file path.',
      );
    }
    // An id that finds nothing is no error: the in-memory asset takes over and keeps that id.
    const found = localAssetId === null ? null : await this.localAssets.getById(localAssetId);
    const asset = found ?? this.#transient(payload);
    return {
      asset,
      timeline: this.timelineFactory.fromAssets([asset], 'deepLink'),
      // An empty path names no file.
      filePath: found === null && path !== '' ? path : null,
    };
  }

  /**
   * Without a device id, the id is a minus sign and the absolute hash of the path, so the same
   * path gives the same id on every run: "a" hashes to 97 and becomes "-97".
   */
  #transient(payload: ViewIntentPayload): LocalAsset {
    const now = this.now();
    return new LocalAsset({
      id: payload.localAssetId ?? `-${Math.abs(stableHash(payload.path ?? ''))}`,
      name: ViewIntentPayloadX.fileName(payload),
      type: ViewIntentPayloadX.isVideo(payload) ? 'video' : 'image',
      playbackStyle: ViewIntentPayloadX.playbackStyle(payload),
      createdAt: now,
      updatedAt: now,
      orientation: 0,
    });
  }
}
