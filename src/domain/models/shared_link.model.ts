/*
 * Turns the server's shared link record into a read-only value with a ready title and cover asset.
 * `fromDto` first decides whether the link is for an album or for individual assets, derives
 * title, thumbnail and type from that one decision, and builds the object through the constructor.
 * `fields` then lists the members for the `ValueModel` base, with substitute text where the raw
 * value should not be printed.
 */
import type { SharedLinkResponseDto } from '../../openapi/model/shared_link_response_dto';
import type { DateTime } from '../../utils/date_time';
import { enumText, type Field, ValueModel } from './value';

/** What a shared link shares. */
export enum SharedLinkSource {
  album = 'album',
  individual = 'individual',
}

export function sharedLinkSourceText(source: SharedLinkSource): string {
  return enumText('SharedLinkSource', source);
}

/**
 * A new member has to be added here, in the class, in the constructor, in `fromDto` and in
 * `fields`.
 */
export interface SharedLinkInit {
  readonly id: string;
  readonly title: string;
  readonly allowDownload: boolean;
  readonly allowUpload: boolean;
  readonly thumbAssetId: string | null;
  readonly description: string | null;
  readonly password: string | null;
  readonly expiresAt: DateTime | null;
  readonly key: string;
  readonly showMetadata: boolean;
  readonly type: SharedLinkSource;
  readonly slug: string | null;
}

/** A public link kept by the server; its text form never shows the password. */
export class SharedLink extends ValueModel implements SharedLinkInit {
  readonly id: string;
  readonly title: string;
  readonly allowDownload: boolean;
  readonly allowUpload: boolean;
  readonly thumbAssetId: string | null;
  readonly description: string | null;
  readonly password: string | null;
  readonly expiresAt: DateTime | null;
  readonly key: string;
  readonly showMetadata: boolean;
  readonly type: SharedLinkSource;
  readonly slug: string | null;

  constructor(init: SharedLinkInit) {
    super();
    this.id = init.id;
    this.title = init.title;
    this.allowDownload = init.allowDownload;
    this.allowUpload = init.allowUpload;
    this.thumbAssetId = init.thumbAssetId;
    this.description = init.description;
    this.password = init.password;
    this.expiresAt = init.expiresAt;
    this.key = init.key;
    this.showMetadata = init.showMetadata;
    this.type = init.type;
    this.slug = init.slug;
  }

  static fromDto(dto: SharedLinkResponseDto): SharedLink {
    // Folds undefined into null, so a missing album has one form below.
    const album = dto.album ?? null;
    // Any type other than exactly 'ALBUM' is treated as an individual link.
    const isAlbum = dto.type === 'ALBUM';
    let title: string;
    let thumbAssetId: string | null;
    if (isAlbum) {
      // An album named "Summer" gives "SUMMER". An album link whose album is missing gets the
      // placeholder title and, below, a null thumbnail.
      title = album ? album.albumName.toUpperCase() : 'UNKNOWN SHARE';
      thumbAssetId = album?.albumThumbnailAssetId ?? null;
    } else {
      title = 'INDIVIDUAL SHARE';
      // The first asset serves as cover; an empty list gives null.
      thumbAssetId = dto.assets[0]?.id ?? null;
    }
    return new SharedLink({
      id: dto.id,
      title,
      allowDownload: dto.allowDownload,
      allowUpload: dto.allowUpload,
      thumbAssetId,
      description: dto.description,
      password: dto.password,
      expiresAt: dto.expiresAt,
      key: dto.key,
      showMetadata: dto.showMetadata,
      type: isAlbum ? SharedLinkSource.album : SharedLinkSource.individual,
      slug: dto.slug,
    });
  }

  protected get typeName(): string {
    return 'SharedLink';
  }

  /**
   * A third element replaces the printed text of a value. A null password prints as null and any
   * other, even an empty one, as three asterisks, so the text reveals only whether one is set.
   */
  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['allowDownload', this.allowDownload],
      ['allowUpload', this.allowUpload],
      ['thumbAssetId', this.thumbAssetId],
      ['description', this.description],
      ['password', this.password, this.password === null ? 'null' : '***'],
      ['expiresAt', this.expiresAt],
      ['key', this.key],
      ['showMetadata', this.showMetadata],
      ['type', this.type, sharedLinkSourceText(this.type)],
      ['slug', this.slug],
    ];
  }
}
