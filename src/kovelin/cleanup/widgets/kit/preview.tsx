import { useCallback, useState } from 'react';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { imageBindingProvider } from '../../../../providers/images.provider';
import { Provider } from '../../../../runtime/providers';
import { useContainer } from '../../../../runtime/providers/react';
import type { ImageProvider } from '../../../../services/images/image_provider';
import {
  RemoteImageProvider,
  ThumbHashProvider,
} from '../../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../../services/images/image_urls';
import { useMountedRef } from '../../../../ui_kit/hooks/use_mounted';
import { ImageView } from '../../../../widgets/images/progressive_image';

/** The preview-size picture of a cleanup asset; equal for equal assets, so one cached image serves all. */
export function libraryCleanupPreview(
  asset: Pick<CleanupAssetDto, 'id' | 'thumbhash'>,
): RemoteImageProvider {
  return new RemoteImageProvider(
    getThumbnailUrlForRemoteId(asset.id, {
      type: 'preview',
      edited: true,
      thumbhash: asset.thumbhash,
    }),
    true,
  );
}

/** Loads an image into the image cache; the promise settles normally whether it loaded or failed. */
export type LibraryCleanupPrecache = (image: ImageProvider) => Promise<void>;

export const libraryCleanupPrecacheProvider = new Provider<LibraryCleanupPrecache>(
  (ref) => {
    const binding = ref.watch(imageBindingProvider);
    return (image) =>
      new Promise<void>((resolve) => {
        const stream = image.resolve(binding);
        const listener = {
          onImage: (info: { dispose(): void }) => {
            info.dispose();
            done();
          },
          // The card that shows the picture reports the failure.
          onError: () => done(),
        };
        const done = () => {
          queueMicrotask(() => stream.removeListener(listener));
          resolve();
        };
        stream.addListener(listener);
      });
  },
  { name: 'libraryCleanupPrecacheProvider' },
);

export const previewsAhead = 4;
export const thumbhashesAhead = 11;

/** The preload sets of one deck state: previews asked for, previews settled, placeholders asked for. */
export class DeckPreload {
  readonly requested = new Set<string>();
  readonly ready = new Set<string>();
  readonly thumbs = new Set<string>();

  /**
   * Asks for the previews of the first 4 assets and the thumbhashes of the first 11, each once;
   * `onReady` runs when a preview's request settles, loaded or failed.
   */
  preload(
    assets: readonly CleanupAssetDto[],
    precache: LibraryCleanupPrecache,
    onReady: (id: string) => void,
  ) {
    for (const asset of assets.slice(0, previewsAhead)) {
      if (this.requested.has(asset.id)) continue;
      this.requested.add(asset.id);
      void precache(libraryCleanupPreview(asset)).then(() => {
        this.ready.add(asset.id);
        onReady(asset.id);
      });
    }
    for (const asset of assets.slice(0, thumbhashesAhead)) {
      if (!asset.thumbhash || this.thumbs.has(asset.id)) continue;
      this.thumbs.add(asset.id);
      void precache(new ThumbHashProvider(asset.thumbhash));
    }
  }

  previewReady(asset: CleanupAssetDto): boolean {
    return this.ready.has(asset.id);
  }
}

/** What a deck's preloading offers its cards. */
export interface LibraryCleanupDeckPreload {
  preload(assets: readonly CleanupAssetDto[]): void;
  /** Whether the preview's request has completed; the card shows its placeholder until then. */
  previewReady(asset: CleanupAssetDto): boolean;
}

/** The preloading both decks share; its sets live and die with the calling deck. */
export function useDeckPreload(): LibraryCleanupDeckPreload {
  const container = useContainer();
  const mounted = useMountedRef();
  const [sets] = useState(() => new DeckPreload());
  const [version, setVersion] = useState(0);
  const preload = useCallback(
    (assets: readonly CleanupAssetDto[]) =>
      sets.preload(assets, container.read(libraryCleanupPrecacheProvider), () => {
        if (mounted.current) setVersion((v) => v + 1);
      }),
    [container, mounted, sets],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new answer after each settled preview
  const previewReady = useCallback(
    (asset: CleanupAssetDto) => sets.previewReady(asset),
    [sets, version],
  );
  return { preload, previewReady };
}

/** The travelling picture of a deck-to-grid flight: the preview filling its box, black when it fails. */
export function LibraryCleanupFlightPicture({ asset }: { asset: CleanupAssetDto }) {
  return (
    <ImageView
      provider={libraryCleanupPreview(asset)}
      fit="cover"
      error={() => <div style={{ width: '100%', height: '100%', background: '#000' }} />}
    />
  );
}
