/*
 * Defines the `settings` table, with a nullable text value under each text key, and exports its
 * row and companion under names usable as both value and type. The default fills `updatedAt` when
 * an insert omits it.
 */
import {
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';

/** The user's settings that differ from their defaults, one row per key. */
export const $SettingsEntityTable = defineTable({
  name: 'settings',
  className: 'SettingsEntity',
  ...TableDefaultsMixin,
  columns: {
    key: text(),
    value: text().nullable(),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['key'],
});

export const SettingsEntityData = $SettingsEntityTable.Data;
export type SettingsEntityData = RowOf<typeof $SettingsEntityTable>;
export const SettingsEntityCompanion = $SettingsEntityTable.Companion;
export type SettingsEntityCompanion = CompanionOf<typeof $SettingsEntityTable>;
