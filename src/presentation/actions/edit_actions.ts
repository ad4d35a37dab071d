// The actions that change an asset's content or metadata, and the viewer's ones that lead to
// another screen.
import { firstValueFrom, map } from 'rxjs';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { ExifInfo } from '../../domain/models/exif.model';
import { LatLng } from '../../domain/models/map.model';
import { StoreKey } from '../../domain/models/store.model';
import type { AssetService } from '../../domain/services/asset.service';
import type { Translations } from '../../generated/translations.g';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { applyEdits } from '../../providers/asset_viewer/apply_edits';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { editorStateProvider } from '../../providers/asset_viewer/editor.provider';
import { imageBindingProvider } from '../../providers/images.provider';
import {
  assetServiceProvider,
  remoteAssetRepositoryProvider,
} from '../../providers/infrastructure/asset.provider';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { openSimilarPhotosSearch } from '../../providers/search/search_entry_points';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  AssetTroubleshootRoute,
  EditImageRoute,
  MainTimelineRoute,
  ProfilePictureCropRoute,
  SlideshowRoute,
} from '../../routing/generated/routes';
import { Provider, type ProviderListenable, StreamProvider } from '../../runtime/providers';
import { handleError } from '../../services/handle_error';
import type { ImageBinding } from '../../services/images/image_binding';
import { RemoteImageRequest } from '../../services/images/image_request';
import { getOriginalUrlForRemoteId } from '../../services/images/image_urls';
import type { DateTime } from '../../utils/date_time';
import { Some } from '../../utils/option';
import { SemVer } from '../../utils/semver';
import { applyTimezoneOffset } from '../../utils/timezone';
import { showDateTimePicker } from '../../widgets/common/date_time_picker';
import { showLocationPicker } from '../../widgets/common/location_picker';
import {
  type ActionBuilder,
  type ActionContext,
  type ActionItem,
  type ActionRef,
  type ActionSource,
  AssetActionBuilder,
  isMounted,
  shownItemOf,
  watchOrRead,
} from './action_builder';
import {
  actionStateFamily,
  assetsActionProvider,
  clearSelectionProvider,
  ownedAssetsActionProvider,
  selectionFactsProvider,
} from './action_providers';
import { guardAction } from './run_action';

/**
 * The lowest server version for which editing is offered; 2.6.0 itself passes and 2.5.9 does not.
 */
const v2_6_0 = new SemVer({ major: 2, minor: 6, patch: 0 });

/** The unedited original as the host decoded it (orientation applied), behind a blob address. */
export interface DecodedOriginal {
  /**
   * Keeps the PNG in memory until it is revoked, so whoever receives this object has to release
   * it.
   */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes a server asset's unedited original through the host, which adds the session, and
 * hands it to the page as PNG under a blob address; the caller revokes the address.
 */
export async function decodeUneditedOriginal(
  binding: ImageBinding,
  assetId: string,
): Promise<DecodedOriginal> {
  const url = getOriginalUrlForRemoteId(assetId, { edited: false });
  // Loading can end in null without throwing. That is turned into an error here, so callers get
  // either a usable picture or a rejection.
  const image = await new RemoteImageRequest({ url }, binding.options).load();
  if (image === null) throw new Error(`The original of ${assetId} did not load`);
  // The decoded image is closed on every way out, including a failed encoding. Its width and
  // height are read before that happens.
  try {
    const png = await binding.options.engine.encodePng(image);
    if (png === null) throw new Error(`The original of ${assetId} could not be encoded`);
    return {
      url: URL.createObjectURL(new Blob([new Uint8Array(png)], { type: 'image/png' })),
      width: image.width,
      height: image.height,
    };
  } finally {
    image.close();
  }
}

/** How the edit action gets the picture it hands to the editor. */
export const editorImageLoaderProvider = new Provider<
  (assetId: string) => Promise<DecodedOriginal>
>(
  (ref) => {
    // Watched, so a changed image binding gives a new loader.
    const binding = ref.watch(imageBindingProvider);
    return (assetId) => decodeUneditedOriginal(binding, assetId);
  },
  { name: 'editorImageLoaderProvider' },
);

/**
 * The answer is the same for every source; it is a family only so that it can be looked up by
 * source like the other action states.
 */
const editSupported = actionStateFamily('EditAssetAction._serverSupported', (ref) =>
  ref.watch(serverInfoProvider).serverVersion.isAtLeast(v2_6_0),
);

/**
 * The one asset that can be edited, or null. Filtering comes before counting: a video, a motion
 * photo and one still image give the still image, while two still images give null.
 */
const editState = actionStateFamily<RemoteAsset | null>(
  'EditAssetAction._stateProvider',
  (ref, source) => {
    // On an older server this returns before the selection is watched, so later selection changes
    // do not recompute it.
    if (!ref.watch(editSupported(source))) return null;
    const editable = ref.watch(ownedAssetsActionProvider(source)).filter((a) => a.isEditable);
    return editable.length === 1 ? (editable[0] ?? null) : null;
  },
);

/**
 * Takes the first value of the exif stream and then unsubscribes. A stream that ends without a
 * value gives null, while a stream error rejects the promise.
 */
const firstExif = (ref: ActionRef, asset: BaseAsset) =>
  firstValueFrom(ref.read(assetServiceProvider).watchExif(asset), { defaultValue: null });

/**
 * A missing or zero side makes the size unknown. When both are positive the whole exif is
 * returned, not just the two numbers, so its orientation data still reaches the editor.
 */
const knownSize = (exif: ExifInfo) =>
  (exif.width ?? 0) > 0 && (exif.height ?? 0) > 0 ? exif : null;

export class EditAssetAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return this.itemOf(
      ref,
      editState(this.source),
      () => ({ icon: 'tune', label: context.t.edit }),
      (asset) => this.#edit(context, ref, asset),
    );
  }

  /**
   * Reads the stored edits and exif, loads the original, fills the editor state and then pushes
   * the editor. The screen may go away during either wait, so it is checked after both, and from
   * the moment the picture exists every exit has to release it.
   */
  #edit(context: ActionContext, ref: ActionRef, asset: RemoteAsset): Promise<void> {
    const failure = 'Failed to open the editor for the asset';
    return guardAction(failure, async () => {
      // The two reads do not depend on each other and run together; if either fails, the whole run
      // fails and nothing opens.
      const [edits, exif] = await Promise.all([
        ref.read(remoteAssetRepositoryProvider).getAssetEdits(asset.id),
        firstExif(ref, asset),
      ]);
      // Without exif the action ends quietly, with no message and no picture loaded.
      if (exif === null || !isMounted(context)) return;
      const image = await ref.read(editorImageLoaderProvider)(asset.id);
      const release = () => URL.revokeObjectURL(image.url);
      // The picture arrived too late to be shown, so its address is given back at once.
      if (!isMounted(context)) return release();
      try {
        // Without the exif size every crop would equal a 0 x 0 original and be dropped on save.
        const sized = knownSize(exif) ?? new ExifInfo({ width: image.width, height: image.height });
        // The state is filled before the route is pushed, so the editor finds its edits and size
        // when it is built.
        ref.read(editorStateProvider.notifier).init(edits, sized);
      } catch (error) {
        // No route owns the picture yet, so a failing start has to release it here before the
        // error goes on to the guard.
        release();
        throw error;
      }
      // From here on the picture belongs to the route: it is released when the push settles,
      // whether the editor closed or failed to open.
      const route = new EditImageRoute({
        image: { assetId: asset.id, url: image.url },
        applyEdits: (list) => applyEdits(ref, asset.id, list),
      });
      // The run ends once the editor shows; the picture goes when the editor closes.
      ref
        .read(appRouterProvider)
        .push(route)
        .then(release, (error: unknown) => {
          // The push is not awaited, so the surrounding guard cannot see its failure; it is
          // reported here with the same message.
          release();
          handleError(error, failure);
        });
    });
  }
}

/**
 * Taken from the signature of the service's update method, so the changes built below follow it
 * when its options change.
 */
type AssetUpdate = NonNullable<Parameters<AssetService['update']>[1]>;

interface MetadataState {
  /**
   * Never empty, because a selection without owned assets gives a null state instead.
   */
  readonly assetIds: readonly string[];
  /** The asset when there is exactly one. */
  readonly origin: RemoteAsset | null;
}

/**
 * Makes the state for one metadata action. One owned asset becomes the origin whose current value
 * the picker starts from; with several, origin is null because they may differ.
 */
const metadataState = (name: string) =>
  actionStateFamily<MetadataState | null>(name, (ref, source) => {
    const owned = ref.watch(ownedAssetsActionProvider(source));
    if (owned.length === 0) return null;
    return { assetIds: owned.map((a) => a.id), origin: owned.length === 1 ? owned[0]! : null };
  });

/**
 * Gives true or null, never false, since null is what leaves the action out. It needs only the
 * count of owned assets, not the list.
 */
const ownedShown = actionStateFamily(
  'MetadataEditAction._shownProvider',
  (ref, source) => ref.watch(selectionFactsProvider(source)).owned > 0 || null,
);

const dateTimeState = metadataState('EditDateTimeAction._stateProvider');
const locationState = metadataState('EditLocationAction._stateProvider');

/**
 * An empty object is valid and means the picker starts without a value, as it does for several
 * assets.
 */
interface InitialDateTime {
  readonly dateTime?: DateTime;
  readonly initialTZ?: string;
  readonly initialTZOffset?: number;
}

/**
 * Prefers the exif date in its own zone and falls back to the creation time in the device's zone.
 */
async function initialDateTime(ref: ActionRef, origin: RemoteAsset): Promise<InitialDateTime> {
  const exif = await firstExif(ref, origin);
  if (exif?.dateTimeOriginal) {
    // Returns the shifted time with the offset used: 12:30 UTC in Europe/Berlin in winter gives
    // 13:30 and 3,600,000 ms.
    const [dateTime, offset] = applyTimezoneOffset(exif.dateTimeOriginal, exif.timeZone);
    return {
      dateTime,
      initialTZOffset: offset,
      ...(exif.timeZone ? { initialTZ: exif.timeZone } : {}),
    };
  }
  // No zone name is given here, only the offset, because the creation time says nothing about
  // where the picture was taken.
  const local = origin.createdAt.toLocal();
  return { dateTime: local, initialTZOffset: local.timeZoneOffset };
}

/** Picks one value for the source's owned server assets and stores it on all of them. */
abstract class MetadataEditAction<V> extends AssetActionBuilder {
  /**
   * The message passed to the error guard, and the text that is logged when the exif read or the
   * update fails.
   */
  protected abstract readonly failure: string;
  /**
   * Each subclass supplies its own state family, which yields null when there is nothing to
   * change.
   */
  protected abstract readonly state: (
    source: ActionSource,
  ) => ProviderListenable<MetadataState | null>;
  protected abstract look(t: Translations): Omit<ActionItem, 'onTap'>;
  /** The picker's answer, started from `origin` when there is one; none when dismissed. */
  protected abstract pick(
    context: ActionContext,
    ref: ActionRef,
    origin: RemoteAsset | null,
  ): Promise<V | undefined>;
  /**
   * Wraps the chosen value as an update holding just the one field this action is about.
   */
  protected abstract change(value: V): AssetUpdate;
  protected abstract prompt(t: Translations, count: number): string;

  /**
   * Whether the item shows depends on the owned count, while the tap works on the full state with
   * the ids.
   */
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return shownItemOf(
      ref,
      ownedShown(this.source),
      () => this.look(context.t),
      this.state(this.source),
      (state) => this.#edit(context, ref, state),
    );
  }

  /**
   * Asks for the value, stores it on all the ids in one call, then reports and clears the
   * selection. The ids are those of the state passed in, so changing the selection while the
   * picker is open does not change what is updated.
   */
  #edit(context: ActionContext, ref: ActionRef, state: MetadataState): Promise<void> {
    // The toast service and the clearing function are read before the first wait, so the end of
    // the run does not have to look them up after the picker and the request.
    const toast = ref.read(toastServiceProvider);
    const clear = ref.read(clearSelectionProvider(this.source));
    return guardAction(this.failure, async () => {
      const chosen = await this.pick(context, ref, state.origin);
      // Dismissing the picker, or leaving the screen while it was open, ends the run before
      // anything is stored.
      if (chosen === undefined || !isMounted(context)) return;
      // The text is made while the context is known to be mounted. After the request the context
      // is not used again, so a finished update is reported even if the screen has gone.
      const text = this.prompt(context.t, state.assetIds.length);
      // If this rejects, the two lines below are skipped: there is no success toast and the
      // selection stays for another try.
      await ref.read(assetServiceProvider).update(state.assetIds, this.change(chosen));
      toast.success(text);
      clear();
    });
  }
}

/**
 * The value is the picker's date string including its offset, for example
 * 2024-03-05T14:30:00.000+01:00, and it is stored unchanged.
 */
export class EditDateTimeAction extends MetadataEditAction<string> {
  protected readonly failure = 'Failed to update the date and time for assets';
  protected readonly state = dateTimeState;

  protected look(t: Translations) {
    return { icon: 'edit_calendar_outlined', label: t.control_bottom_app_bar_edit_time };
  }

  protected async pick(context: ActionContext, ref: ActionRef, origin: RemoteAsset | null) {
    const initial = origin ? await initialDateTime(ref, origin) : {};
    // Reading the exif takes time; if the screen has gone by now, no picker opens.
    if (!isMounted(context)) return undefined;
    const chosen = await showDateTimePicker(context.popups, initial.dateTime ?? null, {
      initialTZ: initial.initialTZ ?? null,
      initialTZOffset: initial.initialTZOffset ?? null,
    });
    // An empty string counts as dismissed too, so it can never be stored as a date.
    return chosen || undefined;
  }

  protected change(dateTime: string): AssetUpdate {
    return { dateTime: new Some(dateTime) };
  }

  protected prompt(t: Translations, count: number): string {
    return t.edit_date_and_time_action_prompt({ count });
  }
}

/** A stored position brought into the picker's range: latitude clamped, longitude wrapped. */
export function pickerPosition(latitude: number, longitude: number): LatLng {
  // In range already: kept as it is, without the float noise of the wrap.
  const wrapped =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  // Latitude does not wrap: 95 becomes 90 and -91 becomes -90. Longitude 190 gives (190 + 180) %
  // 360 = 10, and 10 - 180 = -170. The second remainder is needed because % keeps the sign in
  // JavaScript, so -190 leaves -10 first, then 350, and ends at 170.
  return new LatLng(Math.min(90, Math.max(-90, latitude)), wrapped);
}

/**
 * Starts from the asset's stored position when a single one is selected, and writes the chosen
 * position to all owned assets.
 */
export class EditLocationAction extends MetadataEditAction<LatLng> {
  protected readonly failure = 'Failed to update the location for assets';
  protected readonly state = locationState;

  protected look(t: Translations) {
    return { icon: 'edit_location_outlined', label: t.control_bottom_app_bar_edit_location };
  }

  protected async pick(context: ActionContext, ref: ActionRef, origin: RemoteAsset | null) {
    let initial: LatLng | null = null;
    if (origin) {
      const exif = await firstExif(ref, origin);
      // Both halves must be present. The test is against null and not for truthiness, because 0 is
      // a valid latitude and longitude.
      if (exif?.latitude != null && exif.longitude != null) {
        initial = pickerPosition(exif.latitude, exif.longitude);
      }
    }
    if (!isMounted(context)) return undefined;
    // This dialog is opened on the router, unlike the date picker, which goes through the
    // context's popups.
    return showLocationPicker(ref.read(appRouterProvider), initial);
  }

  protected change(location: LatLng): AssetUpdate {
    return { location: new Some(location) };
  }

  protected prompt(t: Translations, count: number): string {
    return t.edit_location_action_prompt({ count });
  }
}

/** The advanced-troubleshooting switch as it changes; off until the store says otherwise. */
export const advancedTroubleshootingProvider = new StreamProvider<boolean>(
  (ref) =>
    ref
      .watch(storeServiceProvider)
      .watch(StoreKey.advancedTroubleshooting)
      .pipe(map((value) => value ?? false)),
  { name: 'advancedTroubleshootingProvider' },
);

export class AssetDebugAction extends AssetActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    // Comparing with true also hides the action while the switch is still loading or its stream
    // has failed, since there is no value then.
    if (watchOrRead(ref, advancedTroubleshootingProvider).valueOrNull !== true) return null;
    const assets = [...watchOrRead(ref, assetsActionProvider(this.source))];
    // The troubleshooting page shows a single asset, so an empty or larger selection offers
    // nothing.
    if (assets.length !== 1) return null;
    return {
      icon: 'help_outline',
      label: context.t.troubleshoot,
      onTap: () => {
        // The assets are read again at the tap, as the selection may have changed since the item
        // was made. If it is empty by then, the tap does nothing.
        const [asset] = [...ref.read(assetsActionProvider(this.source))];
        if (asset) void ref.read(appRouterProvider).push(new AssetTroubleshootRoute({ asset }));
      },
    };
  }
}

/**
 * Works on the asset it was constructed with and ignores the selection, so its item is always
 * offered; whoever builds it decides where it fits.
 */
export class SetProfilePictureAction implements ActionBuilder {
  constructor(readonly asset: BaseAsset) {}

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return {
      icon: 'account_circle_outlined',
      label: context.t.set_as_profile_picture,
      onTap: () => {
        void ref.read(appRouterProvider).push(new ProfilePictureCropRoute({ asset: this.asset }));
      },
    };
  }
}

/**
 * Needs only the id of a server asset, which becomes the search query.
 */
export class SimilarPhotosAction implements ActionBuilder {
  constructor(readonly assetId: string) {}

  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return {
      icon: 'compare',
      label: context.t.view_similar_photos,
      onTap: () => this.#showSimilar(ref),
    };
  }

  async #showSimilar(ref: ActionRef): Promise<void> {
    // Resets the viewer first, so it no longer holds the asset that was open when the user comes
    // back to it from the search results.
    ref.invalidate(assetViewerProvider);
    openSimilarPhotosSearch(ref, this.assetId);
    // The query and search mode are set before this, so the main timeline appears with the search
    // already open. Navigating returns to that page and does not stack a second one over the
    // viewer.
    await ref.read(appRouterProvider).navigate(new MainTimelineRoute());
  }
}

export class SlideshowAction implements ActionBuilder {
  create(context: ActionContext, ref: ActionRef): ActionItem | null {
    return {
      icon: 'slideshow',
      label: context.t.slideshow,
      onTap: () => {
        // Read at the tap and handed over in the route, so the slideshow plays the timeline of the
        // screen it was started from.
        const timeline = ref.read(timelineServiceProvider);
        void ref.read(appRouterProvider).push(new SlideshowRoute({ timeline }));
      },
    };
  }
}
