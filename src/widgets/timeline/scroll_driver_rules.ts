import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { TimeBucket } from '../../domain/models/bucket.model';
import { type Segment, TimelineOverviewSegment } from '../../domain/models/segment.model';
import {
  type TimelineOverviewMode,
  type TimelineZoomAnchor,
  TimelineZoomDateAnchor,
  TimelineZoomMonthAnchor,
  TimelineZoomYearAnchor,
} from '../../domain/models/timeline_zoom.model';
import { Logger } from '../../runtime/logging';
import type { DateTime } from '../../utils/date_time';

const log = new Logger('TimelineScrollDriver');

export type ScrollDrainAction = 'idle' | 'scroll' | 'retry' | 'giveUp' | 'switchToDayGrouping';
export type ScrollResolveOutcome = 'proceed' | 'abandonStale' | 'abandonUnmounted';

/** Waiting steps (one a frame) a request gets before it is dropped. */
export const maxScrollDrainAttempts = 180;

export interface ScrollDrainInput {
  readonly attempts: number;
  readonly hasTargetDate: boolean;
  readonly overview: boolean;
  readonly hasDimensions: boolean;
  readonly targetSpaceId: string | null;
  readonly hasTargetSegment: boolean;
  readonly hasSegments: boolean;
  readonly spaceId: string | null;
}

/** What one step of a scroll-to-asset request does. */
export function decideScrollDrain(input: ScrollDrainInput): ScrollDrainAction {
  if (!input.hasTargetDate) return 'idle';
  if (input.targetSpaceId !== input.spaceId) return 'idle';
  if (input.hasSegments && input.hasDimensions && input.hasTargetSegment && !input.overview) {
    return 'scroll';
  }
  if (input.attempts >= maxScrollDrainAttempts) return 'giveUp';
  if (input.overview) return 'switchToDayGrouping';
  return 'retry';
}

const timeDate = (segment: Segment) =>
  segment.bucket instanceof TimeBucket ? segment.bucket.date : null;

/** The first segment of the same day, else of the same month, else of the same year. */
export function findTimelineScrollTargetSegment(
  segments: readonly Segment[],
  date: DateTime,
): Segment | null {
  const match = (same: (d: DateTime) => boolean) =>
    segments.find((segment) => {
      const d = timeDate(segment);
      return d !== null && same(d);
    }) ?? null;
  return (
    match((d) => d.year === date.year && d.month === date.month && d.day === date.day) ??
    match((d) => d.year === date.year && d.month === date.month) ??
    match((d) => d.year === date.year)
  );
}

export const segmentsAreOverview = (segments: readonly Segment[] | null) =>
  segments?.some((segment) => segment instanceof TimelineOverviewSegment) ?? false;

/** Where an anchor lands in segments built for `mode`; null when it does not apply. */
export function findTimelineZoomAnchorSegment(
  segments: readonly Segment[] | null,
  anchor: TimelineZoomAnchor,
  mode: TimelineOverviewMode,
): Segment | null {
  if (segments === null) return null;
  if (anchor instanceof TimelineZoomYearAnchor) {
    if (mode !== 'months') return null;
    return segments.find((segment) => timeDate(segment)?.year === anchor.year) ?? null;
  }
  if (anchor instanceof TimelineZoomMonthAnchor) {
    if (mode !== 'all') return null;
    return (
      segments.find((segment) => {
        const d = timeDate(segment);
        return d !== null && d.year === anchor.year && d.month === anchor.month;
      }) ?? null
    );
  }
  if (anchor instanceof TimelineZoomDateAnchor) {
    return findTimelineScrollTargetSegment(segments, anchor.date);
  }
  return null;
}

/** Assets of a bucket searched for a target, and how many are loaded at a time. */
export const maxAssetScan = 2000;
export const assetScanChunk = 250;

export interface AssetChunk {
  readonly index: number;
  readonly count: number;
}

/** The loads that cover the first `count` (at most 2,000) assets from `start`. */
export function assetScanChunks(count: number, start: number): AssetChunk[] {
  const n = Math.min(count, maxAssetScan);
  const chunks: AssetChunk[] = [];
  for (let offset = 0; offset < n; offset += assetScanChunk) {
    chunks.push({ index: start + offset, count: Math.min(assetScanChunk, n - offset) });
  }
  return chunks;
}

/** The timeline index of `asset` among the first assets of a bucket; null when not found. */
export async function findAssetIndex(
  count: number,
  start: number,
  loadAssets: (index: number, count: number) => Promise<readonly BaseAsset[]>,
  asset: BaseAsset,
): Promise<number | null> {
  for (const chunk of assetScanChunks(count, start)) {
    let assets: readonly BaseAsset[];
    try {
      assets = await loadAssets(chunk.index, chunk.count);
    } catch (error) {
      // The row cannot be found then: the caller scrolls to the segment.
      log.warning(`Could not load the assets from ${chunk.index} to look for an asset`, error);
      return null;
    }
    const position = assets.findIndex((candidate) => candidate.refersToSameAsset(asset));
    if (position >= 0) return chunk.index + position;
  }
  return null;
}

/** The offset of an asset's row, or null when the asset lies outside the segment's bucket. */
export function segmentAssetRowOffset(
  assetIndex: number,
  columns: number,
  segment: Segment,
): number | null {
  const within = assetIndex - segment.firstAssetIndex;
  if (columns <= 0 || within < 0 || within >= segment.bucket.assetCount) return null;
  return segment.indexToLayoutOffset(segment.gridIndex + Math.floor(within / columns));
}
