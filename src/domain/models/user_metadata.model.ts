import { AvatarColor } from './user.model';

type Json = { readonly [key: string]: unknown };

function objectMember(map: Json, name: string): Json {
  const value = map[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${name}" is not a JSON object`);
  }
  return value as Json;
}

function member<T>(map: Json, name: string, type: 'boolean' | 'number' | 'string', fallback: T): T {
  const value = map[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${name}" is not a ${type}`);
  return value as T;
}

/** The user's server-side preferences as far as the client reads them. */
export class Preferences {
  constructor(
    readonly foldersEnabled: boolean,
    readonly memoriesEnabled: boolean,
    readonly peopleEnabled: boolean,
    readonly peopleMinimumFaces: number,
    readonly ratingsEnabled: boolean,
    readonly sharedLinksEnabled: boolean,
    readonly tagsEnabled: boolean,
    readonly userAvatarColor: AvatarColor,
  ) {
    Object.freeze(this);
  }

  /** Missing objects and members take their defaults; a member of another JSON type throws. */
  static fromMap(map: Json): Preferences {
    const enabled = (name: string, fallback: boolean) =>
      member(objectMember(map, name), 'enabled', 'boolean', fallback);
    const color = member(objectMember(map, 'avatar'), 'color', 'string', '');
    return new Preferences(
      enabled('folders', false),
      enabled('memories', true),
      enabled('people', true),
      member(objectMember(map, 'people'), 'minimumFaces', 'number', 3),
      enabled('ratings', false),
      enabled('sharedLinks', true),
      enabled('tags', false),
      AvatarColor.byName(color) ?? AvatarColor.primary,
    );
  }
}
