import { openSqliteConnection } from '../data/data_controller';
import { LogDatabase } from '../data/db/logger/database';
import { LogService } from '../domain/services/log.service';
import type { LogSharePlatform } from '../domain/services/ostrel_logger';
import { LogRepository } from '../infrastructure/repositories/log.repository';
import type { ShareApi } from '../platform';
import { sqlitePoolClient } from '../platform/sqlite_pool';

/**
 * The page's log export. The file is kept in memory; sharing hands its text and name (never a
 * path) to the host, which writes it owner-only and deletes it when the sheet closes.
 */
export function createPageLogSharePlatform(
  share: Pick<ShareApi, 'shareLogFile'>,
): LogSharePlatform {
  const files = new Map<string, string>();
  return {
    temporaryDirectory: async () => (await sqlitePoolClient().directories()).temporary,
    writeFile: async (path, text) => {
      files.set(path, text);
    },
    deleteFile: async (path) => {
      files.delete(path);
    },
    shareFile: async (path, subject) => {
      const text = files.get(path);
      if (text === undefined) throw new Error(`No file to share at ${path}`);
      await share.shareLogFile(path.split(/[\\/]/).pop() ?? '', text, subject);
    },
    logMessages: () => LogService.I.getMessages(),
    openLogRepository: async () => {
      const logDb = new LogDatabase(await openSqliteConnection());
      return { repository: new LogRepository(logDb), close: () => logDb.close() };
    },
  };
}
