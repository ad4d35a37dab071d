import { Memory, MemoryData, type MemoryTypeEnum } from '../../domain/models/memory.model';
import { DateTime } from '../../utils/date_time';

/** A memory of 2020-03-07 without assets, of the given type and data map. */
export function testMemory(type: MemoryTypeEnum, data: Record<string, unknown>): Memory {
  return new Memory({
    id: 'm',
    createdAt: DateTime.utc(2025),
    updatedAt: DateTime.utc(2025),
    ownerId: 'u',
    type,
    data: MemoryData.fromMap(data),
    isSaved: false,
    memoryAt: DateTime.utc(2020, 3, 7),
    assets: [],
  });
}
