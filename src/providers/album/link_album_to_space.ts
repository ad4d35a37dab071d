import type { Translations } from '../../generated/translations.g';
import type { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import type { ProviderContainer } from '../../runtime/providers';
import { spaceAlbumActionsProvider } from '../space_album.provider';

/** What the album screen lends the link: its presence, its texts, its space picker, its toasts. */
export interface LinkAlbumToSpaceScreen {
  /** False once the screen is gone; checked after every wait. */
  readonly mounted: () => boolean;
  readonly t: Translations;
  /** Opens the space picker sheet; none when it was dismissed. */
  readonly pickSpace: () => Promise<SharedSpaceResponseDto | undefined>;
  readonly toast: (message: string, type: 'success' | 'error') => void;
}

/** Links the album into a space the user picks, then reports the outcome in a toast. */
export async function linkAlbumToSpace(
  screen: LinkAlbumToSpaceScreen,
  ref: Pick<ProviderContainer, 'read'>,
  albumId: string,
): Promise<void> {
  const space = await screen.pickSpace();
  if (!space || !screen.mounted()) return;
  // The toast is the whole report of a refused link: it is neither logged nor rethrown.
  let refusal: { error: unknown } | null = null;
  try {
    await ref.read(spaceAlbumActionsProvider).link(space.id, [albumId]);
  } catch (error) {
    refusal = { error };
  }
  if (!screen.mounted()) return;
  if (refusal) {
    screen.toast(screen.t.spaces_linked_albums_error_link, 'error');
  } else {
    screen.toast(screen.t.album_linked_to_space({ space: space.name }), 'success');
  }
}
