import { describe, expect, test } from 'vitest';
import { StoreKey } from '../../domain/models/store.model';
import {
  migrationFixtures,
  type StoreRow,
} from '../../testing/services/app_migration/migration_fixture';
import { _migrateTo26 } from './store_migrator';

const open = migrationFixtures();

async function migrate(rows: readonly StoreRow[]) {
  const fixture = await open(rows);
  await _migrateTo26(fixture.db);
  return {
    settings: await fixture.settingsRows(),
    keptIds: (await fixture.storeRows()).map(([id]) => id),
    warnings: fixture.warnings.map((record) => String(record.message)),
  };
}

const endpoint = (url: unknown) => JSON.stringify({ url, status: { name: 'valid' } });

describe('legacy store keys to settings', () => {
  test('every legacy key moves to its setting; defaults and unmatched names are not written', async () => {
    const legacyIds = StoreKey.values
      .filter((key) => key.name.startsWith('legacy'))
      .map((key) => key.id);
    expect(legacyIds).toHaveLength(39);
    const { settings, keptIds } = await migrate(legacyIds.map((id) => [id, 1, 'x']));
    expect(settings).toEqual({
      logLevel: 'finest',
      themeDynamic: 'true',
      cleanupKeepAlbumIds: '["x"]',
      cleanupKeepMediaType: 'photosOnly',
      cleanupCutoffDaysAgo: '1',
      cleanupDefaultsInitialized: 'true',
      mapShowFavoriteOnly: 'true',
      mapRelativeDate: '1',
      mapIncludeArchived: 'true',
      mapThemeMode: 'light',
      mapWithPartners: 'true',
      timelineTilesPerRow: '1',
      timelineGroupAssetsBy: 'month',
      imagePreferRemote: 'true',
      imageLoadOriginal: 'true',
      viewerLoadOriginalVideo: 'true',
      viewerTapToNavigate: 'true',
      networkAutoEndpointSwitching: 'true',
      networkPreferredWifiName: 'x',
      networkLocalEndpoint: 'x',
      networkExternalEndpointList: '[]',
      networkCustomHeaders: '{}',
      albumSortMode: 'title',
      albumIsGrid: 'true',
      peopleSortBy: 'name',
      backupEnabled: 'true',
      backupUseCellularForVideos: 'true',
      backupUseCellularForPhotos: 'true',
      backupRequireCharging: 'true',
      backupTriggerDelay: '1',
      backupSyncAlbums: 'true',
    });
    // Theme mode and primary colour are read by name; "x" names no member.
    expect(keptIds).toEqual([102, 128]);
  });

  test.each<[string, StoreRow[], Record<string, string>, number[]]>([
    ['a bool stored as 2 is true', [[129, 2, null]], { themeDynamic: 'true' }, []],
    ['a bool stored as 0 is false', [[130, 0, null]], { themeColorfulInterface: 'false' }, []],
    ['an int equal to the default is not written, and its row goes', [[8, 30, null]], {}, []],
    ['an enum index out of range stages nothing', [[105, 7, null]], {}, [105]],
    ['a negative enum index stages nothing', [[105, -1, null]], {}, [105]],
    ['an enum name matches exactly', [[102, null, 'dark']], { themeMode: 'dark' }, []],
    ['an enum name in another case stages nothing', [[102, null, 'Dark']], {}, [102]],
    [
      'an album sort equal to the default writes nothing and deletes the row',
      [[113, 2, null]],
      {},
      [],
    ],
    ['an album sort by its stored number', [[113, 0, null]], { albumSortMode: 'created' }, []],
    ['an unknown album sort number stages nothing', [[113, 9, null]], {}, [113]],
    [
      'album ids drop empty parts, untrimmed',
      [[1010, null, ',a,,b ,']],
      { cleanupKeepAlbumIds: '["a","b "]' },
      [],
    ],
    ['empty album ids are written', [[1010, null, '']], { cleanupKeepAlbumIds: '[]' }, []],
    [
      'headers keep text values only',
      [[127, null, '{"x-a":"1","x-n":2}']],
      { networkCustomHeaders: '{"x-a":"1"}' },
      [],
    ],
    [
      'headers that are not JSON are written empty',
      [[127, null, '{']],
      { networkCustomHeaders: '{}' },
      [],
    ],
    [
      'an endpoint list keeps the URLs around an element that is not JSON',
      [[135, null, JSON.stringify([endpoint('https://a'), endpoint('https://b'), '{'])]],
      { networkExternalEndpointList: '["https://a","https://b"]' },
      [],
    ],
    [
      'a legacy Wi-Fi upload flag is copied as stored',
      [
        [1004, 1, null],
        [1005, 0, null],
      ],
      { backupUseCellularForVideos: 'true' },
      [],
    ],
    [
      'a text setting takes the legacy text; a missing row stages null, the default',
      [[134, null, 'http://lan:2283']],
      { networkLocalEndpoint: 'http://lan:2283' },
      [],
    ],
    ['a bool row without an integer stages nothing', [[129, null, 'true']], {}, [129]],
  ])('%s', async (_, rows, settings, keptIds) => {
    const result = await migrate(rows);
    expect(result.settings).toEqual(settings);
    expect(result.keptIds).toEqual(keptIds);
  });
});

describe('unreadable legacy values', () => {
  test('endpoint elements that cannot be read are skipped with a warning, and later ones kept', async () => {
    const list = [
      endpoint('https://a'),
      42,
      '{',
      '[1]',
      endpoint(5),
      JSON.stringify({ url: 'https://x', status: { label: 'valid' } }),
      JSON.stringify({ url: 'https://y' }),
      endpoint(''),
      endpoint('https://b'),
    ];
    const { settings, keptIds, warnings } = await migrate([[135, null, JSON.stringify(list)]]);
    expect(settings).toEqual({ networkExternalEndpointList: '["https://a","https://b"]' });
    expect(keptIds).toEqual([]);
    expect(warnings).toHaveLength(6);
    for (const warning of warnings) expect(warning).toMatch(/legacyExternalEndpointList/);
  });

  test.each<[string, string, string]>([
    ['an endpoint list that is not an array', 'legacyExternalEndpointList', '{"url":"https://a"}'],
    ['headers that are not JSON', 'legacyCustomHeaders', 'Bearer secret-token'],
    ['a header that is not a text', 'legacyCustomHeaders', '{"authorization":{"v":"secret"}}'],
  ])('%s: a warning names the key and never quotes the value', async (_, name, text) => {
    const key = StoreKey.values.find((candidate) => candidate.name === name)!;
    const { warnings } = await migrate([[key.id, null, text]]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(name);
    expect(warnings[0]).not.toMatch(/secret/);
  });
});
