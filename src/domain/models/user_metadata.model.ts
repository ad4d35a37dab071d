/*
 * Holds per-user metadata as immutable values and reads two of them from untyped maps. The two
 * parsers treat bad input differently: onboarding throws, while preferences replace each bad value
 * by its default. Equality, hash and text come from the base class, which works from the list that
 * `fields()` returns.
 */
import { type AvatarColor, avatarColors } from './user.model';
import { enumText, type Field, ValueModel } from './value';

/** The app's metadata keys, stored by index; the server's enum lists them in another order. */
export const userMetadataKeys = ['onboarding', 'preferences'] as const;
export type UserMetadataKey = (typeof userMetadataKeys)[number];

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * `typeof` reports 'object' for null and for arrays too, so both are ruled out by hand; otherwise
 * `[1]` would pass as a section.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class Onboarding extends ValueModel {
  constructor(readonly isOnboarded: boolean) {
    super();
  }

  /** Throws a TypeError when "isOnboarded" is missing, null or not a boolean. */
  static fromMap(map: JsonMap): Onboarding {
    const value = map.isOnboarded;
    // Tests the type and not truthiness, so a stored false is accepted while 'yes' or 1 is refused
    // instead of being converted.
    if (typeof value !== 'boolean') {
      throw new TypeError(`Onboarding: "isOnboarded" is not a boolean: ${String(value)}`);
    }
    return new Onboarding(value);
  }

  protected get typeName(): string {
    return 'Onboarding';
  }

  protected fields(): readonly Field[] {
    return [['isOnboarded', this.isOnboarded]];
  }
}

export interface PreferencesInit {
  readonly foldersEnabled?: boolean;
  readonly memoriesEnabled?: boolean;
  readonly peopleEnabled?: boolean;
  readonly ratingsEnabled?: boolean;
  readonly sharedLinksEnabled?: boolean;
  readonly tagsEnabled?: boolean;
  readonly userAvatarColor?: AvatarColor;
  readonly minimumFaces?: number;
}

/** A value of the metadata map, or undefined when its section or key is missing or malformed. */
function read(map: JsonMap, section: string, key: string): unknown {
  // A section such as 'on' gives undefined just like an absent one, so callers only need to check
  // the type of the final value.
  const part = map[section];
  return isMap(part) ? part[key] : undefined;
}

function readBoolean(map: JsonMap, section: string, fallback: boolean): boolean {
  const value = read(map, section, 'enabled');
  // False is itself a boolean and is returned as it stands; null, undefined or 'yes' lead to the
  // fallback.
  return typeof value === 'boolean' ? value : fallback;
}

/** The user's feature preferences, mirrored from the server's metadata. */
export class Preferences extends ValueModel {
  readonly foldersEnabled: boolean;
  readonly memoriesEnabled: boolean;
  readonly peopleEnabled: boolean;
  readonly ratingsEnabled: boolean;
  readonly sharedLinksEnabled: boolean;
  readonly tagsEnabled: boolean;
  readonly userAvatarColor: AvatarColor;
  readonly minimumFaces: number;

  constructor(init: PreferencesInit = {}) {
    super();
    // `??` and not `||`, so that an explicit false or 0 survives: with `||`, `memoriesEnabled:
    // false` would turn back into true.
    this.foldersEnabled = init.foldersEnabled ?? false;
    this.memoriesEnabled = init.memoriesEnabled ?? true;
    this.peopleEnabled = init.peopleEnabled ?? true;
    this.ratingsEnabled = init.ratingsEnabled ?? false;
    this.sharedLinksEnabled = init.sharedLinksEnabled ?? true;
    this.tagsEnabled = init.tagsEnabled ?? false;
    this.userAvatarColor = init.userAvatarColor ?? 'primary';
    this.minimumFaces = init.minimumFaces ?? 3;
  }

  /**
   * Reads the server's preference sections. A section or value that is missing, null or not of
   * the expected shape takes its default, so one malformed section never hides the others.
   */
  static fromMap(map: JsonMap): Preferences {
    // An instance built from no input supplies the fallbacks, which keeps the defaults in one
    // place, the constructor.
    const defaults = new Preferences();
    const color = read(map, 'avatar', 'color');
    // Still `unknown` at this point. `Number.isInteger` below accepts 5 but turns away 2.5, '5'
    // and null, which become 3; it does not narrow the type, hence the cast there.
    const faces = read(map, 'people', 'minimumFaces');
    return new Preferences({
      foldersEnabled: readBoolean(map, 'folders', defaults.foldersEnabled),
      memoriesEnabled: readBoolean(map, 'memories', defaults.memoriesEnabled),
      peopleEnabled: readBoolean(map, 'people', defaults.peopleEnabled),
      ratingsEnabled: readBoolean(map, 'ratings', defaults.ratingsEnabled),
      sharedLinksEnabled: readBoolean(map, 'sharedLinks', defaults.sharedLinksEnabled),
      tagsEnabled: readBoolean(map, 'tags', defaults.tagsEnabled),
      userAvatarColor: avatarColors.find((member) => member === color) ?? defaults.userAvatarColor,
      minimumFaces: Number.isInteger(faces) ? (faces as number) : defaults.minimumFaces,
    });
  }

  protected get typeName(): string {
    return 'Preferences';
  }

  /**
   * A field left out of this list would be ignored by `equals` and `hashCode` and be absent from
   * the text, and the order feeds both hash and text. The colour carries a third element, so it
   * prints as `AvatarColor.primary` while equality still compares the plain 'primary'.
   */
  protected fields(): readonly Field[] {
    return [
      ['foldersEnabled', this.foldersEnabled],
      ['memoriesEnabled', this.memoriesEnabled],
      ['peopleEnabled', this.peopleEnabled],
      ['ratingsEnabled', this.ratingsEnabled],
      ['sharedLinksEnabled', this.sharedLinksEnabled],
      ['tagsEnabled', this.tagsEnabled],
      ['userAvatarColor', this.userAvatarColor, enumText('AvatarColor', this.userAvatarColor)],
      ['minimumFaces', this.minimumFaces],
    ];
  }
}

/**
 * One metadata entry of a user. Key and payloads are stored independently of each other, so
 * keeping them in step is up to the caller.
 */
export class UserMetadata extends ValueModel {
  readonly userId: string;
  readonly key: UserMetadataKey;
  readonly onboarding: Onboarding | null;
  readonly preferences: Preferences | null;

  constructor(init: {
    readonly userId: string;
    readonly key: UserMetadataKey;
    readonly onboarding?: Onboarding | null;
    readonly preferences?: Preferences | null;
  }) {
    super();
    this.userId = init.userId;
    this.key = init.key;
    // An omitted payload is stored as null, so leaving it out and passing null build equal
    // entries.
    this.onboarding = init.onboarding ?? null;
    this.preferences = init.preferences ?? null;
  }

  protected get typeName(): string {
    return 'UserMetadata';
  }

  /**
   * A payload prints through its own `toString`, so the text nests; an absent one prints as
   * "null".
   */
  protected fields(): readonly Field[] {
    return [
      ['userId', this.userId],
      ['key', this.key, enumText('UserMetadataKey', this.key)],
      ['onboarding', this.onboarding],
      ['preferences', this.preferences],
    ];
  }
}
