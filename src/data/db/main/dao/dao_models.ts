import type { DateTime } from '../../../../utils/date_time';

// The values the people and OCR queries return, field for field as the domain's person and
// text-box models hold them; `toPerson` and `toOcr` are where those models are built.

export interface Person {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: DateTime;
  readonly birthDate: DateTime | null;
  readonly spaceId: string | null;
  readonly numberOfAssets: number | null;
  readonly isFavorite: boolean;
}

export interface Ocr {
  readonly id: string;
  readonly assetId: string;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly x3: number;
  readonly y3: number;
  readonly x4: number;
  readonly y4: number;
  readonly boxScore: number;
  readonly textScore: number;
  readonly text: string;
  readonly isVisible: boolean;
}
