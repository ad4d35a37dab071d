// Jobs of the bootstrap and worker-write tests: they report what the worker's own domain holds,
// or write to its main database.
import { Store } from '../../data/store';
import { StoreKey } from '../../domain/models/store.model';
import { LogService } from '../../domain/services/log.service';
import { StoreService } from '../../domain/services/store.service';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { Logger } from '../../runtime/logging';
import type { SqlValue, UpdateKind } from '../../runtime/sql';
import { defineIsolateJob } from '../../runtime/workers';

export interface DomainReport {
  endpoint: string;
  accessToken: string | null;
  logLevel: string;
  /** Whether the job's record was in the log table before the job ended. */
  recordStored: boolean;
}

export const domainReportJob = defineIsolateJob<string, DomainReport>(
  'domainReport',
  async (container, marker) => {
    new Logger('DomainJob').info(marker);
    let recordStored = false;
    // Unbuffered records are written as they come; no flush is asked for here.
    for (let attempt = 0; attempt < 1500 && !recordStored; attempt++) {
      const messages = await LogService.I.getMessages();
      recordStored = messages.some((message) => message.message === marker);
      if (!recordStored) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return {
      endpoint: container.read(Store.api).apiClient.basePath,
      accessToken: StoreService.I.tryGet(StoreKey.accessToken),
      logLevel: SettingsRepository.instance.snapshot.logLevel,
      recordStored,
    };
  },
);

/** One write to the worker's own main database, announced to every client of the file. */
export const mainDatabaseWriteJob = defineIsolateJob<
  { sql: string; parameters: SqlValue[]; table: string; kind?: UpdateKind },
  void
>('mainDatabaseWrite', async (container, write) => {
  await container.read(Store.db).executor.execute(write.sql, write.parameters, {
    updates: [{ table: write.table, kind: write.kind ?? 'insert' }],
  });
});
