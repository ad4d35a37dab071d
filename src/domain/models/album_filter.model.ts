/*
 * Defines the album selector's two value models, one for what is shown and one for the order,
 * along with the quick filter modes. Both are immutable and list their fields for the `ValueModel`
 * base, with the text of the mode taken from its enumeration.
 */
import { enumeration, type MemberOf } from '../../utils/enumeration';
import { type AlbumSortMode, AlbumSortMode as AlbumSortModes } from './album_sort_mode';
import { type Field, ValueModel } from './value';

/** The album list's quick filters. */
export const QuickFilterMode = enumeration('QuickFilterMode', ['all', 'sharedWithMe', 'myAlbums']);
/**
 * Shares its name with the constant above, so one import serves as both type and value.
 */
export type QuickFilterMode = MemberOf<typeof QuickFilterMode>;

/** What the album selector narrows its list by. */
export class AlbumFilter extends ValueModel {
  readonly mode: QuickFilterMode;
  readonly userId: string | null;
  readonly query: string | null;

  constructor(init: { mode: QuickFilterMode; userId?: string | null; query?: string | null }) {
    super();
    this.mode = init.mode;
    // Null stands for no user given; the constructor accepts any mode without one.
    this.userId = init.userId ?? null;
    this.query = init.query ?? null;
  }

  protected get typeName(): string {
    return 'AlbumFilter';
  }

  protected fields(): readonly Field[] {
    return [
      ['mode', this.mode, QuickFilterMode.text(this.mode)],
      ['userId', this.userId],
      ['query', this.query],
    ];
  }
}

/** How the album selector orders its list. */
export class AlbumSort extends ValueModel {
  readonly mode: AlbumSortMode;
  readonly isReverse: boolean;

  constructor(init: { mode: AlbumSortMode; isReverse: boolean }) {
    super();
    this.mode = init.mode;
    // Relative to the mode and not an absolute direction: `effectiveOrder` turns 'title',
    // ascending by default, into descending when this is true.
    this.isReverse = init.isReverse;
  }

  protected get typeName(): string {
    return 'AlbumSort';
  }

  /**
   * The text lookup goes through the alias `AlbumSortModes`, because the plain name is imported
   * here as a type only.
   */
  protected fields(): readonly Field[] {
    return [
      ['mode', this.mode, AlbumSortModes.text(this.mode)],
      ['isReverse', this.isReverse],
    ];
  }
}
