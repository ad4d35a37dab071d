/*
 * Runs the people and text-box queries against one real database that is seeded once and then
 * shared by the whole file. The seed turns two compact tables into a user, assets, people and
 * faces, and the tests compare the ids that come back with lists worked out from those tables. The
 * reading tests come first; the later ones rename ann and change birthdays, and nothing restores
 * the seed between tests.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { insertRows } from '../../../../testing/data/db/main/seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { AssetOcrEntityCompanion } from '../table/asset/asset_ocr_entity';
import { AssetFaceEntityCompanion } from '../table/people/asset_face_entity';
import { PersonEntityCompanion } from '../table/people/person_entity';
import {
  type AssetVisibility,
  RemoteAssetEntityCompanion,
} from '../table/remote/remote_asset_entity';
import { UserEntityCompanion } from '../table/user/user_entity';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

/**
 * Faces count towards the people list only on t1 to t4. The other four assets each miss one
 * condition of the query: one is in the trash, three have a visibility other than timeline.
 */
const assets: [id: string, visibility: AssetVisibility, trashed?: boolean][] = [
  ['t1', 'timeline'],
  ['t2', 'timeline'],
  ['t3', 'timeline'],
  ['t4', 'timeline'],
  ['trashed', 'timeline', true],
  ['archived', 'archive'],
  ['hid', 'hidden'],
  ['locked', 'locked'],
];

// [id, name, favourite, hidden, faces as asset ids; "!" marks an invisible face, "x" a deleted one]
const people: [string, string, boolean, boolean, string[]][] = [
  ['fav', 'Zed', true, false, ['t1']],
  ['ann', 'ann', false, false, ['t1']],
  ['bob', 'Bob', false, false, ['t1', 't1', 't2']],
  ['blank', '  ', false, false, ['t1']],
  ['u3', '', false, false, ['t1', 't2', 't3']],
  ['u2-b', '', false, false, ['t1', 't2']],
  ['u2-a', '', false, false, ['t3', 't4']],
  ['gone', 'Gone', false, false, ['trashed', 'archived', 'hid', 'locked', '!t1', 'xt2']],
  ['hidden', 'Hid', false, true, ['t1', 't2']],
];

// Owners go in before the assets and people that refer to them. The rows stay for the whole file,
// so a new test must not rely on names or birthdays that an earlier one changed.
beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  const x = db.executor;
  await insertRows(
    x,
    db.userEntity,
    UserEntityCompanion.insert({ id: 'u', name: 'u', email: 'e' }),
  );
  // The id doubles as the checksum because one owner may not have two uploaded assets with the
  // same checksum.
  for (const [id, visibility, trashed] of assets) {
    await insertRows(
      x,
      db.remoteAssetEntity,
      RemoteAssetEntityCompanion.insert({
        id,
        name: id,
        type: 'image',
        checksum: id,
        ownerId: 'u',
        visibility,
        deletedAt: trashed ? DateTime.utc(2024, 1, 1) : null,
      }),
    );
  }
  // Counts on across people, so face ids stay unique: fav gets f0, ann f1, and bob f2 to f4, two
  // of them on t1.
  let face = 0;
  for (const [id, name, isFavorite, isHidden, faces] of people) {
    await insertRows(
      x,
      db.personEntity,
      PersonEntityCompanion.insert({
        id,
        ownerId: 'u',
        name,
        isFavorite,
        isHidden,
        birthDate: DateTime.utc(1990, 5, 1),
      }),
    );
    for (const mark of faces) {
      // Strips the mark to get the asset: "!t1" is an invisible face on t1, "xt2" a deleted one on
      // t2. An asset id must therefore not begin with "!" or "x".
      const assetId = mark.replace(/^[!x]/, '');
      await insertRows(
        x,
        db.assetFaceEntity,
        AssetFaceEntityCompanion.insert({
          id: `f${face++}`,
          assetId,
          personId: id,
          imageWidth: 100,
          imageHeight: 100,
          boundingBoxX1: 0,
          boundingBoxY1: 0,
          boundingBoxX2: 10,
          boundingBoxY2: 10,
          sourceType: 'machine-learning',
          isVisible: !mark.startsWith('!'),
          deletedAt: mark.startsWith('x') ? DateTime.utc(2024, 1, 1) : null,
        }),
      );
    }
  }
});

afterAll(() => fixture.dispose());

const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

describe('the people list', () => {
  // Counted faces are bob 3, u3 3, u2-a 2, u2-b 2, and fav, ann and blank 1 each. A minimum of 3
  // drops both u2 people but keeps fav and ann, whose names exempt them. The two spaces of blank
  // also count as a name there, yet sort among the unnamed because ordering trims them. Gone has
  // no counted face, so the joins leave no row for a name to save. Equal counts fall back to the
  // id, which puts u2-a before u2-b.
  test.each([
    [2, 'durivCount', ['fav', 'bob', 'ann', 'u3', 'u2-a', 'u2-b', 'blank']],
    [3, 'durivCount', ['fav', 'bob', 'ann', 'u3', 'blank']],
    [2, 'name', ['fav', 'ann', 'bob', 'u3', 'u2-a', 'u2-b', 'blank']],
    [99, 'name', ['fav', 'ann', 'bob', 'blank']],
  ] as const)('with minimum %i sorted by %s', async (minimum, sortBy, expected) => {
    expect(ids(await db.peopleDatabaseRepository.getAllPeople(minimum, sortBy))).toEqual(expected);
  });

  test('a listed person carries no favourite flag, space or count', async () => {
    // The favourite sorts first although its flag is then dropped from the mapped person, so the
    // order is the only trace of it.
    const [fav] = await db.peopleDatabaseRepository.getAllPeople(2, 'name');
    expect(fav).toMatchObject({
      id: 'fav',
      name: 'Zed',
      isFavorite: false,
      spaceId: null,
      numberOfAssets: null,
    });
    expect(fav?.birthDate?.equals(DateTime.utc(1990, 5, 1))).toBe(true);
  });

  test('the people of an asset: visible faces, people not hidden, each once', async () => {
    // Bob has two faces on t1 but appears once, since the faces are only a subquery for ids. That
    // query sets no order, hence the sort before comparing.
    const found = await firstValueFrom(db.peopleDatabaseRepository.watchPeopleForAsset('t1'));
    expect(ids(found).sort()).toEqual(['ann', 'blank', 'bob', 'fav', 'u2-b', 'u3']);
  });

  test('one person, hidden or not', async () => {
    const repository = db.peopleDatabaseRepository;
    expect((await firstValueFrom(repository.watchPerson('hidden')))?.name).toBe('Hid');
    expect(await firstValueFrom(repository.watchPerson('nobody'))).toBeNull();
  });
});

describe('local people writes', () => {
  test('a rename re-emits the watched list; an unknown id changes nothing', async () => {
    const repository = db.peopleDatabaseRepository;
    // Subscribes before the write. The filter passes over lists that still hold the old name, so
    // the promise settles only on a re-run after the rename.
    const renamed = firstValueFrom(
      repository.watchAll(2).pipe(filter((list) => list.some((p) => p.name === 'Anna'))),
    );
    expect(await repository.updateName('ann', 'Anna')).toBe(1);
    expect(ids(await renamed)).toContain('ann');
    expect(await repository.updateName('nobody', 'x')).toBe(0);
  });

  test('a new birthday reaches the watched person; an unknown id changes nothing', async () => {
    const repository = db.peopleDatabaseRepository;
    const birthday = DateTime.utc(2001, 2, 3);
    const updated = firstValueFrom(
      repository.watchPerson('bob').pipe(filter((p) => p?.birthDate?.equals(birthday) === true)),
    );
    expect(await repository.updateBirthday('bob', birthday)).toBe(1);
    expect((await updated)?.name).toBe('Bob');
    expect(await repository.updateBirthday('nobody', birthday)).toBe(0);
  });

  test('clearing a birthday writes NULL and the update time', async () => {
    // Reads the raw columns, since a mapped person would not show what is stored. No other test
    // writes to u3.
    const [before] = await db.executor.select<{ updated_at: string }>(
      "SELECT updated_at FROM person_entity WHERE id = 'u3'",
    );
    expect(await db.peopleDatabaseRepository.updateBirthday('u3', null)).toBe(1);
    const [after] = await db.executor.select<{ birth_date: null; updated_at: string }>(
      "SELECT birth_date, updated_at FROM person_entity WHERE id = 'u3'",
    );
    expect(after?.birth_date).toBeNull();
    expect(after?.updated_at).not.toBe(before?.updated_at);
  });
});

describe('text boxes', () => {
  test('only the visible boxes of the asset are read', async () => {
    const box = { x1: 0, y1: 0, x2: 1, y2: 0, x3: 1, y3: 1, x4: 0, y4: 1, boxScore: 0.9 };
    await insertRows(
      db.executor,
      db.assetOcrEntity,
      AssetOcrEntityCompanion.insert({
        id: 'o1',
        assetId: 't1',
        ...box,
        textScore: 0.8,
        recognizedText: 'EXIT',
      }),
      AssetOcrEntityCompanion.insert({
        id: 'o2',
        assetId: 't1',
        ...box,
        textScore: 0.1,
        recognizedText: 'hidden',
        isVisible: false,
      }),
    );
    // The box o1 sets no visibility and reads back as visible, so that is the column's default.
    // The stored recognizedText comes back as text.
    expect(await db.ocrRepository.get('t1')).toEqual([
      { id: 'o1', assetId: 't1', ...box, textScore: 0.8, text: 'EXIT', isVisible: true },
    ]);
    expect(await db.ocrRepository.get('t2')).toEqual([]);
  });
});
