import { useEffect, useState } from 'react';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { useContainer } from '../../runtime/providers/react';

/**
 * The server asset the page address names (`?asset=ID`), once the signed-in session's sync has
 * brought it to the database; `prepare` runs first (a fixture's settings).
 */
export function useSyncedRemoteAsset(prepare: () => Promise<void> = async () => {}) {
  const container = useContainer();
  const [asset, setAsset] = useState<RemoteAsset | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: prepared once, on mount
  useEffect(() => {
    const id = new URLSearchParams(location.search).get('asset') ?? '';
    let stopped = false;
    void (async () => {
      await prepare();
      while (!stopped) {
        const found = await container.read(assetServiceProvider).getRemoteAsset(id);
        if (found) return setAsset(found);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    return () => {
      stopped = true;
    };
  }, [container]);
  return asset;
}
