/*
 * Declares the membership table between spaces and users, with one row per pair, so a user cannot
 * be in the same space twice. Deleting either the space or the user removes the row by cascade.
 * `role` is free text rather than an enum index, so a value outside the known roles still reads
 * back instead of failing.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $UserEntityTable } from '../user/user_entity';
import { $SharedSpaceEntityTable } from './shared_space_entity';

/** One member of one space; `role` is the server's role text ("owner", "editor", "viewer"). */
export const $SharedSpaceMemberEntityTable = defineTable({
  name: 'shared_space_member_entity',
  className: 'SharedSpaceMemberEntity',
  ...TableDefaultsMixin,
  columns: {
    spaceId: text().references(() => $SharedSpaceEntityTable, 'id', 'cascade'),
    userId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    role: text(),
    joinedAt: dateTime().withDefault(currentDateAndTime),
    showInTimeline: boolean().withDefault(true),
  },
  primaryKey: ['spaceId', 'userId'],
});

export const SharedSpaceMemberEntityData = $SharedSpaceMemberEntityTable.Data;
export type SharedSpaceMemberEntityData = RowOf<typeof $SharedSpaceMemberEntityTable>;
export const SharedSpaceMemberEntityCompanion = $SharedSpaceMemberEntityTable.Companion;
export type SharedSpaceMemberEntityCompanion = CompanionOf<typeof $SharedSpaceMemberEntityTable>;
