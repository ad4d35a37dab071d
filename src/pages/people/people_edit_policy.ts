import type { Person } from '../../domain/models/person.model';
import type { AsyncValue } from '../../runtime/providers';

/** Whether the name of a person in a people grid may be edited. */
export abstract class PeopleEditPolicy {
  /**
   * Decides for `person`; `spaceEditable` is the space's answer for a space person, asked only
   * of policies that read it.
   */
  abstract isEditable(person: Person, spaceEditable: () => AsyncValue<boolean>): boolean;
}

/** One answer for every person of the grid. */
export class FixedEditability extends PeopleEditPolicy {
  constructor(readonly editable: boolean) {
    super();
  }

  isEditable(): boolean {
    return this.editable;
  }
}

/**
 * Own people are editable; a space person when the user may write to the space, and also while
 * that answer is pending or failed (the server has the last word).
 */
export class PerPersonSpaceRole extends PeopleEditPolicy {
  isEditable(person: Person, spaceEditable: () => AsyncValue<boolean>): boolean {
    if (person.spaceId === null) return true;
    return spaceEditable().valueOrNull ?? true;
  }
}
