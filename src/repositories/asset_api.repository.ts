/*
 * Sends asset, stack, trash and edit requests and reduces the answers to what callers need. Reads
 * of a single asset share `info`, which insists on a record, as does stack; the trash counts
 * accept an empty answer as 0, and the remaining writes do not check for one. Nothing is cached,
 * and failed requests are not caught, so they reach the caller. The one choice between endpoints
 * is in updateFavorite, which asks for the server's sync types at each call.
 */
import type { ApiService } from '../data/server/api_service';
import type { AssetEdit } from '../domain/models/asset/asset_edit.model';
import type { AssetVisibility } from '../domain/models/asset/asset_enums';
import { toApiVisibility } from '../domain/models/asset/asset_response_conversions';
import { StackResponse } from '../domain/models/asset/stack_response.model';
import type { LatLng } from '../domain/models/map.model';
import { Tag } from '../domain/models/tag.model';
import { AssetBulkDeleteDto } from '../openapi/model/asset_bulk_delete_dto';
import { AssetBulkUpdateDto } from '../openapi/model/asset_bulk_update_dto';
import { AssetEditActionItemDto } from '../openapi/model/asset_edit_action_item_dto';
import { AssetEditsCreateDto } from '../openapi/model/asset_edits_create_dto';
import { AssetFavoriteUpdateDto } from '../openapi/model/asset_favorite_update_dto';
import type { AssetResponseDto } from '../openapi/model/asset_response_dto';
import { BulkIdsDto } from '../openapi/model/bulk_ids_dto';
import { StackCreateDto } from '../openapi/model/stack_create_dto';
import type { StackResponseDto } from '../openapi/model/stack_response_dto';
import { UpdateAssetDto } from '../openapi/model/update_asset_dto';
import { type Option, Some } from '../utils/option';
import { ApiRepository, given } from './api_repository';

/** Asset, stack and trash calls of the server for the asset, action and cast services. */
export class AssetApiRepository extends ApiRepository {
  constructor(
    private readonly api: ApiService,
    /** Read at every call: the server may change while the repository lives. */
    private readonly syncRequestTypes: () => ReadonlySet<string> | null,
  ) {
    super();
  }

  async stack(assetIds: readonly string[]): Promise<StackResponse> {
    const dto = new StackCreateDto({ assetIds });
    return toStack(await this.checkNull(this.api.stacksApi.createStack(dto)));
  }

  async unStack(stackIds: readonly string[]): Promise<void> {
    await this.api.stacksApi.deleteStacks(new BulkIdsDto({ ids: stackIds }));
  }

  /**
   * Each call makes a new request, so reading the checksum, MIME type and tags of one asset
   * fetches it three times.
   */
  private info(assetId: string): Promise<AssetResponseDto> {
    return this.checkNull(this.api.assetsApi.getAssetInfo(assetId));
  }

  async getChecksum(assetId: string): Promise<string> {
    return (await this.info(assetId)).checksum;
  }

  async getAssetMIMEType(assetId: string): Promise<string | null> {
    return (await this.info(assetId)).originalMimeType ?? null;
  }

  /**
   * An asset without a tags field gives an empty list. The tags keep the server's order.
   */
  async getAssetTags(assetId: string): Promise<Tag[]> {
    const tags = (await this.info(assetId)).tags ?? [];
    return tags.map((tag) => new Tag(tag.id, tag.value));
  }

  /**
   * Null is sent as a value, since the DTO is built without `given`. The answer is handed on
   * without checkNull, so an empty one does not throw.
   */
  updateDescription(assetId: string, description: string | null) {
    return this.api.assetsApi.updateAsset(assetId, new UpdateAssetDto({ description }));
  }

  /**
   * Handles null and an empty answer in the same way as updateDescription.
   */
  updateRating(assetId: string, rating: number | null) {
    return this.api.assetsApi.updateAsset(assetId, new UpdateAssetDto({ rating }));
  }

  /**
   * None leaves a field as it is and Some sends it. With three None values the request still goes
   * out, carrying only the ids.
   */
  async update(
    ids: readonly string[],
    dateTimeOriginal: Option<string>,
    location: Option<LatLng>,
    visibility: Option<AssetVisibility>,
  ): Promise<void> {
    // Latitude and longitude are added together or not at all, so a request cannot carry half a
    // location. The visibility is converted to its API form only when there is one.
    const dto = new AssetBulkUpdateDto({
      ids,
      ...given('dateTimeOriginal', dateTimeOriginal.toOptional()),
      ...(location instanceof Some
        ? { latitude: location.value.latitude, longitude: location.value.longitude }
        : {}),
      ...given('visibility', visibility.map(toApiVisibility).toOptional()),
    });
    await this.api.assetsApi.updateAssets(dto);
  }

  async updateFavorite(ids: readonly string[], isFavorite: boolean): Promise<void> {
    // When the types are unknown, `?.` gives undefined and the bulk update below is used, just as
    // when the set lacks this name. The return keeps the favourite from being sent a second time
    // through that update.
    if (this.syncRequestTypes()?.has('AssetFavoritesV1')) {
      await this.api.assetsApi.updateAssetFavorites(
        new AssetFavoriteUpdateDto({ ids, isFavorite }),
      );
      return;
    }
    await this.api.assetsApi.updateAssets(new AssetBulkUpdateDto({ ids, isFavorite }));
  }

  async delete(ids: readonly string[], force: boolean): Promise<void> {
    await this.api.assetsApi.deleteAssets(new AssetBulkDeleteDto({ force, ids }));
  }

  async restoreTrash(ids: readonly string[]): Promise<void> {
    await this.api.trashApi.restoreAssets(new BulkIdsDto({ ids }));
  }

  /**
   * An empty answer counts as 0 and does not throw: { count: 3 } gives 3, no record gives 0.
   */
  async restoreAllTrash(): Promise<number> {
    return (await this.api.trashApi.restoreTrash())?.count ?? 0;
  }

  async emptyTrash(): Promise<number> {
    return (await this.api.trashApi.emptyTrash())?.count ?? 0;
  }

  /**
   * The edits are sent in the order given, one item each; an empty list is sent as an empty list.
   */
  async editAsset(assetId: string, edits: readonly AssetEdit[]): Promise<void> {
    const dto = new AssetEditsCreateDto({ edits: edits.map(toApi) });
    await this.api.assetsApi.editAsset(assetId, dto);
  }

  async removeEdits(assetId: string): Promise<void> {
    await this.api.assetsApi.removeAssetEdits(assetId);
  }
}

function toStack(dto: StackResponseDto): StackResponse {
  return new StackResponse({
    id: dto.id,
    primaryAssetId: dto.primaryAssetId,
    assetIds: dto.assets.map((asset) => asset.id),
  });
}

/**
 * The cast means the compiler does not check that the parameters fit the action. That rests on
 * each AssetEdit pairing the two correctly, which matters when a new kind of edit is added.
 */
function toApi(edit: AssetEdit): AssetEditActionItemDto {
  return new AssetEditActionItemDto({
    action: edit.action,
    parameters: edit.parameters.toJson() as AssetEditActionItemDto['parameters'],
  });
}
