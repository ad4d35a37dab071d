// A face's moments in a video, and the functions on them.
import type { VideoFaceSightingDto } from '../../../openapi/model';

/** The face rectangle as fractions of the frame's width and height. */
export class VideoMomentBox {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VideoMomentBox &&
      other.x1 === this.x1 &&
      other.y1 === this.y1 &&
      other.x2 === this.x2 &&
      other.y2 === this.y2
    );
  }

  get hashCode(): string {
    return `${this.x1},${this.y1},${this.x2},${this.y2}`;
  }
}

/** Seconds as the server's decimal form writes a double: a whole number keeps its ".0". */
export const momentTimeText = (seconds: number): string =>
  Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);

export class VideoMoment {
  constructor(
    readonly faceId: string,
    /** Seconds from the start of the video. */
    readonly time: number,
    readonly score: number,
    readonly isBest: boolean,
    readonly box: VideoMomentBox,
  ) {}

  static fromDto(faceId: string, dto: VideoFaceSightingDto): VideoMoment {
    const { x1, y1, x2, y2 } = dto.box;
    return new VideoMoment(
      faceId,
      dto.time,
      dto.score,
      dto.isBest,
      new VideoMomentBox(x1, y1, x2, y2),
    );
  }

  /** The time in whole milliseconds. */
  get position(): number {
    return Math.round(this.time * 1000);
  }

  get key(): string {
    return `${this.faceId}:${momentTimeText(this.time)}`;
  }
}

/** Every face's moments in one list by time; nothing is merged or dropped. */
export const mergeMoments = (lists: readonly (readonly VideoMoment[])[]): VideoMoment[] =>
  lists.flat().sort((a, b) => a.time - b.time);

/** "m:ss" under an hour, "h:mm:ss" from an hour. */
export function formatMomentTime(seconds: number): string {
  const s = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${Math.floor((s % 3600) / 60)}:${two(s % 60)}`;
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The best-marked moment of the highest score (the first among equals), or none. */
export function starredMomentKey(moments: readonly VideoMoment[]): string | null {
  let best: VideoMoment | null = null;
  for (const moment of moments) {
    if (moment.isBest && (best === null || moment.score > best.score)) best = moment;
  }
  return best?.key ?? null;
}

/** Whether the playhead (milliseconds) is more than 2 s from the moment's time (seconds). */
export const hasLeftMoment = (positionMs: number, momentTime: number): boolean =>
  Math.abs(Math.trunc(positionMs) / 1000 - momentTime) > 2;
