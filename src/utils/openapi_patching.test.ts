/*
 * Exercises the filling of defaults into JSON records, which happens in the caller's own object,
 * so the tests inspect the value they passed in. The clock and the map hosts are module-wide
 * settings behind a cached patch table. Tests that change them go through `configurePatches`,
 * which also drops that table so the next `upgradeDto` builds it anew.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from './date_time';
import { addDefault, configurePatches, openApiPatches, upgradeDto } from './openapi_patching';

describe('upgradeDto', () => {
  // `configurePatches({})` runs once, while the tests are collected; the function it returns is
  // the hook, and puts back the settings of that moment so that no clock or host leaks into the
  // next test.
  afterEach(configurePatches({}));

  test.each<[string, string, unknown, unknown]>([
    ['a missing key gets its default', 'SearchAssetResponseDto', {}, { nextCursor: null }],
    ['a null key gets its default', 'SyncAssetV1', { isEdited: null }, { isEdited: false }],
    ['a sent value is kept', 'SyncAssetV1', { isEdited: true }, { isEdited: true }],
    [
      'a dotted path creates the objects it needs',
      'UserPreferencesResponseDto',
      { download: null },
      { download: { includeEmbeddedVideos: false } },
    ],
    [
      'a dotted path keeps what is there',
      'UserPreferencesResponseDto',
      { download: { includeEmbeddedVideos: true, other: 1 } },
      { download: { includeEmbeddedVideos: true, other: 1 } },
    ],
    [
      'an intermediate value that is no object is left alone',
      'UserPreferencesResponseDto',
      { download: true },
      { download: true },
    ],
    [
      'only missing flags are added',
      'ServerFeaturesDto',
      { ocr: true },
      {
        ocr: true,
        realtimeTranscoding: false,
        backups: false,
        peopleStatistics: false,
        smartSearchHasCutoff: false,
        s3Storage: false,
      },
    ],
  ])('%s', (_, name, value, expected) => {
    upgradeDto(value, name);
    // A subset match, because the other entries of the record are filled in as well.
    expect(value).toMatchObject(expected as object);
  });

  // The frozen object is the subtle case: defining a key on it would throw, so `isPatchable` has
  // to turn it down first.
  test.each([[null], [[]], ['text'], [Object.freeze({})]])('%j is left alone', (value) => {
    expect(() => upgradeDto(value, 'SyncAssetV1')).not.toThrow();
    expect(() => upgradeDto(value, 'UserPreferencesResponseDto')).not.toThrow();
  });

  test('a record without an entry is unchanged', () => {
    const value = { a: null };
    upgradeDto(value, 'SyncAssetV2');
    expect(value).toEqual({ a: null });
  });

  test('the time default is the clock’s local time, taken anew each time', () => {
    let now = DateTime.utc(2024, 5, 1, 12);
    // The closure reads the variable, so reassigning `now` below moves the clock without
    // configuring again.
    configurePatches({ clock: () => now });
    const first: Record<string, unknown> = {};
    upgradeDto(first, 'UserResponseDto');
    now = now.add(1000);
    const second: Record<string, unknown> = {};
    upgradeDto(second, 'UserResponseDto');
    expect(first.profileChangedAt).toBe(DateTime.utc(2024, 5, 1, 12).toLocal().toIso8601String());
    expect(first.profileChangedAt).not.toMatch(/Z$/);
    expect(second.profileChangedAt).not.toBe(first.profileChangedAt);
  });

  test('defaults are copied into each object', () => {
    const a: Record<string, unknown> = {};
    const b: Record<string, unknown> = {};
    upgradeDto(a, 'UserPreferencesResponseDto');
    upgradeDto(b, 'UserPreferencesResponseDto');
    expect(a.memories).toEqual({ duration: 5, enabled: true, sidebarWeb: false, types: {} });
    expect(a.memories).not.toBe(b.memories);
    (a.memories as { types: Record<string, boolean> }).types.x = true;
    // Index 2 is the `memories` pair and index 1 its default; reordering the table moves this
    // lookup.
    expect(openApiPatches().get('UserPreferencesResponseDto')?.[2]?.[1]).toMatchObject({
      types: {},
    });
  });

  test('map hosts are settings', () => {
    configurePatches({ productMapHost: 'tiles.example', publicMapHost: 'maps.example' });
    const config: Record<string, unknown> = {};
    upgradeDto(config, 'PublicConfigDto');
    const server: Record<string, unknown> = {};
    upgradeDto(server, 'ServerConfigDto');
    expect(config.map).toMatchObject({ darkStyle: 'https://tiles.example/v1/style/dark.json' });
    expect(server).toMatchObject({
      mapLightStyleUrl: 'https://maps.example/styles/light',
      minFaces: 3,
    });
  });

  // `setOwn` defines an own key named `__proto__` holding a new object, and the walk goes on into
  // that one. A plain assignment would instead reach the prototype that all objects share.
  test('addDefault never touches the prototype', () => {
    const value: Record<string, unknown> = {};
    addDefault(value, '__proto__.polluted', true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
