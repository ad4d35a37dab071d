// The moments of a video's people, the chosen person and the face box drawn over the video.
import { apiServiceProvider } from '../../../data/store';
import { StoreKey } from '../../../domain/models/store.model';
import { videoPlayerProvider } from '../../../providers/asset_viewer/video_player.provider';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import {
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  type ProviderContainer,
} from '../../../runtime/providers';
import type { VideoMoment, VideoMomentBox } from '../models/video_moments';
import { VideoMomentsRepository } from '../repositories/video_moments.repository';

/**
 * The endpoint goes in as a function that reads the store at each call, so a thumbnail address
 * built later uses the endpoint stored by then, with no new repository needed.
 */
export const videoMomentsRepositoryProvider = new Provider(
  (ref) =>
    new VideoMomentsRepository(ref.watch(apiServiceProvider), () =>
      ref.read(storeServiceProvider).get(StoreKey.serverEndpoint),
    ),
  { name: 'videoMomentsRepositoryProvider' },
);

/** Person id to face ids; empty when the video has none or the server offers no sightings. */
export const videoFacesByPersonProvider = FutureProvider.family(
  async (ref, assetId: string): Promise<Map<string, string[]>> => {
    // One face stands for the whole map, because the question is whether the server offers
    // sightings at all. The lists from the repository hold at least one id each, so `probe` is
    // undefined just for an empty map, which goes back without a second call.
    const repository = ref.watch(videoMomentsRepositoryProvider);
    const byPerson = await repository.faceIdsByPerson(assetId);
    const probe = byPerson.values().next().value?.[0];
    if (probe === undefined) return byPerson;
    return (await repository.supportsMoments(probe)) ? byPerson : new Map();
  },
  { name: 'videoFacesByPersonProvider', autoDispose: true },
);

export const videoMomentsProvider = FutureProvider.family(
  async (ref, key: { assetId: string; personId: string }): Promise<VideoMoment[]> => {
    // Waits for the face map first. A person missing from it gives an empty id list, so no
    // sightings are requested and the result is an empty list.
    const byPerson = await ref.watch(videoFacesByPersonProvider(key.assetId).future);
    return ref.watch(videoMomentsRepositoryProvider).moments(byPerson.get(key.personId) ?? []);
  },
  { name: 'videoMomentsProvider', autoDispose: true },
);

/**
 * One selection serves all videos, so readers must compare `assetId` before they treat it as
 * theirs.
 */
export interface VideoPersonSelection {
  readonly assetId: string;
  readonly name: string;
  readonly personId: string;
}

/**
 * The time stays with the box so that the overlay can tell how far the playhead has moved from it.
 */
export interface VideoFaceBox {
  readonly assetId: string;
  readonly box: VideoMomentBox;
  /** Seconds. */
  readonly time: number;
}

/**
 * Holds one value that starts as null and is replaced whole; null stands for nothing chosen or
 * nothing boxed.
 */
class StateHolder<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }

  set(value: T | null): void {
    this.state = value;
  }
}

export const videoPersonSelectionProvider = new NotifierProvider(
  () => new StateHolder<VideoPersonSelection>(),
  { name: 'videoPersonSelectionProvider' },
);

export const videoFaceBoxProvider = new NotifierProvider(() => new StateHolder<VideoFaceBox>(), {
  name: 'videoFaceBoxProvider',
});

type Reader = Pick<ProviderContainer, 'read'>;

/** Seeks the video to the moment, pauses it and then boxes the face. */
export async function showVideoMoment(
  ref: Reader,
  assetId: string,
  moment: VideoMoment,
): Promise<void> {
  // The box is set last because the overlay drops it on a change to playing or a playhead more
  // than 2 s away. Set before the seek and the pause, it could be cleared by the very states they
  // replace.
  const player = ref.read(videoPlayerProvider(assetId).notifier);
  player.seekTo(moment.position);
  await player.pause();
  ref.read(videoFaceBoxProvider.notifier).set({ assetId, box: moment.box, time: moment.time });
}

/**
 * Clears both holders, since neither one resets the other.
 */
export function closeVideoMoments(ref: Reader): void {
  ref.read(videoPersonSelectionProvider.notifier).set(null);
  ref.read(videoFaceBoxProvider.notifier).set(null);
}
