import type { DateTime } from '../../../../utils/date_time';

// The values the people queries return, field for field as the domain's person model holds
// them; `toPerson` is where it is built.

export interface Person {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: DateTime;
  readonly birthDate: DateTime | null;
  readonly spaceId: string | null;
  readonly numberOfAssets: number | null;
  readonly isFavorite: boolean;
}
