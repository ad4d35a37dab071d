import type { LogRepository } from '../../infrastructure/repositories/log.repository';
import { DateTime } from '../../utils/date_time';
import { LogLevel, LogMessage } from '../models/log.model';
import { type RedactionContext, redactText } from '../utils/log_redaction';
import { LoggerUnInitializedException } from './log.service';

const noKnownSecrets: RedactionContext = {
  externalEndpoints: [],
  localEndpoint: null,
  serverUrl: null,
  serverEndpoint: null,
  accessToken: null,
  customHeaders: new Map(),
};

/** What the export needs of the platform: files in the temporary directory and the share sheet. */
export interface LogSharePlatform {
  temporaryDirectory(): Promise<string>;
  /** Writes the text as UTF-8, replacing any file of that path. */
  writeFile(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Resolves when the share sheet is done with the file. */
  shareFile(path: string, subject: string): Promise<void>;
  /** The running log service's records; throws `LoggerUnInitializedException` before it starts. */
  logMessages(): Promise<LogMessage[]>;
  /** The log database opened on its own, for an export before the log service started. */
  openLogRepository(): Promise<{ repository: LogRepository; close(): Promise<void> }>;
}

/** The screen the share sheet is anchored at; nothing is shared once it is gone. */
export interface ShareContext {
  readonly mounted: boolean;
}

/** One exported entry: time | level | logger | message |, the error, then the stack. */
export function formatLogEntry(entry: LogMessage): string {
  let line = `${entry.createdAt} | ${entry.level.padEnd(8)} | ${(entry.logger ?? '<UNKNOWN_LOGGER>').padEnd(20)} | ${entry.message} |`;
  if (entry.error !== null) line += ` ${entry.error} |`;
  if (entry.stack !== null) line += `\n${entry.stack}`;
  return `${line}\n`;
}

let platform: LogSharePlatform | undefined;

export const OstrelLogger = {
  setPlatform(value: LogSharePlatform | undefined): void {
    platform = value;
  },

  /**
   * Writes the log entries to "Ostrel_log_<ISO time>.log" in the temporary directory and shares
   * it; the file is deleted once the share sheet closes, however it closed, and is left unshared
   * when the context is gone first.
   */
  async shareLogs(context: ShareContext, options: { startupError?: string } = {}): Promise<void> {
    if (!platform) throw new Error('No platform to share logs with');
    const time = DateTime.now().toIso8601String();
    const path = `${await platform.temporaryDirectory()}/Ostrel_log_${time}.log`;
    const entries = await readEntries(platform, options.startupError);
    await platform.writeFile(path, entries.map(formatLogEntry).join(''));
    if (!context.mounted) return;
    try {
      await platform.shareFile(path, `Ostrel logs ${time}`);
    } finally {
      await platform.deleteFile(path);
    }
  },
};

async function readEntries(platform: LogSharePlatform, startupError?: string) {
  try {
    return await platform.logMessages();
  } catch (error) {
    if (!(error instanceof LoggerUnInitializedException)) throw error;
  }
  const { repository, close } = await platform.openLogRepository();
  try {
    const entries: LogMessage[] = [];
    if (startupError !== undefined) {
      entries.push(
        new LogMessage({
          // Before the services start no secret is known: every address is replaced.
          message: redactText(startupError, noKnownSecrets),
          level: LogLevel.severe,
          createdAt: DateTime.now(),
        }),
      );
    }
    return entries.concat(await repository.getAll());
  } finally {
    await close();
  }
}
