import type { AssetEdit } from '../../domain/models/asset/asset_edit.model';
import { Logger } from '../../runtime/logging';
import type { Ref } from '../../runtime/providers';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { websocketProvider } from '../sync/websocket.provider';

const log = new Logger('applyEdits');

export const editReadyEvents = ['AssetEditReadyV1', 'AssetEditReadyV2'] as const;

function namesAsset(payload: unknown, assetId: string): boolean {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
  const asset = (payload as Record<string, unknown>).asset;
  if (typeof asset !== 'object' || asset === null || Array.isArray(asset)) return false;
  return (asset as Record<string, unknown>).id === assetId;
}

/**
 * Stores the edits (an empty list removes them), then waits for the server's first edit-ready
 * event naming the asset; a wait that gives up is not an error.
 */
export async function applyEdits(
  ref: Pick<Ref, 'read'>,
  assetId: string,
  edits: readonly AssetEdit[],
): Promise<void> {
  await ref.read(assetServiceProvider).applyEdits(assetId, edits);
  const socket = ref.read(websocketProvider.notifier);
  try {
    await Promise.any(
      editReadyEvents.map((event) =>
        socket.waitForEvent(event, (payload) => namesAsset(payload, assetId)),
      ),
    );
  } catch (error) {
    log.fine(`No edit-ready event for ${assetId}`, error);
  }
}
