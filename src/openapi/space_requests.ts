// The shared-space request bodies that the app builds from its forms.
import { SharedSpaceCreateDto } from './model/shared_space_create_dto';
import type { SharedSpaceResponseDto } from './model/shared_space_response_dto';
import { SharedSpaceUpdateDto } from './model/shared_space_update_dto';
import { UserAvatarColor } from './model/user_avatar_color';

/** A space's name must hold more than white space; the error is what the caller shows. */
export function checkSpaceName(name: string): void {
  if (name.trim() === '') throw new RangeError('Invalid argument (name): Must not be empty');
}

/**
 * The body that creates a space, or null when the name field is empty or blank (nothing is
 * sent). An empty description is left out; the colour is left to the server.
 */
export function spaceCreateBody(name: string, description: string): SharedSpaceCreateDto | null {
  if (name.trim() === '') return null;
  return new SharedSpaceCreateDto(description === '' ? { name } : { name, description });
}

/** The colour the edit sheet starts at: the space's own, else `primary`. */
export function initialEditColor(space: SharedSpaceResponseDto): UserAvatarColor {
  return space.color ?? UserAvatarColor.primary;
}

export interface SpaceEditForm {
  readonly name: string;
  readonly color: UserAvatarColor;
  readonly description: string;
}

/**
 * The body of an edit: the trimmed name and the chosen colour always; the description only
 * when it differs from the space's (then even when empty). A blank name is refused.
 */
export function spaceEditBody(
  space: SharedSpaceResponseDto,
  form: SpaceEditForm,
): SharedSpaceUpdateDto {
  checkSpaceName(form.name);
  const base = { name: form.name.trim(), color: form.color };
  const current = space.description ?? '';
  return new SharedSpaceUpdateDto(
    form.description === current ? base : { ...base, description: form.description },
  );
}

export type EditorSetting = 'editorsCanAddMembers' | 'editorsCanChangeRoles';

/** The body that changes one editor setting; null returns it to the server's default. */
export function editorSettingBody(
  setting: EditorSetting,
  value: boolean | null,
): SharedSpaceUpdateDto {
  return new SharedSpaceUpdateDto({ [setting]: value });
}
