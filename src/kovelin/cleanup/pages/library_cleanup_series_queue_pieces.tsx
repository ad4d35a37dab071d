import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import { ImageView } from '../../../widgets/images/progressive_image';
import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesState,
} from '../models/library_cleanup_series';
import { libraryCleanupPreview } from '../widgets/kit/preview';
import { libraryCleanupSuggestedIndex } from '../widgets/series/texts';

/** The series that go somewhere on apply: every one with a decision other than skip, in order. */
function appliedSeries(state: LibraryCleanupSeriesState): LibraryCleanupSeries[] {
  return state.series.filter((series) => state.isPending(series));
}

/** The frames bound for the trash, series by series, each in frame order. */
export function trashPileOf(state: LibraryCleanupSeriesState): CleanupAssetDto[] {
  return appliedSeries(state).flatMap((series) =>
    series.frames.filter((frame) => !state.willKeep(series, frame.id)),
  );
}

/** How many frames of those series stay. */
export function keptFramesOf(state: LibraryCleanupSeriesState): number {
  return appliedSeries(state).reduce(
    (sum, series) => sum + series.frames.filter((f) => state.willKeep(series, f.id)).length,
    0,
  );
}

/** The flying picture of a series: its first suggested frame whole on black; nothing when it fails. */
export function SeriesFramePicture({ series }: { series: LibraryCleanupSeries }) {
  const frame = series.frames[libraryCleanupSuggestedIndex(series)];
  return (
    <div style={{ width: '100%', height: '100%', background: '#000' }}>
      {frame && (
        <ImageView provider={libraryCleanupPreview(frame)} fit="contain" error={() => null} />
      )}
    </div>
  );
}
