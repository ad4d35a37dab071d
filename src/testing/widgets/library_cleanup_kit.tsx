import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { CleanupAssetDto } from '../../openapi/model/cleanup_asset_dto';
import { defaultMediaQueryData, MediaQueryOverride } from '../../theme/media_query';

/** Renders `ui`, under reduced motion when asked. */
export function renderCleanup(ui: ReactNode, { reduced = false } = {}) {
  const wrap = (node: ReactNode) => (
    <MediaQueryOverride data={{ ...defaultMediaQueryData, disableAnimations: reduced }}>
      {node}
    </MediaQueryOverride>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** Moves the fake clock (and its animation frames) on by `ms`. */
export function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A cleanup asset with the fields the kit reads. */
export function cleanupAsset(
  id: string,
  extra: Partial<Record<string, unknown>> = {},
): CleanupAssetDto {
  const asset = CleanupAssetDto.fromJson({
    id,
    city: null,
    duration: null,
    fileSize: 1000,
    height: 100,
    width: 100,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime: '2024-03-14T10:00:00.000Z',
    originalFileName: `${id}.jpg`,
    thumbhash: null,
    type: 'IMAGE',
    ...extra,
  });
  if (!asset) throw new Error(`Bad test asset ${id}`);
  return asset;
}
