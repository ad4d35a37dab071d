/*
 * Shows an activity list under an app bar, with an input row below it. ActivitiesPage puts the
 * album into a provider scope, and ActivitiesBody inside that scope watches the store's list for
 * the album and optional asset. A comment travels from ActivityTextField through `send` to the
 * store; the watched list then feeds the bubbles.
 */
import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { LikeActivityActionButton } from '../../presentation/actions/special_action_buttons';
import { currentRemoteAlbumScopedProvider } from '../../providers/album/album.provider';
import { ActivityStore } from '../../providers/store/activity_store';
import type { ActivitiesRouteArgs } from '../../routing/generated/routes';
import { ProviderScope, useContainer, useWatch } from '../../runtime/providers/react';
import { PageBackButton } from '../../widgets/common/app_bar/page_back_button';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { widgetWhen } from '../../widgets/widget_when';
import page from '../scrolling_page.module.css';
import styles from './activities.module.css';
import { ActivityTextField } from './activity_text_field';
import { CommentBubble } from './comment_bubble';

/** The comments and likes of an album, or of one of its assets when `assetId` is given. */
export function ActivitiesPage({ args }: { args: ActivitiesRouteArgs }) {
  // The state initializer runs once per mount, so the scope gets the same array on each render. An
  // album passed later in `args` does not replace the one held here.
  const [overrides] = useState(() => [
    currentRemoteAlbumScopedProvider.overrideWithValue(args.album),
  ]);
  return (
    <ProviderScope overrides={overrides}>
      <ActivitiesBody args={args} />
    </ProviderScope>
  );
}

function ActivitiesBody({ args: { album, assetId, assetName } }: { args: ActivitiesRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const toast = useOstrelToast();
  const list = useRef<HTMLDivElement>(null);
  // With a null `assetId` the list is asked for the album as a whole.
  const activities = useWatch(ActivityStore.list(album.id, assetId));

  const send = async (text: string) => {
    try {
      await container.read(ActivityStore.instance).addComment(album.id, text, assetId);
    } catch (error) {
      toast.show(t.scaffold_body_error_occurred, { toastType: ToastType.error });
      // Rethrown because ActivityTextField clears its text when this promise resolves; swallowing
      // the error here would lose the comment.
      throw error;
    } finally {
      // The list runs bottom up, so its start is the newest end.
      list.current?.scrollTo({ top: 0, behavior: 'smooth' });
    }
  };

  // The items are copied before reversing, since reverse() works in place and would reorder the
  // array the store handed out. The bubbles hide their thumbnails when the page is already about
  // one asset.
  return (
    <div className={page.page} data-testid="activities-page">
      <header className={styles.appBar}>
        <PageBackButton />
        <div className={styles.titles}>
          <h1 className={styles.title}>{album.name}</h1>
          {assetName ? <span className={styles.subtitle}>{assetName}</span> : null}
        </div>
        <LikeActivityActionButton iconOnly menuItem={false} assetId={assetId} />
      </header>
      {widgetWhen(activities, (items) => (
        <div className={styles.body}>
          <div ref={list} className={styles.list} data-testid="activities-list">
            {[...items].reverse().map((activity) => (
              <CommentBubble
                key={activity.id}
                activity={activity}
                isAssetActivity={assetId !== null}
              />
            ))}
          </div>
          <ActivityTextField isEnabled={album.isActivityEnabled} onSubmit={send} />
        </div>
      ))}
    </div>
  );
}
