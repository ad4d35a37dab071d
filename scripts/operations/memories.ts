/*
 * Describes the calls that list memories and fetch their statistics.
 */
import { api, defineApis, op } from './schema';

/**
 * Both calls take the same two optional filters, but only the list has `page` and `size`, since
 * the statistics come as a single record.
 */
export default defineApis('Memories', [
  api('MemoriesApi', "The user's memories and their count.", [
    op('searchMemories', 'GET /memories', 'List<MemoryResponseDto>', {
      query: [
        ['isSaved', 'boolean', 'optional'],
        ['isUpcoming', 'boolean', 'optional'],
        ['page', 'integer', 'optional'],
        ['size', 'integer', 'optional'],
      ],
    }),
    op('memoriesStatistics', 'GET /memories/statistics', 'MemoryStatisticsResponseDto', {
      query: [
        ['isSaved', 'boolean', 'optional'],
        ['isUpcoming', 'boolean', 'optional'],
      ],
    }),
  ]),
]);
