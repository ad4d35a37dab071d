import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { SharedSpaceMemberResponseDto } from '../../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import { SharedSpaceRole } from '../../openapi/model/shared_space_role';
import { spaceIsOwned, spaceIsWritable } from '../../utils/shared_space_rules';

/** What the space page derives from the loaded space and members for the signed-in user. */
export interface SpaceMemberView {
  readonly currentMember: SharedSpaceMemberResponseDto | null;
  /** Viewer when the user is not listed or their role is none of the three. */
  readonly currentRole: SharedSpaceRole;
  /** Whether the space's photos show in the user's own timeline; yes when not listed. */
  readonly showInTimeline: boolean;
  readonly canEdit: boolean;
  readonly isOwner: boolean;
}

export function spaceMemberView(
  space: SharedSpaceResponseDto | null,
  members: readonly SharedSpaceMemberResponseDto[] | null,
  userId: string | null,
): SpaceMemberView {
  const currentMember =
    userId === null ? null : (members?.find((member) => member.userId === userId) ?? null);
  return {
    currentMember,
    currentRole: (currentMember && SharedSpaceRole.fromJson(currentMember.role)) ?? 'viewer',
    showInTimeline: currentMember?.showInTimeline ?? true,
    canEdit: space !== null && spaceIsWritable(space, userId),
    isOwner: space !== null && spaceIsOwned(space, userId),
  };
}

/** The server ids of a selection; device-only assets have none. */
export function serverAssetIds(assets: Iterable<BaseAsset>): string[] {
  const ids: string[] = [];
  for (const asset of assets) {
    if (asset instanceof RemoteAsset) ids.push(asset.id);
    else if (asset instanceof LocalAsset && asset.remoteId !== null) ids.push(asset.remoteId);
  }
  return ids;
}
