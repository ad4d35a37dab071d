import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  intEnum,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';

/** Stored order of `AvatarColor`: the index is the stored value. */
export const avatarColors = [
  'primary',
  'pink',
  'red',
  'yellow',
  'blue',
  'green',
  'purple',
  'orange',
  'gray',
  'amber',
] as const;
export type AvatarColor = (typeof avatarColors)[number];

/** One builder, so both user tables share one converter. */
export const avatarColorColumn = intEnum('AvatarColor', avatarColors);

/** A server user's public profile; many tables point at it. */
export const $UserEntityTable = defineTable({
  name: 'user_entity',
  className: 'UserEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    email: text(),
    hasProfileImage: boolean().withDefault(false),
    profileChangedAt: dateTime().withDefault(currentDateAndTime),
    avatarColor: avatarColorColumn.withDefault('primary'),
  },
  primaryKey: ['id'],
});

export const UserEntityData = $UserEntityTable.Data;
export type UserEntityData = RowOf<typeof $UserEntityTable>;
export const UserEntityCompanion = $UserEntityTable.Companion;
export type UserEntityCompanion = CompanionOf<typeof $UserEntityTable>;
export type $$UserEntityTableTableManager = TableManager<typeof $UserEntityTable>;
