/*
 * Resolves an incoming link to the page route it should open. Two entry points pick a resolver,
 * one by the link's host and query, the other by its path, and run it through `guard`, which turns
 * a thrown error into null. A resolver checks the id with `linkId`, looks the target up through an
 * injected service and builds the route from what came back. The asset resolver also changes
 * shared viewer state, which it does after its lookups have succeeded. The provider at the end
 * assembles the service from its dependencies.
 */
import { mainDatabaseProvider } from '../data/store';
import type { Memory } from '../domain/models/memory.model';
import type { UserDto } from '../domain/models/user.model';
import type { AssetService } from '../domain/services/asset.service';
import { MemoryService } from '../domain/services/memory.service';
import type { RemoteAlbumService } from '../domain/services/remote_album.service';
import type { TimelineFactory } from '../domain/services/timeline_factory';
import { remoteAlbumServiceProvider } from '../providers/album/remote_album.provider';
import { setViewerAsset } from '../providers/asset_viewer/open_viewer';
import { currentUserProvider } from '../providers/auth.provider';
import { assetServiceProvider } from '../providers/infrastructure/asset.provider';
import { PersonStore } from '../providers/store/person_store';
import { timelineFactoryProvider } from '../providers/timeline/timeline.provider';
import { viewIntentFilePathProvider } from '../providers/view_intent.provider';
import { memoryApiRepositoryProvider } from '../repositories/memory_api.repository';
import {
  type SharedSpaceApiRepository,
  sharedSpaceApiRepositoryProvider,
} from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';
import { Provider, type RefContainer } from '../runtime/providers';
import type { PageRouteInfo } from '../runtime/router';
import {
  ActivitiesRoute,
  AssetViewerRoute,
  MemoryRoute,
  PersonRoute,
  RemoteAlbumRoute,
  SpaceDetailRoute,
} from './generated/routes';

const log = new Logger('DeepLinkService');

/**
 * Hex groups of 8-4-4-4-12 digits in either case, with no check of version or variant. It carries
 * no anchors, so the same fragment serves the exact test and the path searches.
 */
const uuid = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
const uuidOnly = new RegExp(`^${uuid}$`);
/**
 * The three path patterns are unanchored: they match anywhere in a path and ignore what follows
 * the id. They have no `g` flag, so `exec` keeps no position between calls and the shared objects
 * can be reused.
 */
const photosPattern = new RegExp(`/photos/(${uuid})`);
const albumsPattern = new RegExp(`/albums/(${uuid})`);
const peoplePattern = new RegExp(`/people/(${uuid})`);

/** The id of a link in the server's lower-case form, or null when it is no UUID. */
export function linkId(id: string): string | null {
  // Both anchors bind to the whole string, so an id with a trailing slash or newline gives null,
  // as does the empty string. Upper-case hex passes and comes back in lower case.
  return uuidOnly.test(id) ? id.toLowerCase() : null;
}

export interface DeepLinkDependencies {
  readonly timelineFactory: TimelineFactory;
  readonly assetService: AssetService;
  readonly remoteAlbumService: RemoteAlbumService;
  readonly memoryService: MemoryService;
  readonly sharedSpaceApi: SharedSpaceApiRepository;
  /**
   * A plain value, so the service keeps the user it was built with. Null makes a memory link
   * without an id resolve to null.
   */
  readonly currentUser: UserDto | null;
  /** Reads the viewer state and the people store at call time. */
  readonly container: RefContainer;
}

/**
 * Turns an app link or a web link into the route of its target, or null. Ids that are not
 * UUIDs resolve to null before any lookup; a failed lookup is logged and resolves to null.
 */
export class DeepLinkService {
  constructor(private readonly deps: DeepLinkDependencies) {}

  handleScheme(uri: URL): Promise<PageRouteInfo | null> {
    const query = uri.searchParams;
    // A missing `id` becomes the empty string, which `linkId` refuses, so the link ends as null
    // without a lookup.
    const id = query.get('id') ?? '';
    switch (uri.host) {
      case 'memory':
        // Takes the raw parameter, because null has its own meaning here: no `id` at all asks for
        // the user's memory lane, while an empty `id=` is an invalid id and gives null.
        return this.guard(() => this.memory(query.get('id')));
      case 'asset':
        return this.guard(() => this.asset(id, null));
      case 'album':
        return this.guard(() => this.album(id));
      case 'space':
        return this.guard(() => this.space(id));
      case 'people':
        return this.guard(() => this.person(id));
      case 'activity':
        // This link names its target by `albumId`; a plain `id` is ignored.
        return this.guard(() => this.activity(query.get('albumId') ?? ''));
      default:
        return Promise.resolve(null);
    }
  }

  handleMyOstrelApp(uri: URL): Promise<PageRouteInfo | null> {
    const path = uri.pathname;
    // Photos are tested before albums because one path can hold both. `/albums/A/photos/P`, with
    // UUIDs for A and P, opens asset P with album A as its context; with the album tested first it
    // would open the album instead.
    const photo = photosPattern.exec(path)?.[1];
    if (photo !== undefined) {
      return this.guard(() => this.asset(photo, albumsPattern.exec(path)?.[1] ?? null));
    }
    const album = albumsPattern.exec(path)?.[1];
    if (album !== undefined) return this.guard(() => this.album(album));
    const person = peoplePattern.exec(path)?.[1];
    if (person !== undefined) return this.guard(() => this.person(person));
    // An exact match, so `/memory/` falls through to null. Passing null selects the lane of the
    // current user.
    if (path === '/memory') return this.guard(() => this.memory(null));
    return Promise.resolve(null);
  }

  /** A failed read resolves to nothing, so a start by link never hangs on the splash. */
  private async guard(form: () => Promise<PageRouteInfo | null>): Promise<PageRouteInfo | null> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this catch
      // and reach the caller.
      return await form();
    } catch (error) {
      log.severe('Failed to resolve deep link', error, (error as Error | undefined)?.stack);
      return null;
    }
  }

  private async memory(text: string | null): Promise<PageRouteInfo | null> {
    let memories: readonly Memory[];
    // Both branches end in a list, so a single memory and a whole lane share the code below. A
    // memory that was not found becomes an empty list.
    if (text !== null) {
      const id = linkId(text);
      if (id === null) return null;
      const memory = await this.deps.memoryService.get(id);
      memories = memory === null ? [] : [memory];
    } else {
      const user = this.deps.currentUser;
      if (user === null) return null;
      memories = await this.deps.memoryService.getMemoryLane(user.id);
    }
    // Refusing an empty list keeps `memoryIndex: 0` pointing at an existing entry.
    if (memories.length === 0) return null;
    return new MemoryRoute({ memories, memoryIndex: 0 });
  }

  private async asset(text: string, albumText: string | null): Promise<PageRouteInfo | null> {
    const id = linkId(text);
    if (id === null) return null;
    const asset = await this.deps.assetService.getRemoteAsset(id);
    if (asset === null) return null;
    // The album is optional context: an absent, malformed or unknown album id leaves null and the
    // asset still opens. An album lookup that throws does fail the whole link, through `guard`.
    const albumId = albumText === null ? null : linkId(albumText);
    const album = albumId === null ? null : await this.deps.remoteAlbumService.get(albumId);
    // Viewer state changes after both lookups, so a link whose asset is missing or whose request
    // fails leaves the viewer as it was.
    setViewerAsset(this.deps.container, asset);
    // The viewer shows the linked asset, not the file of the last view intent.
    this.deps.container.read(viewIntentFilePathProvider.notifier).clear();
    // The timeline holds just the linked asset, which is why the route starts at index 0.
    const timelineService = this.deps.timelineFactory.fromAssets([asset], 'deepLink');
    return new AssetViewerRoute({ initialIndex: 0, timelineService, currentAlbum: album });
  }

  private async album(text: string): Promise<PageRouteInfo | null> {
    const id = linkId(text);
    const album = id === null ? null : await this.deps.remoteAlbumService.get(id);
    return album === null ? null : new RemoteAlbumRoute({ album });
  }

  private async person(text: string): Promise<PageRouteInfo | null> {
    const id = linkId(text);
    if (id === null) return null;
    // The subscription stays open while the person loads. Its callback is empty because the value
    // is taken from `read()`, and the `finally` closes it on success, on null and on a throw.
    const subscription = this.deps.container.listen(PersonStore.byId(id).future, () => {});
    try {
      const person = await subscription.read();
      return person === null ? null : new PersonRoute({ person });
    } finally {
      subscription.close();
    }
  }

  private async space(text: string): Promise<PageRouteInfo | null> {
    const id = linkId(text);
    if (id === null) return null;
    try {
      // The response is dropped, since the route carries just the id. The request is made to learn
      // whether the space can be fetched before its page opens.
      await this.deps.sharedSpaceApi.get(id);
    } catch (error) {
      // Caught here rather than in `guard`, so a space that cannot be fetched is logged as a
      // warning with its id instead of as a severe error.
      log.warning(
        `Failed to resolve space deep link for ${id}`,
        error,
        (error as Error | undefined)?.stack,
      );
      return null;
    }
    return new SpaceDetailRoute({ spaceId: id });
  }

  private async activity(text: string): Promise<PageRouteInfo | null> {
    const id = linkId(text);
    const album = id === null ? null : await this.deps.remoteAlbumService.get(id);
    // An album with activity switched off is treated like a missing one; the link does not fall
    // back to the album page.
    if (album === null || !album.isActivityEnabled) return null;
    return new ActivitiesRoute({ album });
  }
}

/**
 * `MemoryService` is built in place from its two repositories, while the other services come from
 * their own providers. The container is passed on whole because the asset and person resolvers
 * need it when a link arrives.
 */
export const deepLinkServiceProvider = new Provider<DeepLinkService>(
  (ref) =>
    new DeepLinkService({
      timelineFactory: ref.watch(timelineFactoryProvider),
      assetService: ref.watch(assetServiceProvider),
      remoteAlbumService: ref.watch(remoteAlbumServiceProvider),
      memoryService: new MemoryService(
        ref.watch(mainDatabaseProvider).memoryRepository,
        ref.watch(memoryApiRepositoryProvider),
      ),
      sharedSpaceApi: ref.watch(sharedSpaceApiRepositoryProvider),
      currentUser: ref.watch(currentUserProvider),
      container: ref.container,
    }),
  { name: 'deepLinkServiceProvider' },
);
