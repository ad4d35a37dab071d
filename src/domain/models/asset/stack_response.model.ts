/*
 * Holds the id, primary asset and member ids of a stack, reduced from the server's response to an
 * immutable value.
 */
import type { StackResponseDto } from '../../../openapi/model/stack_response_dto';
import { type Field, ValueModel } from '../value';

/** The result of creating a stack on the server. */
export class StackResponse extends ValueModel {
  readonly id: string;
  readonly primaryAssetId: string;
  readonly assetIds: readonly string[];

  constructor(init: { id: string; primaryAssetId: string; assetIds: readonly string[] }) {
    super();
    this.id = init.id;
    this.primaryAssetId = init.primaryAssetId;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach this value.
    this.assetIds = Object.freeze([...init.assetIds]);
  }

  static fromDto(dto: StackResponseDto): StackResponse {
    // Keeps just the ids of the returned assets, in the order of the response.
    return new StackResponse({
      id: dto.id,
      primaryAssetId: dto.primaryAssetId,
      assetIds: dto.assets.map((asset) => asset.id),
    });
  }

  protected get typeName(): string {
    return 'StackResponse';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['primaryAssetId', this.primaryAssetId],
      ['assetIds', this.assetIds],
    ];
  }
}
