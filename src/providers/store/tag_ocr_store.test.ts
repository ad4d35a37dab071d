/*
 * Tests that the tag list falls back to empty on a failed fetch, and that an asset's visible text
 * boxes come back as models. Each test opens a fresh database and builds a container over it. Tags
 * come from a function the test passes in, while text boxes are read from rows inserted into the
 * database.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { DataController } from '../../data/data_controller';
import type { MainDatabase } from '../../data/db/main/database';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { Ocr } from '../../domain/models/ocr.model';
import { Tag } from '../../domain/models/tag.model';
import { tagApiRepositoryProvider } from '../../repositories/tag_api.repository';
import { ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import { OcrStore, TagStore } from './tag_ocr_store';
import { load } from './testing';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
});
afterEach(() => fixture.dispose());

/**
 * The API service is an empty object and the controller holds only `db`, so a query tested here
 * can use nothing else of them.
 */
const containerWith = (getAll: () => Promise<Tag[]>) =>
  new ProviderContainer({
    overrides: [
      ...Store.overrideWith({} as ApiService, { db } as unknown as DataController),
      tagApiRepositoryProvider.overrideWithValue({ getAll }),
    ],
  });

// Each case gives a function, not a promise, so the rejection arises only when the provider calls
// it inside its own `try`.
test.each([
  ['the server tags', async () => [new Tag('1', 'a')], [new Tag('1', 'a')]],
  ['an empty list when the fetch fails', () => Promise.reject(new Error('offline')), []],
])('all tags: %s', async (_, getAll, expected) => {
  const container = containerWith(getAll);
  expect(await load(container, TagStore.all)).toEqual(expected);
  container.dispose();
});

test('the visible text boxes of an asset, as models', async () => {
  await seedUser(db, 'u1');
  await seedAsset(db, { id: 'a', checksum: 'a' });
  const t = db.assetOcrEntity;
  // The corners run (0,0), (1,0), (1,1), (0,1), a unit square that all three rows share; only id,
  // text and visibility differ.
  const box = {
    assetId: 'a',
    x1: 0,
    y1: 0,
    x2: 1,
    y2: 0,
    x3: 1,
    y3: 1,
    x4: 0,
    y4: 1,
    boxScore: 0.9,
    textScore: 0.8,
  };
  // The middle row is the invisible one and must be filtered out, which leaves `o1` and `o0`.
  const rows = [
    ['o1', 'EXIT', true],
    ['o2', 'hidden', false],
    ['o0', 'WAY', true],
  ] as const;
  await db.kysely
    .insertInto('asset_ocr_entity')
    .values(
      rows.map(([id, recognizedText, isVisible]) =>
        t.insertValues(t.Companion.insert({ id, recognizedText, isVisible, ...box })),
      ),
    )
    .execute();
  const container = containerWith(async () => []);
  const boxes = await load(container, OcrStore.forAsset('a'));
  // Sorted so that the test does not depend on the order in which the rows are read.
  expect(boxes.map((ocr) => ocr.text).sort()).toEqual(['EXIT', 'WAY']);
  const exit = boxes.find((ocr) => ocr.id === 'o1');
  expect(exit).toBeInstanceOf(Ocr);
  expect(exit).toMatchObject({ text: 'EXIT', isVisible: true, boxScore: 0.9 });
  // Asset `b` has no boxes, which gives an empty list and not an error.
  expect(await load(container, OcrStore.forAsset('b'))).toEqual([]);
  container.dispose();
});
