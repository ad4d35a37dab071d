/*
 * Declares the table of sharing between users, keyed by the ordered pair: if `u1` and `u2` share
 * with each other, there are two rows, each with its own `inTimeline`. Deleting either user
 * removes both.
 */
import {
  boolean,
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $UserEntityTable } from './user_entity';

/** One user sharing their library with another; each direction is its own row. */
export const $PartnerEntityTable = defineTable({
  name: 'partner_entity',
  className: 'PartnerEntity',
  ...TableDefaultsMixin,
  columns: {
    sharedById: text().references(() => $UserEntityTable, 'id', 'cascade'),
    sharedWithId: text().references(() => $UserEntityTable, 'id', 'cascade'),
    inTimeline: boolean().withDefault(false),
  },
  primaryKey: ['sharedById', 'sharedWithId'],
});

/**
 * The primary key leads with the sharing user, so finding who shares with a given user needs this
 * index.
 */
export const idxPartnerSharedWithId = defineIndex(
  'idx_partner_shared_with_id',
  'CREATE INDEX IF NOT EXISTS idx_partner_shared_with_id ON partner_entity (shared_with_id)',
);

export const PartnerEntityData = $PartnerEntityTable.Data;
export type PartnerEntityData = RowOf<typeof $PartnerEntityTable>;
export const PartnerEntityCompanion = $PartnerEntityTable.Companion;
export type PartnerEntityCompanion = CompanionOf<typeof $PartnerEntityTable>;
