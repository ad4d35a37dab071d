import { mainDatabaseProvider } from '../data/store';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import type { ViewIntentPayload } from '../platform';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { hostCopies, ViewIntentService } from '../services/view_intent.service';
import { ViewIntentAssetResolver } from '../services/view_intent_asset_resolver';
import { DateTime } from '../utils/date_time';
import { viewIntentHostApiProvider } from './platform_apis';
import { timelineFactoryProvider } from './timeline/timeline.provider';

/** The clock of the view-intent deferral: the system's current local time, replaceable. */
export const viewIntentNowProvider = new Provider<() => DateTime>(() => () => DateTime.now(), {
  name: 'viewIntentNowProvider',
});

const freshForUs = 600_000_000;

/** The payload that arrived while nobody was signed in, with the time it did. */
export class ViewIntentPendingNotifier extends Notifier<ViewIntentPayload | null> {
  #deferredAt: DateTime | null = null;

  build(): ViewIntentPayload | null {
    return null;
  }

  get deferredAt(): DateTime | null {
    return this.#deferredAt;
  }

  defer(payload: ViewIntentPayload): void {
    this.#deferredAt = this.ref.read(viewIntentNowProvider)();
    this.state = payload;
  }

  /** Takes the deferred payload, clearing it; one deferred over 600 s ago is dropped. */
  takeIfFresh(): ViewIntentPayload | null {
    const payload = this.state;
    const at = this.#deferredAt;
    this.#deferredAt = null;
    if (payload !== null) this.state = null;
    if (payload === null || at === null) return payload;
    const now = this.ref.read(viewIntentNowProvider)();
    return now.microsecondsSinceEpoch - at.microsecondsSinceEpoch <= freshForUs ? payload : null;
  }
}

export const viewIntentPendingProvider = new NotifierProvider(
  () => new ViewIntentPendingNotifier(),
  {
    name: 'viewIntentPendingProvider',
  },
);

/** The file the viewer shows for a view intent, or none. */
export class ViewIntentFilePathNotifier extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  setPath(path: string): void {
    if (this.state !== path) this.state = path;
  }

  clear(): void {
    if (this.state !== null) this.state = null;
  }
}

export const viewIntentFilePathProvider = new NotifierProvider(
  () => new ViewIntentFilePathNotifier(),
  { name: 'viewIntentFilePathProvider' },
);

export const viewIntentServiceProvider = new Provider<ViewIntentService>(
  (ref) => {
    const api = ref.watch(viewIntentHostApiProvider);
    return new ViewIntentService(api, hostCopies(api));
  },
  { name: 'viewIntentServiceProvider' },
);

export const viewIntentAssetResolverProvider = new Provider<ViewIntentAssetResolver>(
  (ref) =>
    new ViewIntentAssetResolver(
      LocalAssetRepository.of(ref.watch(mainDatabaseProvider)),
      ref.watch(timelineFactoryProvider),
      ref.read(viewIntentNowProvider),
    ),
  { name: 'viewIntentAssetResolverProvider' },
);
