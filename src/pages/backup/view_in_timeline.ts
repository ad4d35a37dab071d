import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { KovelinTabShellRoute, MainTimelineRoute } from '../../routing/generated/routes';
import type { RoutingController } from '../../runtime/router';

/**
 * Shows an asset in the Photos timeline: closes the pages over the tab shell, then opens the
 * Photos tab. Scrolling the grid to the asset lands with the timeline's scroll driver.
 */
export async function viewAssetInTimeline(
  router: RoutingController,
  _asset: BaseAsset,
): Promise<void> {
  const root = router.root;
  root.popUntil((page) => page.name === KovelinTabShellRoute.routeName);
  await root.navigate(new MainTimelineRoute());
}
