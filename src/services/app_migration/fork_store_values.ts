import type { MainDatabase } from '../../data/db/main/database';
import { StoreKey } from '../../domain/models/store.model';
import type { StoreService } from '../../domain/services/store.service';

/** Store ids this edition once used for booleans, and the keys that hold them now. */
export const movedStoreKeys: ReadonlyMap<number, StoreKey<boolean>> = new Map([
  [142, StoreKey.autoEndpointLocationDisclosureAccepted],
]);

/** Store ids no key uses any more. */
export const retiredStoreIds: readonly number[] = [143, 144, 145];

export async function deleteRetiredStoreValues(db: MainDatabase): Promise<void> {
  await db.kysely.deleteFrom('store_entity').where('id', 'in', retiredStoreIds).execute();
}

/** Moves each old row into its key unless the key already has a value; the old row goes. */
export async function moveForkStoreValues(db: MainDatabase, store: StoreService): Promise<void> {
  for (const [oldId, key] of movedStoreKeys) {
    if (StoreKey.byId(oldId) !== undefined) continue;
    const row = await db.kysely
      .selectFrom('store_entity')
      .select('int_value')
      .where('id', '=', oldId)
      .executeTakeFirst();
    if (!row) continue;
    if (store.tryGet(key) === null && row.int_value !== null) {
      await store.put(key, row.int_value === 1);
    }
    await db.kysely.deleteFrom('store_entity').where('id', '=', oldId).execute();
  }
}

/** The edition's store housekeeping, run at every start; running it again changes nothing. */
export async function migrateForkStoreValues(db: MainDatabase, store: StoreService): Promise<void> {
  await deleteRetiredStoreValues(db);
  await moveForkStoreValues(db, store);
}
