/*
 * Lists, creates, changes and deletes shared links through the API, and works out the address a
 * link is opened by. Arguments are turned into request records without the absent fields, because
 * in an edit a missing key and an explicit null mean different things. Answers are mapped to
 * SharedLink, while a failed call is logged and becomes an error value, null or false. No links
 * are kept between calls.
 */
import type { ApiService } from '../data/server/api_service';
import { SharedLink } from '../domain/models/shared_link.model';
import { SharedLinkCreateDto } from '../openapi/model/shared_link_create_dto';
import { SharedLinkEditDto } from '../openapi/model/shared_link_edit_dto';
import { Logger } from '../runtime/logging';
import { AsyncValue } from '../runtime/providers';
import type { DateTime } from '../utils/date_time';
import { None, type Option } from '../utils/option';
import { buildSharedLinkUrl, getServerUrl } from '../utils/url_helper';

export interface CreateSharedLinkArgs {
  readonly albumId?: string | null | undefined;
  readonly allowDownload: boolean;
  readonly allowUpload: boolean;
  readonly assetIds?: readonly string[] | null | undefined;
  readonly description?: string | null | undefined;
  readonly expiresAt?: DateTime | null | undefined;
  readonly password?: string | null | undefined;
  readonly showMetadata: boolean;
  readonly slug?: string | null | undefined;
  readonly spaceId?: string | null | undefined;
}

/** Plain fields are left out when undefined; `Option` fields follow change-or-keep. */
export interface UpdateSharedLinkArgs {
  readonly id: string;
  readonly allowDownload?: boolean | undefined;
  readonly allowUpload?: boolean | undefined;
  readonly description?: Option<string | null> | undefined;
  readonly expiresAt?: Option<DateTime | null> | undefined;
  readonly password?: Option<string | null> | undefined;
  readonly showMetadata?: boolean | undefined;
  readonly slug?: Option<string | null> | undefined;
}

/**
 * Turns null into undefined so that present() drops the key; an empty string or false passes
 * through unchanged.
 */
const given = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** The record's fields without the absent ones, which the JSON body leaves out. */
type Present<T> = { [K in keyof T]: Exclude<T[K], undefined> };
/**
 * Filters out undefined only. Null has to survive, since an edit clears a field with it, and so
 * does false.
 */
function present<T extends object>(fields: T): Present<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Present<T>;
}
/**
 * A missing option counts as None and gives undefined, so its key is dropped; Some(null) gives
 * null and is sent.
 */
const optional = <T>(value: Option<T> | undefined): T | undefined =>
  (value ?? new None<T>()).toOptional();

/** The signed-in user's shared links at the server. Never throws: failures are logged. */
export class SharedLinkService {
  private readonly log = new Logger('SharedLinkService');

  constructor(private readonly api: Pick<ApiService, 'sharedLinksApi'>) {}

  async getAllSharedLinks(): Promise<AsyncValue<readonly SharedLink[]>> {
    try {
      const dtos = await this.api.sharedLinksApi.getAllSharedLinks();
      // A missing answer is read as an empty list, not as a failure.
      return AsyncValue.data((dtos ?? []).map((dto) => SharedLink.fromDto(dto)));
    } catch (error) {
      this.log.severe('Failed to fetch shared links', error, (error as Error)?.stack);
      // The error is handed on so that the caller can tell a failed load from an empty list.
      return AsyncValue.error(error);
    }
  }

  /** The created link; null when nothing was asked for or the server refused. */
  async createSharedLink(args: CreateSharedLinkArgs): Promise<SharedLink | null> {
    const albumId = given(args.albumId);
    // Stops before any request. An empty array still passes, because only a null or undefined list
    // counts as not given.
    if (albumId === undefined && !args.assetIds) return null;
    const common = present({
      allowDownload: args.allowDownload,
      allowUpload: args.allowUpload,
      showMetadata: args.showMetadata,
      description: given(args.description),
      expiresAt: given(args.expiresAt)?.toUtc(),
      password: given(args.password),
      slug: given(args.slug),
      spaceId: given(args.spaceId),
    });
    // The album decides when both are given, and the asset ids are then dropped. In the other
    // branch the list is present, thanks to the early return above.
    const dto =
      albumId !== undefined
        ? new SharedLinkCreateDto({ type: 'ALBUM', albumId, assetIds: [], ...common })
        : new SharedLinkCreateDto({ type: 'INDIVIDUAL', assetIds: args.assetIds!, ...common });
    try {
      const created = await this.api.sharedLinksApi.createSharedLink(dto);
      return created ? SharedLink.fromDto(created) : null;
    } catch (error) {
      // The arguments stay out of the message because they can hold the link's password.
      this.log.severe('Failed to create shared link', error);
      return null;
    }
  }

  /** The changed link; null when the server refused. */
  async updateSharedLink(args: UpdateSharedLinkArgs): Promise<SharedLink | null> {
    // The expiry needs the fallback to null: for Some(null) the optional call yields undefined,
    // which present() would drop, and the old expiry would stay instead of being cleared.
    const dto = new SharedLinkEditDto(
      present({
        allowDownload: args.allowDownload,
        allowUpload: args.allowUpload,
        showMetadata: args.showMetadata,
        slug: optional(args.slug),
        description: optional(args.description),
        password: optional(args.password),
        expiresAt: optional(args.expiresAt?.map((at) => at?.toUtc() ?? null)),
      }),
    );
    try {
      const changed = await this.api.sharedLinksApi.updateSharedLink(args.id, dto);
      return changed ? SharedLink.fromDto(changed) : null;
    } catch (error) {
      this.log.severe(`Failed to update shared link id - ${args.id}`, error);
      return null;
    }
  }

  /** True when the server deleted the link. */
  async deleteSharedLink(id: string): Promise<boolean> {
    try {
      // The answer's content is not looked at; a call that does not throw counts as deleted.
      await this.api.sharedLinksApi.removeSharedLink(id);
      return true;
    } catch (error) {
      this.log.severe(`Failed to delete shared link id - ${id}`, error);
      return false;
    }
  }
}

/**
 * The address a link is opened by: the server's external domain when it has one, else the
 * stored server address; null when neither gives a base.
 */
export function sharedLinkAddress(
  link: Pick<SharedLink, 'key' | 'slug'>,
  externalDomain: string,
  serverEndpoint: string | null | undefined,
): string | null {
  // With key k1 the path becomes /share/k1, and with the slug trip it becomes /s/trip.
  const base = externalDomain !== '' ? externalDomain : getServerUrl(serverEndpoint);
  return buildSharedLinkUrl(base, link.key, link.slug);
}
