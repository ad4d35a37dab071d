import {
  type CompanionOf,
  defineTable,
  intEnum,
  JsonbMapConverter,
  jsonb,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $UserEntityTable } from './user_entity';

/** Stored order of `UserMetadataKey`. */
export const userMetadataKeys = ['onboarding', 'preferences'] as const;
export type UserMetadataKey = (typeof userMetadataKeys)[number];

/** The metadata value: a JSON object stored as SQLite JSONB. */
export const userMetadataConverter = new JsonbMapConverter();

/** Per-user metadata objects (onboarding state, preferences), one per key. */
export const $UserMetadataEntityTable = defineTable({
  name: 'user_metadata_entity',
  className: 'UserMetadataEntity',
  ...TableDefaultsMixin,
  columns: {
    userId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    key: intEnum('UserMetadataKey', userMetadataKeys),
    value: jsonb(userMetadataConverter),
  },
  primaryKey: ['userId', 'key'],
});

export const UserMetadataEntityData = $UserMetadataEntityTable.Data;
export type UserMetadataEntityData = RowOf<typeof $UserMetadataEntityTable>;
export const UserMetadataEntityCompanion = $UserMetadataEntityTable.Companion;
export type UserMetadataEntityCompanion = CompanionOf<typeof $UserMetadataEntityTable>;
