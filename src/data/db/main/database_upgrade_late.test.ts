import { describe } from 'vitest';
import { testSchemaUpgrades, upgradeFixture } from '../../../testing/data/db/main/upgrade_fixture';

// The upgrades of versions 1 to 21 run in database_upgrade_early.test.ts, beside these.
const fixture = upgradeFixture();

describe('an upgraded file', () => {
  testSchemaUpgrades(
    fixture,
    Array.from({ length: 20 }, (_, i) => i + 22),
  );
});
