/*
 * Renders three action buttons on the shared base button: a like toggle, a motion playback toggle
 * and a removal from an album. The first two keep no state of their own: the like is looked up in
 * the watched activity list and the playback flag is watched in a provider, so their look follows
 * those sources and a press only asks them to change. The removal runs in a fixed order: remove,
 * empty the selection, tell the caller, and only then check whether the button is still there to
 * show a toast.
 */
import { useT } from '../../app/localization/localization_scope';
import type { Activity } from '../../domain/models/activity.model';
import { actionProvider } from '../../providers/action.provider';
import { currentRemoteAlbumProvider } from '../../providers/album/album.provider';
import { isPlayingMotionVideoProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { ActivityStore } from '../../providers/store/activity_store';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import type { ActionSource } from './action_builder';
import { BaseActionButton } from './base_action_button';

const log = new Logger('ActionButtons');

/** The user's own like of the album's or asset's list: the first like of that user and asset. */
export function ownLike(
  activities: readonly Activity[],
  userId: string | null,
  assetId: string | null,
): Activity | null {
  if (userId === null) return null;
  // An activity without an asset id counts as null, so album likes and asset likes never mix:
  // asked with null, a like on asset a1 is passed over, and asked with a1, the album's like is.
  return (
    activities.find(
      (a) => a.type === 'like' && a.user.id === userId && (a.assetId ?? null) === assetId,
    ) ?? null
  );
}

/**
 * Likes or unlikes the album's current asset `assetId`, or the album itself when none: the
 * place that shows the button says which, so an album's like never lands on an asset.
 */
export function LikeActivityActionButton({
  iconOnly,
  menuItem,
  assetId,
}: {
  iconOnly: boolean;
  menuItem: boolean;
  assetId: string | null;
}) {
  const t = useT();
  const container = useContainer();
  const albumId = useWatch(currentRemoteAlbumProvider)?.id ?? '';
  const userId = useWatch(currentUserProvider)?.id ?? null;
  const activities = useWatch(ActivityStore.list(albumId, assetId));
  const look = { label: t.like, iconOnly, menuItem };
  return activities.when({
    loading: () => <BaseActionButton {...look} iconData="thumb_up_outlined" maxWidth={90} />,
    error: (error) => <span>{t.error_saving_image({ error: String(error) })}</span>,
    data: (list) => {
      const like = ownLike(list, userId, assetId);
      // The choice between adding and removing rests on the list of the last render. Without a
      // signed-in user a press does nothing.
      const toggle = () => {
        if (userId === null) return;
        const store = container.read(ActivityStore.instance);
        const run = like === null ? store.addLike(albumId, assetId) : store.remove(like);
        // The store logged the failure; the icon stays as it was.
        run.catch((error: unknown) => log.fine('Toggling the like failed', error));
      };
      return (
        <BaseActionButton
          {...look}
          iconData={like === null ? 'thumb_up_outlined' : 'thumb_up'}
          maxWidth={60}
          onPressed={toggle}
        />
      );
    },
  });
}

export function MotionDurivActionButton({
  iconOnly = true,
  menuItem = false,
}: {
  iconOnly?: boolean;
  menuItem?: boolean;
}) {
  const t = useT();
  const playing = useWatch(isPlayingMotionVideoProvider);
  // The notifier is taken apart from the value: the value picks the icon, the notifier carries out
  // the press.
  const motion = useWatch(isPlayingMotionVideoProvider.notifier);
  return (
    <BaseActionButton
      label={t.play_motion_duriv}
      iconData={playing ? 'motion_photos_pause_outlined' : 'play_circle_outline_rounded'}
      maxWidth={90}
      iconOnly={iconOnly}
      menuItem={menuItem}
      onPressed={() => motion.toggle()}
    />
  );
}

/** Removes the timeline's selection from the album, then empties the selection either way. */
export function RemoveFromAlbumActionButton({
  albumId,
  iconOnly = false,
  menuItem = false,
  onRemoved,
}: {
  albumId: string;
  source: ActionSource;
  iconOnly?: boolean;
  menuItem?: boolean;
  onRemoved?: () => void;
}) {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  const toast = useOstrelToast();
  const remove = async () => {
    if (!mounted.current) return;
    const result = await container.read(actionProvider.notifier).removeFromAlbum(albumId);
    // Runs before the result is looked at, so a removal that reports failure empties the selection
    // too.
    container.read(multiSelectProvider.notifier).reset();
    // Called ahead of the mounted check, so the caller hears of the removal even when this button
    // went away during the wait.
    if (result.success) onRemoved?.();
    // The button can unmount while the removal runs; from here on there is only the toast, which
    // is then dropped.
    if (!mounted.current) return;
    if (result.success) {
      toast.show(t.remove_from_album_action_prompt({ count: result.count }), {
        toastType: ToastType.success,
        gravity: 'bottom',
      });
    } else {
      toast.show(t.scaffold_body_error_occurred, { toastType: ToastType.error, gravity: 'bottom' });
    }
  };
  return (
    <BaseActionButton
      label={t.remove_from_album}
      iconData="remove_circle_outline"
      maxWidth={100}
      iconOnly={iconOnly}
      menuItem={menuItem}
      onPressed={() => {
        // A thrown error leaves remove() early and is only logged here, while a failure reported
        // in the result ends in the error toast.
        remove().catch((error: unknown) => log.severe('Removing from the album failed', error));
      }}
    />
  );
}
