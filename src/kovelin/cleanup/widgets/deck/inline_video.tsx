import { useEffect, useRef } from 'react';
import { StoreKey } from '../../../../domain/models/store.model';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { hostMediaStreamAddress } from '../../../../platform/host_media';
import { storeServiceProvider } from '../../../../providers/infrastructure/store.provider';
import { Logger } from '../../../../runtime/logging';
import { Provider } from '../../../../runtime/providers';
import { useRead } from '../../../../runtime/providers/react';

const log = new Logger('LibraryCleanupInlineVideo');

/**
 * The address an inline video element plays: the host's stream route for the asset's playback,
 * which adds the session and custom headers, so no credential goes into the URL.
 */
export const libraryCleanupInlineVideoProvider = new Provider<(asset: CleanupAssetDto) => string>(
  (ref) => (asset) => {
    const endpoint = ref.read(storeServiceProvider).get(StoreKey.serverEndpoint);
    return hostMediaStreamAddress(
      `${endpoint}/assets/${encodeURIComponent(asset.id)}/video/playback`,
    );
  },
  { name: 'libraryCleanupInlineVideoProvider' },
);

/** A muted, looping video in place of a card's picture; it ignores touches and stops when removed. */
export function LibraryCleanupInlineVideo({ asset }: { asset: CleanupAssetDto }) {
  const source = useRead(libraryCleanupInlineVideoProvider)(asset);
  const element = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = element.current;
    return () => {
      if (!video) return;
      try {
        video.pause();
        video.removeAttribute('src');
        video.load();
      } catch (error) {
        log.fine('Could not stop an inline video', error);
      }
    };
  }, []);

  const play = () => {
    element.current
      ?.play()
      .catch((error: unknown) => log.fine('An inline video did not start', error));
  };

  return (
    <video
      ref={element}
      data-testid={`cleanup-inline-video-${asset.id}`}
      src={source}
      muted
      loop
      playsInline
      preload="auto"
      onCanPlay={play}
      onError={() => log.fine(`The inline video of ${asset.id} failed to load`)}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        pointerEvents: 'none',
        display: 'block',
      }}
    />
  );
}
