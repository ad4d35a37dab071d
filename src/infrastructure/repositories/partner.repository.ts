import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import { $PartnerEntityTable } from '../../data/db/main/table/user/partner_entity';
import { $UserEntityTable } from '../../data/db/main/table/user/user_entity';
import { TableManager } from '../../data/db/table';
import { Partner } from '../../domain/models/user.model';
import { watchQuery } from '../../runtime/sql';
import { mapToUser } from '../entities/user_rows';
import { perDatabase } from './db_statements';

/**
 * `sharedBy`: the users the user shares with; `sharedWith`: the users who share with the user.
 */
export type PartnerDirection = 'sharedBy' | 'sharedWith';

/** The partner rows of the main database, each paired with the user on the other side. */
export class PartnerRepository {
  static readonly of = perDatabase((db: MainDatabase) => new PartnerRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /** Again after every write to the partner or user table; in the database's order. */
  search(userId: string, direction: PartnerDirection): Observable<Partner[]> {
    const [mine, other] =
      direction === 'sharedBy'
        ? (['shared_by_id', 'shared_with_id'] as const)
        : (['shared_with_id', 'shared_by_id'] as const);
    const query = this.db.kysely
      .selectFrom('partner_entity as p')
      .innerJoin('user_entity as u', 'u.id', `p.${other}`)
      .selectAll('u')
      .select('p.in_timeline')
      .where(`p.${mine}`, '=', userId)
      .where('u.id', '!=', userId);
    const inTimeline = $PartnerEntityTable.c.inTimeline;
    return watchQuery(this.db.executor, query).pipe(
      map((rows) =>
        rows.map((row) =>
          Partner.fromUser(
            mapToUser($UserEntityTable.map(row)),
            inTimeline.decode(row.in_timeline) === true,
          ),
        ),
      ),
    );
  }

  /** The user's share with `sharedWithId`, new or overwritten, not in the partner's timeline. */
  async create(userId: string, sharedWithId: string): Promise<void> {
    const t = $PartnerEntityTable;
    const values = t.insertValues(
      t.Companion.insert({ sharedById: userId, sharedWithId, inTimeline: false }),
    );
    await this.db.kysely
      .insertInto('partner_entity')
      .values(values)
      .onConflict((oc) =>
        oc
          .columns(['shared_by_id', 'shared_with_id'])
          .doUpdateSet({ in_timeline: values.in_timeline }),
      )
      .execute();
  }

  /** Sets the user's choice for the partner who shares with them; the count of rows changed. */
  updatePartner(inTimeline: boolean, partnerId: string, userId: string): Promise<number> {
    return this.#row(partnerId, userId).update((o) => o({ inTimeline }));
  }

  /** Removes the user's share with the partner; a share the other way stays. */
  async deletePartner(userId: string, partnerId: string): Promise<void> {
    await this.#row(userId, partnerId).delete();
  }

  #row(sharedById: string, sharedWithId: string) {
    return new TableManager(this.db.executor, $PartnerEntityTable).filter((f) =>
      f.sharedById.id.equals(sharedById).and(f.sharedWithId.id.equals(sharedWithId)),
    );
  }
}
