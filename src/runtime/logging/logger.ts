import { type Observable, Subject } from 'rxjs';
import { Level } from './level';

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  /** The full name of the logger that made the record. */
  readonly loggerName: string;
  readonly time: Date;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  /** Increases by one per record in this isolate. */
  readonly sequenceNumber: number;
}

/** A message, or a function that makes it only when the record is emitted. */
export type LogMessage = string | (() => string) | { toString(): string };

const loggers = new Map<string, Logger>();
let rootLevel = Level.INFO;
let sequence = 0;

/**
 * A named logger; the same name gives the same instance. Dotted names form a hierarchy
 * ("sync.remote" is a child of "sync"); every record reaches the streams of its logger and of
 * all its ancestors, the root included. Only the root has a level.
 *
 * @example
 * const log = new Logger('SyncService');
 * log.warning('Sync failed', error, error.stack);
 * Logger.root.onRecord.subscribe((record) => store(record));
 */
export class Logger {
  /** The root logger, named "". */
  static get root(): Logger {
    return new Logger('');
  }

  readonly fullName!: string;
  readonly parent!: Logger | undefined;
  #records: Subject<LogRecord> | undefined;

  constructor(name: string) {
    const existing = loggers.get(name);
    // biome-ignore lint/correctness/noConstructorReturn: one instance per name
    if (existing) return existing;
    this.fullName = name;
    const dot = name.lastIndexOf('.');
    this.parent = name === '' ? undefined : new Logger(dot < 0 ? '' : name.slice(0, dot));
    loggers.set(name, this);
  }

  /** The last segment of the full name. */
  get name(): string {
    return this.fullName.slice(this.fullName.lastIndexOf('.') + 1);
  }

  get level(): Level {
    return rootLevel;
  }

  set level(level: Level) {
    if (this.parent) throw new Error(`Only the root logger has a level, not "${this.fullName}"`);
    rootLevel = level;
  }

  /** The records of this logger and of its descendants. */
  get onRecord(): Observable<LogRecord> {
    this.#records ??= new Subject<LogRecord>();
    return this.#records.asObservable();
  }

  isLoggable(level: Level): boolean {
    return rootLevel !== Level.OFF && level.value >= rootLevel.value;
  }

  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message: typeof message === 'function' ? message() : String(message),
      loggerName: this.fullName,
      time: new Date(),
      error,
      stackTrace,
      sequenceNumber: sequence++,
    };
    for (let logger: Logger | undefined = this; logger; logger = logger.parent) {
      logger.#records?.next(record);
    }
  }

  finest(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }

  finer(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }

  fine(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  config(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }

  info(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }

  shout(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
