import type { DateTime } from '../../utils/date_time';
import { type Field, ValueModel } from './value';

export type SpaceAlbumInit = Pick<
  SpaceAlbum,
  | 'id'
  | 'name'
  | 'description'
  | 'thumbnailAssetId'
  | 'showInTimeline'
  | 'folderId'
  | 'assetCount'
  | 'linkedAt'
  | 'updatedAt'
  | 'createdAt'
  | 'startDate'
  | 'endDate'
>;

/** An album linked into one space, as the local mirror gives it. */
export class SpaceAlbum extends ValueModel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** The cover. */
  readonly thumbnailAssetId: string | null;
  /** Whether the album's photos count as photos of the space. */
  readonly showInTimeline: boolean;
  /** None: the album lies at the root of the space's album tree. */
  readonly folderId: string | null;
  readonly assetCount: number;
  /** When the album was linked into the space. */
  readonly linkedAt: DateTime;
  readonly updatedAt: DateTime;
  readonly createdAt: DateTime;
  /** The UTC day of the earliest counted asset. */
  readonly startDate: DateTime | null;
  /** The UTC day of the latest counted asset. */
  readonly endDate: DateTime | null;

  constructor(init: SpaceAlbumInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.description = init.description;
    this.thumbnailAssetId = init.thumbnailAssetId;
    this.showInTimeline = init.showInTimeline;
    this.folderId = init.folderId;
    this.assetCount = init.assetCount;
    this.linkedAt = init.linkedAt;
    this.updatedAt = init.updatedAt;
    this.createdAt = init.createdAt;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
  }

  protected get typeName(): string {
    return 'SpaceAlbum';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['thumbnailAssetId', this.thumbnailAssetId],
      ['showInTimeline', this.showInTimeline],
      ['folderId', this.folderId],
      ['assetCount', this.assetCount],
      ['linkedAt', this.linkedAt],
      ['updatedAt', this.updatedAt],
      ['createdAt', this.createdAt],
      ['startDate', this.startDate],
      ['endDate', this.endDate],
    ];
  }
}

/** An album folder of a space; none as parent: a top-level folder. */
export class SpaceAlbumFolder extends ValueModel {
  constructor(
    readonly id: string,
    readonly parentId: string | null,
    readonly name: string,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'SpaceAlbumFolder';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['parentId', this.parentId],
      ['name', this.name],
    ];
  }
}
