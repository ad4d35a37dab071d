/*
 * Checks the settings keys and the snapshot they read and write, mostly by looping over
 * SettingsKey.values so that a new key is covered without a new test. The first group covers key
 * order, names and the codec round trip. The second covers building from a map, writing single
 * fields, refusing wrong types, read-only collections and the text form. The tests start from the
 * shared defaults, which stay usable because a write returns a new snapshot.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { valueEquals } from '../../../utils/equality';
import { SemVer } from '../../../utils/semver';
import { SettingsKey } from '../settings_key';
import type { EnumCodec } from '../value_codec';
import { AppConfig } from './app_config';

const d = AppConfig.defaults;

/** A value of each key's type that differs from its default. */
function otherValue(key: SettingsKey<unknown>): unknown {
  // The default's runtime type picks the replacement; keys that default to null match none of the
  // instance checks and are told apart by type name below.
  const current = d.read(key);
  if (typeof current === 'boolean') return !current;
  // Adding a non-zero number guarantees a difference: 4 tiles per row become 11.
  if (typeof current === 'number') return current + 7;
  if (Array.isArray(current)) return ['x'];
  if (current instanceof Map) return new Map([['h', 'v']]);
  if (current instanceof SemVer) return new SemVer({ major: 1, minor: 2, patch: 0 });
  if (key.type.name === 'DateTime?') return DateTime.utc(2024, 1, 2);
  if (key.type.name === 'String?') return 'x';
  // What remains are enum keys, whose codec lists the members, so the first one that is not the
  // default will do.
  return (key.codec as EnumCodec<string>).values.find((member) => member !== current);
}

describe('SettingsKey', () => {
  test('54 keys in declaration order, each stored under its own name', () => {
    expect(SettingsKey.values).toHaveLength(54);
    // The index must equal the position in values, running from 0 to 53.
    expect(SettingsKey.values.map((k) => k.index)).toEqual([...Array(54).keys()]);
    expect(new Set(SettingsKey.values.map((k) => k.name)).size).toBe(54);
    expect(String(SettingsKey.timelineTilesPerRow)).toBe('SettingsKey.timelineTilesPerRow');
  });

  test.each(SettingsKey.values.map((key) => [key.name, key] as const))(
    '%s round-trips its default through its codec',
    (_, key) => {
      const value = d.read(key);
      if (value === null) return; // the optional keys default to no value, never encoded
      const decoded = key.decode(key.encode(value as never));
      // Writing the decoded value over the defaults must change nothing, which compares it by
      // content and also passes it through the type check in write.
      expect(d.write(key, decoded).equals(d)).toBe(true);
    },
  );
});

describe('AppConfig', () => {
  test('an empty map gives the defaults; entry order does not matter', () => {
    expect(AppConfig.fromEntries(new Map()).equals(d)).toBe(true);
    const a = AppConfig.fromEntries(
      new Map<SettingsKey<unknown>, unknown>([
        [SettingsKey.timelineTilesPerRow, 3],
        [SettingsKey.themeMode, 'dark'],
      ]),
    );
    // The same two entries as above, inserted the other way round; they touch different sections,
    // so the results must match.
    const b = AppConfig.fromEntries(
      new Map<SettingsKey<unknown>, unknown>([
        [SettingsKey.themeMode, 'dark'],
        [SettingsKey.timelineTilesPerRow, 3],
      ]),
    );
    expect(a.equals(b)).toBe(true);
    // Equal snapshots must share a hash, otherwise hash-based lookups would miss them.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(d)).toBe(false);
  });

  test('each key writes exactly the field it reads, sharing the other sections', () => {
    for (const key of SettingsKey.values) {
      const value = otherValue(key);
      const next = d.write(key, value);
      expect(valueEquals(next.read(key), value), key.name).toBe(true);
      // Each written key is compared against all the others, so two keys mapped to the same field
      // would show up here.
      for (const other of SettingsKey.values) {
        // Identity holds even for lists in the section that was copied, because copyWith passes on
        // the frozen views and these are kept as they are.
        if (other !== key) expect(next.read(other), `${key} vs ${other}`).toBe(d.read(other));
      }
    }
    const next = d.write(SettingsKey.timelineTilesPerRow, 3);
    expect(next.timeline.tilesPerRow).toBe(3);
    // toBe, not equals: untouched sections must be the very same objects.
    expect(next.theme).toBe(d.theme);
    expect(next.network).toBe(d.network);
    expect(next.timeline.groupAssetsBy).toBe('day');
  });

  test('none clears an optional field and keeps its neighbour', () => {
    const from = DateTime.utc(2024, 1, 1);
    const to = DateTime.utc(2024, 2, 1);
    const set = d.write(SettingsKey.mapCustomFrom, from).write(SettingsKey.mapCustomTo, to);
    // Null is a value of this key's type, so it is written like any other and does not mean "leave
    // unchanged".
    const cleared = set.write(SettingsKey.mapCustomFrom, null);
    expect(cleared.map.customFrom).toBeNull();
    expect(cleared.map.customTo).toBe(to);
  });

  // Covers a wrong primitive, null for a key that admits none, an unknown enum member, a list with
  // a wrong element and text in place of a date.
  test.each<[SettingsKey<unknown>, unknown]>([
    [SettingsKey.timelineTilesPerRow, '3'],
    [SettingsKey.timelineTilesPerRow, null],
    [SettingsKey.themeMode, 'purple'],
    [SettingsKey.networkExternalEndpointList, [1]],
    [SettingsKey.mapCustomFrom, '2024-01-01'],
  ])('%s refuses %j with a type error', (key, value) => {
    expect(() => d.write(key, value)).toThrow(TypeError);
  });

  test('list and map fields are read-only views compared by content', () => {
    // Two separate maps with the same content, so the equality below cannot come from shared
    // identity.
    const headers = d.write(SettingsKey.networkCustomHeaders, new Map([['a', '1']]));
    const same = d.write(SettingsKey.networkCustomHeaders, new Map([['a', '1']]));
    const read = headers.read(SettingsKey.networkCustomHeaders) as Map<string, string>;
    expect(() => read.set('b', '2')).toThrow();
    expect(() => read.delete('a')).toThrow();
    expect(headers.equals(same)).toBe(true);
    expect(headers.hashCode()).toBe(same.hashCode());
    const list = d.write(SettingsKey.cleanupKeepAlbumIds, ['a']).cleanup.keepAlbumIds;
    // The cast only gets past the compiler; the frozen array itself throws.
    expect(() => (list as string[]).push('b')).toThrow();
  });

  test('a written version reads back equal', () => {
    const version = new SemVer({ major: 1, minor: 2, patch: 0 });
    const read = d
      .write(SettingsKey.featureMessageSeenRelease, version)
      .read(SettingsKey.featureMessageSeenRelease);
    expect(read.equals(version)).toBe(true);
  });

  test('text forms name the class, fields in order, enums qualified', () => {
    expect(String(d.theme)).toBe(
      'ThemeConfig(mode: ThemeMode.system, primaryColor: OstrelColorPreset.indigo, dynamicTheme: false, colorfulInterface: true)',
    );
    expect(String(d)).toMatch(/^AppConfig\(logLevel: LogLevel\.info, theme: ThemeConfig\(/);
    expect(String(d.network.copyWith({ localEndpoint: 'http://l' }))).toBe(
      'NetworkConfig(autoEndpointSwitching: false, preferredWifiName: null, localEndpoint: http://l, externalEndpointList: [], customHeaders: {})',
    );
  });
});
