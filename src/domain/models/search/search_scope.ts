/*
 * Turns the page a search starts from into the parameters that search carries. A subclass supplies
 * its kind, identity and base parameters; the base class derives equality, hash and text form from
 * them and gives neutral defaults for the rest. The place and video scopes extend the parameters
 * of one shared photo scope, while the others build their own. Owned scopes may start without a
 * user id and go through forUser to get one. Fields are readonly, so binding gives a new scope and
 * leaves the old one as it was.
 */
import { hashString, wireEquals, wireHash } from '../../../utils/equality';
import type { Person } from '../person.model';
import { LibraryViewMode } from '../timeline.model';
import { SearchMediaType, SearchMode, SearchSection, SearchVisibility } from './search_enums';
import { SearchParams } from './search_params';
import { SearchPersonRef } from './search_refs';

const noSections: ReadonlySet<SearchSection> = new Set();

/** The page a search runs in: what it always sends, which filters it implies, whose it is. */
export abstract class SearchScope {
  /** The kind, for equality, hash and the text form. */
  protected abstract get kind(): string;
  /** The fields that identify the scope; the display name is never one. */
  protected abstract get identity(): readonly unknown[];

  /** The display name of what the scope is about. */
  get name(): string | null {
    return null;
  }

  abstract baseParams(mode: SearchMode): SearchParams;

  /**
   * The default ignores the flag, so callers can use this method for scopes of different kinds;
   * the favourites scope overrides it because its parameters depend on the flag.
   */
  baseParamsFor(mode: SearchMode, _favoritesAcrossSpaces: boolean): SearchParams {
    return this.baseParams(mode);
  }

  /**
   * The filter sections this scope already decides. In the album scope, for example, a choice of
   * "not in album" must not change the albumId being sent.
   */
  get fixedSections(): ReadonlySet<SearchSection> {
    return noSections;
  }

  /**
   * The name is passed in because the caller may know a newer one than the scope holds; scopes
   * that are not about a person give null.
   */
  fixedPerson(_name: string | null): SearchPersonRef | null {
    return null;
  }

  get needsUser(): boolean {
    return false;
  }

  forUser(_userId: string): SearchScope {
    return this;
  }

  /** Whether chosen people are sent as space person ids. */
  get usesSpacePeople(): boolean {
    return false;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // Comparing constructors keeps a subclass apart from its parent: an album and a space album
    // with the id a1 differ. It also means both identities have the same fields in the same order.
    if (!(other instanceof SearchScope) || other.constructor !== this.constructor) return false;
    const theirs = other.identity;
    // An empty identity passes at once, so two favourites scopes are equal by class alone.
    return this.identity.every((value, i) => wireEquals(value, theirs[i]));
  }

  get hashCode(): number {
    let h = hashString(this.kind);
    // Folds the fields in order, kept to 32 bits. With a start of 2 and field hashes 3 and 5, the
    // steps are 2 * 31 + 3 = 65 and 65 * 31 + 5 = 2020; swapping the fields would give 2080 - 2 *
    // 31 + 2 only by accident of order, so the order in identity must stay fixed.
    for (const value of this.identity) h = (Math.imul(h, 31) + wireHash(value)) | 0;
    return h;
  }

  toString(): string {
    // A null field is joined as nothing, so an unbound archive scope prints as
    // ArchiveSearchScope().
    return `${this.kind}(${this.identity.join(', ')})`;
  }
}

const browse = (mode: SearchMode) => mode === SearchMode.browse;

export class PhotosSearchScope extends SearchScope {
  constructor(readonly libraryView: LibraryViewMode = LibraryViewMode.both) {
    super();
  }

  protected get kind() {
    return 'PhotosSearchScope';
  }

  protected get identity() {
    return [this.libraryView];
  }

  baseParams(mode: SearchMode): SearchParams {
    // The library view is sent only when browsing and only when it is not 'both'. So 'personal'
    // gives libraryView 'personal' when browsing and null when querying, where withPartners is
    // null too.
    const filtered = browse(mode) && this.libraryView !== LibraryViewMode.both;
    return new SearchParams({
      visibility: SearchVisibility.timeline,
      withSharedSpaces: true,
      withPartners: browse(mode) ? true : null,
      libraryView: filtered ? this.libraryView : null,
    });
  }
}

/**
 * Shared by the place and video scopes, which add one field to its parameters. It is created while
 * the module loads, so it has to stay below the class it uses.
 */
const allPhotos = new PhotosSearchScope(LibraryViewMode.both);

/** The search of one album's assets. */
export class AlbumSearchScope extends SearchScope {
  constructor(
    readonly albumId: string,
    readonly albumName: string | null = null,
  ) {
    super();
  }

  protected get kind() {
    return 'AlbumSearchScope';
  }

  /**
   * The album name is left out, so a scope made before the name is known equals the one made
   * after.
   */
  protected get identity() {
    return [this.albumId];
  }

  override get name(): string | null {
    return this.albumName;
  }

  baseParams(): SearchParams {
    return new SearchParams({ albumId: this.albumId });
  }

  override get fixedSections(): ReadonlySet<SearchSection> {
    return albumSections;
  }
}

/**
 * Standing below the class is fine, because the getter reads it only when called, after the module
 * has loaded.
 */
const albumSections: ReadonlySet<SearchSection> = new Set([SearchSection.albums]);

/** The search of one album linked into a space; the name is none until the album is known. */
export class SpaceAlbumSearchScope extends AlbumSearchScope {
  /**
   * Only the kind changes, which sets hash and text form apart. Parameters and fixed sections are
   * inherited, and usesSpacePeople stays false, so chosen people go out as ordinary person ids.
   */
  protected override get kind() {
    return 'SpaceAlbumSearchScope';
  }
}

/** The search of one shared space's timeline. */
export class SpaceSearchScope extends SearchScope {
  constructor(
    readonly spaceId: string,
    readonly spaceName: string | null = null,
  ) {
    super();
  }

  protected get kind() {
    return 'SpaceSearchScope';
  }

  protected get identity() {
    return [this.spaceId];
  }

  override get name(): string | null {
    return this.spaceName;
  }

  baseParams(): SearchParams {
    return new SearchParams({ spaceId: this.spaceId });
  }

  override get usesSpacePeople(): boolean {
    return true;
  }
}

/** A search within the assets of one of the user's own people. */
export class PersonalPersonSearchScope extends SearchScope {
  constructor(
    readonly personId: string,
    readonly personName: string | null = null,
  ) {
    super();
  }

  protected get kind() {
    return 'PersonalPersonSearchScope';
  }

  protected get identity() {
    return [this.personId];
  }

  override get name(): string | null {
    return this.personName;
  }

  baseParams(): SearchParams {
    return new SearchParams({ personIds: [this.personId] });
  }

  /**
   * Uses the name it is given, not personName, and turns null into an empty string. The same id
   * serves as filter id and profile id.
   */
  override fixedPerson(name: string | null): SearchPersonRef {
    return new SearchPersonRef({
      filterId: this.personId,
      name: name ?? '',
      profileId: this.personId,
      profileType: 'user-person',
    });
  }
}

/** A search within the assets of one person of a space. */
export class SpacePersonSearchScope extends SearchScope {
  constructor(
    readonly spaceId: string,
    readonly personId: string,
    readonly personName: string | null = null,
  ) {
    super();
  }

  protected get kind() {
    return 'SpacePersonSearchScope';
  }

  /**
   * The space is part of the identity: p1 in s1 and p1 in s2 are different scopes.
   */
  protected get identity() {
    return [this.spaceId, this.personId];
  }

  override get name(): string | null {
    return this.personName;
  }

  baseParams(): SearchParams {
    return new SearchParams({ spacePersonIds: [this.personId], spaceId: this.spaceId });
  }

  override fixedPerson(name: string | null): SearchPersonRef {
    return new SearchPersonRef({
      filterId: this.personId,
      name: name ?? '',
      profileId: this.personId,
      profileType: 'space-person',
      profileSpaceId: this.spaceId,
    });
  }

  override get usesSpacePeople(): boolean {
    return true;
  }
}

/** The search scope of a person's page: within the space for a space person. */
export function personSearchScope(person: Pick<Person, 'id' | 'name' | 'spaceId'>): SearchScope {
  return person.spaceId === null
    ? new PersonalPersonSearchScope(person.id, person.name)
    : new SpacePersonSearchScope(person.spaceId, person.id, person.name);
}

const placeSections: ReadonlySet<SearchSection> = new Set([SearchSection.places]);

/** The search of one place, sent as a city. */
export class PlaceSearchScope extends SearchScope {
  constructor(readonly place: string) {
    super();
  }

  protected get kind() {
    return 'PlaceSearchScope';
  }

  protected get identity() {
    return [this.place];
  }

  override get name(): string {
    return this.place;
  }

  baseParams(mode: SearchMode): SearchParams {
    // The mode is passed on, so Paris gets withPartners when browsing but not when querying.
    return allPhotos.baseParams(mode).copyWith({ city: this.place });
  }

  override get fixedSections(): ReadonlySet<SearchSection> {
    return placeSections;
  }
}

const favoriteSections: ReadonlySet<SearchSection> = new Set([SearchSection.favorites]);

export class FavoritesSearchScope extends SearchScope {
  protected get kind() {
    return 'FavoritesSearchScope';
  }

  protected get identity() {
    return [];
  }

  baseParams(): SearchParams {
    return new SearchParams({ isFavorite: true });
  }

  /** Across spaces the favourites also come from the spaces and, when browsing, partners. */
  override baseParamsFor(mode: SearchMode, favoritesAcrossSpaces: boolean): SearchParams {
    // Without the flag the mode has no effect and isFavorite is the only field sent.
    if (!favoritesAcrossSpaces) return this.baseParams();
    return new SearchParams({
      isFavorite: true,
      withSharedSpaces: true,
      withPartners: browse(mode) ? true : null,
    });
  }

  override get fixedSections(): ReadonlySet<SearchSection> {
    return favoriteSections;
  }
}

const videoSections: ReadonlySet<SearchSection> = new Set([SearchSection.mediaType]);

export class VideosSearchScope extends SearchScope {
  protected get kind() {
    return 'VideosSearchScope';
  }

  protected get identity() {
    return [];
  }

  baseParams(mode: SearchMode): SearchParams {
    return allPhotos.baseParams(mode).copyWith({ type: SearchMediaType.video });
  }

  override get fixedSections(): ReadonlySet<SearchSection> {
    return videoSections;
  }
}

/** The scopes of the signed-in user's own collections; bound to the user's id before use. */
abstract class OwnedSearchScope extends SearchScope {
  /**
   * Null means not yet bound to a user.
   */
  constructor(readonly ownerId: string | null = null) {
    super();
  }

  protected get identity() {
    return [this.ownerId];
  }

  override get needsUser(): boolean {
    return this.ownerId === null;
  }

  override forUser(userId: string): SearchScope {
    // Going through the constructor keeps the concrete class, so an archive scope stays an archive
    // scope. Subclasses must therefore accept the owner id as their first argument and need no
    // other.
    const make = this.constructor as new (ownerId: string) => OwnedSearchScope;
    return new make(userId);
  }
}

const archiveSections: ReadonlySet<SearchSection> = new Set([SearchSection.archived]);

export class ArchiveSearchScope extends OwnedSearchScope {
  protected get kind() {
    return 'ArchiveSearchScope';
  }

  baseParams(): SearchParams {
    return new SearchParams({ visibility: SearchVisibility.archive, ownerId: this.ownerId });
  }

  override get fixedSections(): ReadonlySet<SearchSection> {
    return archiveSections;
  }
}

export class RecentlyAddedSearchScope extends OwnedSearchScope {
  protected get kind() {
    return 'RecentlyAddedSearchScope';
  }

  baseParams(): SearchParams {
    // No visibility is sent here, unlike the recently taken scope, which limits itself to the
    // timeline.
    return new SearchParams({ ownerId: this.ownerId });
  }
}

export class RecentlyTakenSearchScope extends OwnedSearchScope {
  protected get kind() {
    return 'RecentlyTakenSearchScope';
  }

  baseParams(): SearchParams {
    return new SearchParams({ visibility: SearchVisibility.timeline, ownerId: this.ownerId });
  }
}
