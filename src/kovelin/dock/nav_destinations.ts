/*
 * Ties each tab of the dock to its label key, its two icon names and the route shown for it.
 * Callers index the table by tab value; the label lookup goes through the same table and reads the
 * text from the translations object it is handed, so no text is stored here.
 */
import type { Translations } from '../../generated/translations.g';
import type { KovelinTabEnum } from '../../providers/tab_shell/kovelin_tab.provider';
import {
  AlbumsRoute,
  LibraryRoute,
  MainTimelineRoute,
  SpacesRoute,
} from '../../routing/generated/routes';
import type { PageRouteInfo } from '../../runtime/router';

/** A tab's label key, icons and the route the shell shows for it. */
export interface KovelinNavDestination {
  readonly tab: KovelinTabEnum;
  readonly labelKey: 'nav_photos' | 'nav_albums' | 'spaces' | 'nav_library';
  readonly icon: string;
  readonly selectedIcon: string;
  /**
   * A factory rather than an instance: each call builds a new route object, and none is built when
   * the module loads.
   */
  readonly route: () => PageRouteInfo;
}

/**
 * The Record type demands an entry for each member of KovelinTabEnum, so a tab added there fails
 * type checking until it gets one here.
 */
export const kovelinNavDestinations: Record<KovelinTabEnum, KovelinNavDestination> = {
  photos: {
    tab: 'photos',
    labelKey: 'nav_photos',
    icon: 'photo_library_outlined',
    selectedIcon: 'photo_library',
    route: () => new MainTimelineRoute(),
  },
  albums: {
    tab: 'albums',
    labelKey: 'nav_albums',
    icon: 'photo_album_outlined',
    selectedIcon: 'photo_album',
    route: () => new AlbumsRoute(),
  },
  spaces: {
    tab: 'spaces',
    labelKey: 'spaces',
    icon: 'workspaces_outlined',
    selectedIcon: 'workspaces',
    route: () => new SpacesRoute(),
  },
  library: {
    tab: 'library',
    labelKey: 'nav_library',
    icon: 'space_dashboard_outlined',
    selectedIcon: 'space_dashboard_rounded',
    route: () => new LibraryRoute(),
  },
};

export const destinationLabel = (t: Translations, tab: KovelinTabEnum) =>
  t[kovelinNavDestinations[tab].labelKey];
