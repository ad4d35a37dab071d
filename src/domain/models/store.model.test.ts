/*
 * Pins the key registry of the store model: its size, the uniqueness of its ids and the lookup by
 * id, then the equality and text forms of records and of the error for an absent key.
 */
import { describe, expect, test } from 'vitest';
import { StoreDto, StoreKey, StoreKeyNotFoundException } from './store.model';

describe('StoreKey', () => {
  test('60 keys with unique ids; the retired ids belong to none', () => {
    expect(StoreKey.values).toHaveLength(60);
    expect(new Set(StoreKey.values.map((key) => key.id)).size).toBe(60);
    for (const id of [142, 143, 144, 145]) expect(StoreKey.byId(id)).toBeUndefined();
    // toBe compares identity: the lookup has to return the registered instance itself, because
    // StoreDto.equals compares keys with ===.
    expect(StoreKey.byId(90006)).toBe(StoreKey.autoEndpointLocationDisclosureAccepted);
    expect(String(StoreKey.serverEndpoint)).toBe('StoreKey.serverEndpoint');
  });

  test('records compare by key and deep value; errors name the key', () => {
    const a = new StoreDto(StoreKey.syncMigrationStatus, '["x"]');
    expect(a.equals(new StoreDto(StoreKey.syncMigrationStatus, '["x"]'))).toBe(true);
    expect(a.equals(new StoreDto(StoreKey.deviceId, '["x"]'))).toBe(false);
    expect(String(a)).toBe('StoreDto<String>(key: StoreKey.syncMigrationStatus, value: ["x"])');
    expect(String(new StoreKeyNotFoundException(StoreKey.accessToken))).toBe(
      'Key - <accessToken> not available in Store',
    );
  });
});
