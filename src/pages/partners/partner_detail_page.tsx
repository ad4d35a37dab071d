/*
 * Shows a partner's assets as a timeline, with a card on top that switches whether they also
 * appear in the user's own timeline. The page scopes a timeline service to the partner's id, and
 * the timeline inside that scope draws from it. The switch keeps its own copy of the flag and
 * updates it from the result of the toggle call.
 */
import { useState } from 'react';
import type { Partner } from '../../domain/models/user.model';
import { PartnerDetailBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import type { PartnerDetailRouteArgs } from '../../routing/generated/routes';
import { useContainer } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { KitSwitch } from '../../ui_kit/settings_controls';
import { MesmerizingSliverAppBar } from '../../widgets/common/app_bar/timeline_headers';
import { useOstrelToast } from '../../widgets/common/ostrel_toast';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { toggleInTimeline } from './partner_timeline_toggle';
import styles from './partners.module.css';

/** The server assets of a partner who shares with the user, with the timeline switch on top. */
export function PartnerDetailPage({ args }: { args: PartnerDetailRouteArgs }) {
  const { partner } = args;
  // The scope has to enclose the Timeline, since it supplies the service. The card's height is
  // passed as a number next to it, so the two must be changed together.
  return (
    <TimelineRouteScope
      serviceBuilder={(ref, scope, groupBy) =>
        ref.watch(timelineFactoryProvider).remoteAssets(partner.id, groupBy, scope)
      }
    >
      <Timeline
        appBar={<MesmerizingSliverAppBar title={partner.name} />}
        topSliver={<InfoBox partner={partner} />}
        topSliverHeight={110}
        bottomSheet={<PartnerDetailBottomSheet />}
      />
    </TimelineRouteScope>
  );
}

/** The "Show in timeline" switch; its flag starts from the page's partner and is not reloaded. */
function InfoBox({ partner }: { partner: Partner }) {
  const container = useContainer();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  // Read from the partner on the first render only; a later change of the prop does not reach the
  // switch.
  const [inTimeline, setInTimeline] = useState(partner.inTimeline);
  const toggle = async () => {
    // Passes the flag as currently shown and takes back the one to show next. `mounted` is a
    // function, so it gives the state at the moment it is called and not the one at the tap.
    const next = await toggleInTimeline(container, partner.id, inTimeline, {
      toast,
      mounted: () => mounted.current,
    });
    // The page may have been left during the await, and then there is no switch to update.
    if (!mounted.current) return;
    setInTimeline(next);
  };
  return (
    <div className={styles.infoBox}>
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the control is the card's switch */}
      <label className={styles.infoCard}>
        <span className={styles.rowText}>
          <span className={styles.infoTitle}>Show in timeline</span>
          <span className={styles.infoSubtitle}>
            Show photos and videos from this user in your timeline
          </span>
        </span>
        <KitSwitch label="Show in timeline" selected={inTimeline} onChanged={() => void toggle()} />
      </label>
    </div>
  );
}
