import { openSqliteConnection } from '../data/data_controller';
import { LogDatabase } from '../data/db/logger/database';
import { LogService } from '../domain/services/log.service';
import type { LogSharePlatform } from '../domain/services/ostrel_logger';
import { LogRepository } from '../infrastructure/repositories/log.repository';
import { sqlitePoolClient } from '../platform/sqlite_pool';

/**
 * The page's log export. The host has no share sheet yet: the file is kept in memory and
 * "shared" by handing it to the browser as a download.
 */
export function createPageLogSharePlatform(): LogSharePlatform {
  const files = new Map<string, string>();
  return {
    temporaryDirectory: async () => (await sqlitePoolClient().directories()).temporary,
    writeFile: async (path, text) => {
      files.set(path, text);
    },
    deleteFile: async (path) => {
      files.delete(path);
    },
    shareFile: async (path) => {
      const text = files.get(path);
      if (text === undefined) throw new Error(`No file to share at ${path}`);
      const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = path.split(/[\\/]/).pop() ?? 'log.txt';
      link.click();
      URL.revokeObjectURL(url);
    },
    logMessages: () => LogService.I.getMessages(),
    openLogRepository: async () => {
      const logDb = new LogDatabase(await openSqliteConnection());
      return { repository: new LogRepository(logDb), close: () => logDb.close() };
    },
  };
}

export const pageLogSharePlatform = createPageLogSharePlatform();
