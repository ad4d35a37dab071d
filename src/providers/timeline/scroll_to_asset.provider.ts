import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import type { DateTime } from '../../utils/date_time';

/** A request that the timeline showing `asset` scroll to it; `spaceId` names a space's timeline. */
export class TimelineScrollTarget {
  readonly date: DateTime;

  constructor(
    readonly asset: BaseAsset,
    readonly spaceId: string | null = null,
  ) {
    this.date = asset.createdAt.toLocal();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimelineScrollTarget &&
      other.date.equals(this.date) &&
      other.spaceId === this.spaceId &&
      other.asset.refersToSameAsset(this.asset)
    );
  }
}

/** The one pending scroll-to-asset request of the app; every mounted timeline listens. */
export class ScrollToAssetNotifier extends Notifier<TimelineScrollTarget | null> {
  build(): TimelineScrollTarget | null {
    return null;
  }

  // A repeated request notifies again, so that a timeline that gave up can try once more.
  override updateShouldNotify(): boolean {
    return true;
  }

  scrollToAsset(asset: BaseAsset, spaceId: string | null = null): void {
    const target = new TimelineScrollTarget(asset, spaceId);
    const pending = this.state;
    this.state = pending?.equals(target) ? pending : target;
  }

  /** The pending request, which is then gone. */
  consume(): TimelineScrollTarget | null {
    const target = this.state;
    if (target !== null) this.state = null;
    return target;
  }
}

export const scrollToAssetNotifierProvider = new NotifierProvider(
  () => new ScrollToAssetNotifier(),
  { name: 'scrollToAssetNotifierProvider' },
);
