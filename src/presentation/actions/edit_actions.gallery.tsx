import { useEffect } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { ActionSource } from './action_builder';
import { ActionColumnButton } from './action_widget';
import { ActionStrip, ActionsTimeline } from './actions.gallery';
import { EditAssetAction, EditDateTimeAction, EditLocationAction } from './edit_actions';

const timeline = ActionSource.timeline;
const log = new Logger('EditActionsGallery');

/** Asks the server for its version once, as resuming a session does; the edit action needs it. */
function ServerInfoOnce() {
  const container = useContainer();
  useEffect(() => {
    container
      .read(serverInfoProvider.notifier)
      .getServerInfo()
      .catch((error: unknown) => log.warning('The server information did not load', error));
  }, [container]);
  return null;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  // The editing actions over the timeline's selection, until the viewer's bottom bar places them.
  'edit-actions-timeline': () => (
    <ActionsTimeline
      strip={
        <ActionStrip>
          <ServerInfoOnce />
          <ActionColumnButton builder={new EditAssetAction(timeline)} />
          <ActionColumnButton builder={new EditDateTimeAction(timeline)} />
          <ActionColumnButton builder={new EditLocationAction(timeline)} />
        </ActionStrip>
      }
    />
  ),
};
