import { distinctUpdates, type TableUpdate, type UpdateKind } from '../../../runtime/sql';
import type { AnyTable } from '../table';

/** A change of `on` (of `kind`) is also one of `affects` (of `affectedKind`). */
export interface UpdateRule {
  readonly on: string;
  readonly kind: UpdateKind;
  readonly affects: string;
  readonly affectedKind: UpdateKind;
}

/**
 * One rule per foreign key with an ON DELETE action: a delete in the referenced table is a
 * delete (CASCADE) or an update (SET NULL, SET DEFAULT) of the referencing table.
 */
export function foreignKeyUpdateRules(tables: readonly AnyTable[]): UpdateRule[] {
  const rules: UpdateRule[] = [];
  for (const table of tables) {
    for (const column of table.$columns) {
      const onDelete = column.reference?.onDelete;
      if (onDelete === undefined || onDelete === 'restrict' || onDelete === 'noAction') continue;
      rules.push({
        on: column.reference!.table().entityName,
        kind: 'delete',
        affects: table.entityName,
        affectedKind: onDelete === 'cascade' ? 'delete' : 'update',
      });
    }
  }
  return rules;
}

/**
 * `updates`, each once, with every change the rules derive from them, applied until nothing new
 * arises. An update without a kind matches every rule of its table.
 */
export function applyUpdateRules(
  rules: readonly UpdateRule[],
  updates: readonly TableUpdate[],
): TableUpdate[] {
  // A batch names its table once per statement: the rules run over each table once.
  const result = distinctUpdates(updates);
  const seen = new Set(result.map(key));
  for (let i = 0; i < result.length; i++) {
    const update = result[i]!;
    for (const rule of rules) {
      if (rule.on !== update.table) continue;
      if (update.kind !== undefined && update.kind !== rule.kind) continue;
      const derived = { table: rule.affects, kind: rule.affectedKind };
      if (!seen.has(key(derived))) {
        seen.add(key(derived));
        result.push(derived);
      }
    }
  }
  return result;
}

function key(update: TableUpdate): string {
  return `${update.kind ?? ''}\u0000${update.table}`;
}
