import type { Subscription } from 'rxjs';
import type { LogRepository } from '../../infrastructure/repositories/log.repository';
import type { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { AsyncMutex } from '../../utils/async_mutex';
import { DateTime } from '../../utils/date_time';
import { LogLevel, LogMessage } from '../models/log.model';
import { SettingsKey } from '../models/settings_key';
import { StoreKey } from '../models/store.model';
import { type RedactionContext, redactError, redactText } from '../utils/log_redaction';
import type { StoreService } from './store.service';

/** How long the first buffered record waits before its batch is written. */
export const logFlushDelayMs = 5000;

export class LoggerUnInitializedException extends Error {
  override readonly name = 'LoggerUnInitializedException';

  constructor() {
    super('Logger is not initialized. Call init()');
  }

  override toString(): string {
    return this.message;
  }
}

/** The framework level at a log level's position; a custom level reads as info. */
export function toLogLevel(level: Level): LogLevel {
  const index = Level.values.indexOf(level);
  return index < 0 ? LogLevel.info : (LogLevel.values[index] ?? LogLevel.info);
}

export function toFrameworkLevel(level: LogLevel): Level {
  return Level.values[LogLevel.values.indexOf(level)] ?? Level.INFO;
}

export interface LogServiceOptions {
  logRepository: LogRepository;
  settingsRepository: SettingsRepository;
  /** Buffer records and write them in batches (the UI isolate); else write each at once. */
  shouldBuffer: boolean;
  storeService: StoreService;
}

/**
 * The isolate's one consumer of log records: it redacts each record (see [Note: log
 * redaction]) and keeps it in the log database.
 */
export class LogService {
  static #instance: LogService | undefined;
  static #starting: Promise<LogService> | undefined;

  readonly #logRepository: LogRepository;
  readonly #settings: SettingsRepository;
  readonly #store: StoreService;
  readonly #shouldBuffer: boolean;
  #buffer: LogMessage[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #subscription: Subscription;
  /** Orders batch writes against reads, so that a record is always in the buffer or the table. */
  readonly #mutex = new AsyncMutex();

  private constructor(options: LogServiceOptions) {
    this.#logRepository = options.logRepository;
    this.#settings = options.settingsRepository;
    this.#store = options.storeService;
    this.#shouldBuffer = options.shouldBuffer;
    this.#subscription = Logger.root.onRecord.subscribe((record) => this.#handle(record));
  }

  /** The isolate's service, made by the first call; later calls return it unchanged. */
  static init(options: LogServiceOptions): Promise<LogService> {
    if (LogService.#instance) return Promise.resolve(LogService.#instance);
    LogService.#starting ??= LogService.#create(options).finally(() => {
      LogService.#starting = undefined;
    });
    return LogService.#starting;
  }

  static async #create(options: LogServiceOptions): Promise<LogService> {
    const service = new LogService(options);
    try {
      await options.logRepository.truncate();
    } catch (error) {
      service.#subscription.unsubscribe();
      throw error;
    }
    Logger.root.level = toFrameworkLevel(options.settingsRepository.snapshot.logLevel);
    LogService.#instance = service;
    return service;
  }

  static get I(): LogService {
    if (!LogService.#instance) throw new LoggerUnInitializedException();
    return LogService.#instance;
  }

  #context(): RedactionContext {
    const network = this.#settings.snapshot.network;
    return {
      externalEndpoints: network.externalEndpointList,
      localEndpoint: network.localEndpoint,
      customHeaders: network.customHeaders,
      serverUrl: this.#store.tryGet(StoreKey.serverUrl),
      serverEndpoint: this.#store.tryGet(StoreKey.serverEndpoint),
      accessToken: this.#store.tryGet(StoreKey.accessToken),
    };
  }

  #handle(record: LogRecord): void {
    const context = this.#context();
    const hasError = record.error !== undefined && record.error !== null;
    const message = new LogMessage({
      message: redactText(record.message, context),
      level: toLogLevel(record.level),
      createdAt: DateTime.fromDate(record.time),
      logger: record.loggerName,
      error: hasError ? redactError(record.error, context) : null,
      stack: record.stackTrace === undefined ? null : redactText(record.stackTrace, context),
    });
    if (!this.#shouldBuffer) {
      void this.#logRepository.insert(message);
      return;
    }
    this.#buffer.push(message);
    this.#timer ??= setTimeout(() => {
      // Written to the console: a record logged here would land in this very buffer.
      this.#writeBuffer().catch((error: unknown) => {
        console.error('Failed to write buffered log records', error);
      });
    }, logFlushDelayMs);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** A failed batch is not retried. */
  #writeBuffer(): Promise<void> {
    this.#cancelTimer();
    return this.#mutex.run(async () => {
      const batch = this.#buffer;
      this.#buffer = [];
      if (batch.length > 0) await this.#logRepository.insertAll(batch);
    });
  }

  /** The buffered records newest first, then the newest 250 stored ones. */
  getMessages(): Promise<LogMessage[]> {
    return this.#mutex.run(async () => {
      const stored = await this.#logRepository.getAll();
      return [...this.#buffer].reverse().concat(stored);
    });
  }

  flush(): Promise<void> {
    return this.#writeBuffer();
  }

  clearLogs(): Promise<void> {
    this.#cancelTimer();
    return this.#mutex.run(async () => {
      this.#buffer = [];
      await this.#logRepository.deleteAll();
    });
  }

  async setLogLevel(level: LogLevel): Promise<void> {
    await this.#settings.write(SettingsKey.logLevel, level);
    Logger.root.level = toFrameworkLevel(level);
  }

  async dispose(): Promise<void> {
    this.#cancelTimer();
    this.#subscription.unsubscribe();
    try {
      await this.#writeBuffer();
    } finally {
      if (LogService.#instance === this) LogService.#instance = undefined;
    }
  }
}
