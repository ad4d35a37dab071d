/*
 * Reads the user's memories over the API in two ways and turns the answers into Memory objects.
 * getAllMemories first asks for a total, then walks numbered pages with the same filter until that
 * total is covered. getMemoryLane makes one raw request for a single day and decodes the body
 * itself. Both end in withAssets, which maps each response and drops memories without assets.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { DTOToAsset } from '../domain/models/asset/asset_response_conversions';
import { Memory, MemoryData, type MemoryTypeEnum } from '../domain/models/memory.model';
import { checkResponse } from '../openapi/api_client';
import type { MemoryResponseDto } from '../openapi/model/memory_response_dto';
import { MemoryType } from '../openapi/model/memory_type';
import { QueryParam } from '../openapi/query_param';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { DateTime } from '../utils/date_time';
import { ApiRepository, NoResponseDtoError } from './api_repository';

export const memoryPageSize = 100;
/**
 * Caps a walk at 50 pages of 100, so at most 5000 entries are read even if the end is never
 * recognised.
 */
export const memoryPageLimit = 50;

const log = new Logger('MemoryApiRepository');
const utf8 = new TextDecoder();

/**
 * Typed as a full Record, so a new MemoryType member fails to compile until it is mapped here.
 */
const memoryTypes: Readonly<Record<MemoryType, MemoryTypeEnum>> = {
  [MemoryType.onThisDay]: 'onThisDay',
  [MemoryType.birthday]: 'birthday',
  [MemoryType.rule]: 'rule',
};

/** The user's memories from the server; the memory service falls back to the local mirror. */
export class MemoryApiRepository extends ApiRepository {
  /**
   * The clock is passed in as a function, so the day is worked out on each call and a caller can
   * supply a fixed time.
   */
  constructor(
    private readonly api: ApiService,
    private readonly now: () => DateTime,
  ) {
    super();
  }

  /** Every memory with at least one asset, page by page up to the page limit. */
  async getAllMemories(savedOnly: boolean): Promise<Memory[]> {
    const isSaved = savedOnly ? { isSaved: true } : {};
    const total = await this.searchMemoriesTotal(isSaved);
    const collected: MemoryResponseDto[] = [];
    for (let page = 1; page <= memoryPageLimit; page++) {
      // checkNull rejects on an empty answer, which fails the whole call and discards the pages
      // already collected.
      const entries = await this.checkNull(
        this.api.memoriesApi.searchMemories({
          ...isSaved,
          isUpcoming: false,
          page,
          size: memoryPageSize,
        }),
      );
      collected.push(...entries);
      // With a total of 250, page 3 ends the loop because 300 >= 250. A total of 0 still costs one
      // page request. Without a total, only an empty page or the page limit stops it. The raw
      // entries are counted, before those without assets are dropped.
      if (total === null ? entries.length === 0 : page * memoryPageSize >= total) break;
    }
    return withAssets(collected);
  }

  /**
   * Never rejects: a failed request or a missing total becomes null, which getAllMemories takes as
   * the signal to page until an empty answer.
   */
  private async searchMemoriesTotal(isSaved: { isSaved?: boolean }): Promise<number | null> {
    try {
      const statistics = await this.api.memoriesApi.memoriesStatistics({
        ...isSaved,
        isUpcoming: false,
      });
      return statistics?.total ?? null;
    } catch (error) {
      log.fine(
        `Failed to read memories statistics, falling back to empty-page pagination: ${String(error)}`,
      );
      return null;
    }
  }

  /** Today's memories (by the device's local date) that hold assets. */
  async getMemoryLane(): Promise<Memory[]> {
    const client = this.api.apiClient;
    // Converted to local time first, because formatDay reads the calendar fields as they are and
    // would otherwise give the day of another zone.
    const day = formatDay(this.now().toLocal());
    const response = await client.invokeAPI(
      '/memories',
      'GET',
      [new QueryParam('for', day)],
      null,
      {},
      {},
      null,
    );
    // The status is checked before the body is decoded, so an error answer is not parsed as a
    // list.
    await checkResponse(response);
    const text = utf8.decode(response.bodyBytes);
    if (text === '') throw new NoResponseDtoError();
    const entries = (await client.deserialize(
      text,
      'List<MemoryResponseDto>',
    )) as MemoryResponseDto[];
    return withAssets(entries);
  }
}

/** "yyyy-MM-dd" of the day's own calendar fields. */
export function formatDay(day: DateTime): string {
  // Pads with zeros, so year 2024, month 5, day 1 gives 2024-05-01.
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

function withAssets(entries: readonly MemoryResponseDto[]): Memory[] {
  // The asset check runs on the mapped memory, so the server's order is kept among those that
  // remain.
  return entries.map(toDbMemory).filter((memory) => memory.assets.length > 0);
}

function toDbMemory(dto: MemoryResponseDto): Memory {
  return new Memory({
    id: dto.id,
    createdAt: dto.createdAt,
    updatedAt: dto.updatedAt,
    deletedAt: dto.deletedAt ?? null,
    ownerId: dto.ownerId,
    type: memoryTypes[dto.type],
    data: MemoryData.fromMap(dto.data),
    isSaved: dto.isSaved,
    memoryAt: dto.memoryAt,
    seenAt: dto.seenAt ?? null,
    showAt: dto.showAt ?? null,
    hideAt: dto.hideAt ?? null,
    assets: dto.assets.map(DTOToAsset.toDto),
  });
}

export const memoryApiRepositoryProvider = new Provider(
  (ref) => new MemoryApiRepository(ref.watch(apiServiceProvider), () => DateTime.now()),
  { name: 'memoryApiRepositoryProvider' },
);
