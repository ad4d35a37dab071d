/*
 * Checks the edit policies as a table: each row gives a policy, a person and the space's answer,
 * with the editability expected from them. The rows cover the per-person policy for own and space
 * people, including a pending and a failed answer, and the fixed policy in both directions.
 */
import { expect, test } from 'vitest';
import { Person } from '../../domain/models/person.model';
import { AsyncValue } from '../../runtime/providers';
import { DateTime } from '../../utils/date_time';
import { FixedEditability, type PeopleEditPolicy, PerPersonSpaceRole } from './people_edit_policy';

/**
 * No space id is given here, which makes this an own person; the copy below differs only in its
 * space id.
 */
const own = new Person({ id: 'p', name: '', updatedAt: DateTime.utc(2024) });
const inSpace = own.copyWith({ spaceId: 's' });

test.each<[string, PeopleEditPolicy, Person, AsyncValue<boolean>, boolean]>([
  [
    'an own person in a viewer space list',
    new PerPersonSpaceRole(),
    own,
    AsyncValue.data(false),
    true,
  ],
  [
    'a space person while the answer is pending',
    new PerPersonSpaceRole(),
    inSpace,
    AsyncValue.loading(),
    true,
  ],
  [
    'a space person when the answer failed',
    new PerPersonSpaceRole(),
    inSpace,
    AsyncValue.error(new Error('x')),
    true,
  ],
  [
    'a space person of a writable space',
    new PerPersonSpaceRole(),
    inSpace,
    AsyncValue.data(true),
    true,
  ],
  [
    "a space person of a viewer's space",
    new PerPersonSpaceRole(),
    inSpace,
    AsyncValue.data(false),
    false,
  ],
  [
    'a fixed no, whatever the space says',
    new FixedEditability(false),
    own,
    AsyncValue.data(true),
    false,
  ],
  [
    'a fixed yes, whatever the space says',
    new FixedEditability(true),
    inSpace,
    AsyncValue.data(false),
    true,
  ],
])('%s', (_, policy, person, answer, editable) => {
  // The answer is handed over as a function, as the grid does. In the first row it says false and
  // true is still expected, so a policy that consulted the space for an own person would fail.
  expect(policy.isEditable(person, () => answer)).toBe(editable);
});
