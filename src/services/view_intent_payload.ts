// What a view-intent payload says of itself, and whether it may be opened at all.
import type { AssetPlaybackStyle } from '../domain/models/asset/asset_enums';
import type { ViewIntentPayload } from '../platform';
import { isManagedCacheCopy } from '../platform/view_intent_copies';

const animatedTypes = new Set(['image/gif', 'image/webp']);
const genericType = 'application/octet-stream';
const mediaExtension =
  /\.(jpe?g|png|gif|webp|heic|heif|avif|bmp|tiff?|dng|mp4|m4v|mov|webm|mkv|3gp|avi)$/;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The payload properties: what the viewer needs to know before it reads the file. */
export const ViewIntentPayloadX = {
  isVideo(payload: ViewIntentPayload): boolean {
    return payload.mimeType.toLowerCase().startsWith('video/');
  },

  playbackStyle(payload: ViewIntentPayload): AssetPlaybackStyle {
    if (ViewIntentPayloadX.isVideo(payload)) return 'video';
    if (animatedTypes.has(payload.mimeType.toLowerCase())) return 'imageAnimated';
    const path = payload.path?.toLowerCase();
    if (path !== undefined && (path.endsWith('.gif') || path.endsWith('.webp'))) {
      return 'imageAnimated';
    }
    return 'image';
  },

  fileName(payload: ViewIntentPayload): string {
    if (payload.path) return baseName(payload.path);
    return payload.localAssetId ?? 'view_intent_asset';
  },
};

/**
 * Why a payload may not be opened, or null when it may: an image or video type (a generic type
 * only for a path naming one), and a path only as a managed copy the host named by its handle.
 */
export function viewIntentRefusal(payload: ViewIntentPayload): string | null {
  const type = payload.mimeType.toLowerCase();
  const path = payload.path ?? null;
  const media = type.startsWith('image/') || type.startsWith('video/');
  if (!media) {
    if (type !== genericType || path === null || !mediaExtension.test(path.toLowerCase())) {
      return `not an image or video: ${payload.mimeType}`;
    }
  }
  if (path !== null && path !== '') {
    if (!isManagedCacheCopy(path) || path.split('/').includes('..')) {
      return 'the file is not a copy in the cache directory';
    }
    if (payload.handle === null || baseName(path) !== payload.handle) {
      return 'the file has no handle of the host';
    }
  }
  return null;
}

/** A stable hash of a text: 32-bit, the same on every run and every engine. */
export function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
