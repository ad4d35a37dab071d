/*
 * Holds one cleanup session's choices and results as a value that is replaced, not edited. A
 * change goes through copyWith, which lays the new fields over a record of the current ones and
 * runs the constructor again, so the old instance stays as it was. The same private record feeds
 * fields(), the list handed to ValueModel. The constructor copies the list and the set, so later
 * edits to the caller's collections do not reach the state.
 */
import type { DateTime } from '../../utils/date_time';
import type { LocalAsset } from './asset/local_asset.model';
import { AssetKeepType } from './settings_enums';
import { type Field, ValueModel } from './value';

export interface CleanupStateInit {
  /** Device assets created on or before it may go; null: no date chosen. */
  readonly selectedDate: DateTime | null;
  readonly assetsToDelete: readonly LocalAsset[];
  /** The server file sizes of the candidates. */
  readonly totalBytes: number;
  readonly isScanning: boolean;
  readonly isDeleting: boolean;
  readonly keepMediaType: AssetKeepType;
  readonly keepFavorites: boolean;
  readonly keepAlbumIds: ReadonlySet<string>;
}

/** The free-up-space choices and the candidates found for them. */
export class CleanupState extends ValueModel implements CleanupStateInit {
  static readonly initial = new CleanupState({
    selectedDate: null,
    assetsToDelete: [],
    totalBytes: 0,
    isScanning: false,
    isDeleting: false,
    keepMediaType: AssetKeepType.none,
    keepFavorites: true,
    keepAlbumIds: new Set(),
  });

  readonly selectedDate: DateTime | null;
  readonly assetsToDelete: readonly LocalAsset[];
  readonly totalBytes: number;
  readonly isScanning: boolean;
  readonly isDeleting: boolean;
  readonly keepMediaType: AssetKeepType;
  readonly keepFavorites: boolean;
  readonly keepAlbumIds: ReadonlySet<string>;

  constructor(init: CleanupStateInit) {
    super();
    this.selectedDate = init.selectedDate;
    // The freeze makes a push throw at run time, where readonly binds only the compiler.
    this.assetsToDelete = Object.freeze([...init.assetsToDelete]);
    this.totalBytes = init.totalBytes;
    this.isScanning = init.isScanning;
    this.isDeleting = init.isDeleting;
    this.keepMediaType = init.keepMediaType;
    this.keepFavorites = init.keepFavorites;
    this.keepAlbumIds = new Set(init.keepAlbumIds);
  }

  /**
   * A key present in changes wins even when it is null: { selectedDate: null } clears the date,
   * while leaving the key out keeps it.
   */
  copyWith(changes: Partial<CleanupStateInit>): CleanupState {
    return new CleanupState({ ...this.#init(), ...changes });
  }

  /**
   * A new field must be listed here too, or copyWith would lose its value and fields() would not
   * report it.
   */
  #init(): CleanupStateInit {
    return {
      selectedDate: this.selectedDate,
      assetsToDelete: this.assetsToDelete,
      totalBytes: this.totalBytes,
      isScanning: this.isScanning,
      isDeleting: this.isDeleting,
      keepMediaType: this.keepMediaType,
      keepFavorites: this.keepFavorites,
      keepAlbumIds: this.keepAlbumIds,
    };
  }

  protected get typeName(): string {
    return 'CleanupState';
  }

  protected fields(): readonly Field[] {
    return Object.entries(this.#init());
  }
}
