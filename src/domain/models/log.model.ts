/*
 * Defines the log levels and a frozen log record with value equality. The constructor turns absent
 * optional texts into null, so `equals`, `hashCode` and `toString` see one form of a missing
 * value. The level names and their order come from the log table's module, so both sides share one
 * list.
 */
import { logLevels } from '../../data/db/logger/table/log';
import type { DateTime } from '../../utils/date_time';
import { enumeration, type MemberOf } from '../../utils/enumeration';

/** The app's log levels; the log table stores the position, the settings the name. */
export const LogLevel = enumeration('LogLevel', logLevels);
export type LogLevel = MemberOf<typeof LogLevel>;

export interface LogMessageFields {
  readonly message: string;
  readonly level: LogLevel;
  readonly createdAt: DateTime;
  readonly logger?: string | null;
  readonly error?: string | null;
  readonly stack?: string | null;
}

/** One log record as the log service keeps and stores it, already redacted. */
export class LogMessage {
  readonly message: string;
  readonly level: LogLevel;
  readonly createdAt: DateTime;
  readonly logger: string | null;
  readonly error: string | null;
  readonly stack: string | null;

  constructor(fields: LogMessageFields) {
    this.message = fields.message;
    this.level = fields.level;
    this.createdAt = fields.createdAt;
    this.logger = fields.logger ?? null;
    this.error = fields.error ?? null;
    this.stack = fields.stack ?? null;
    // Has to stay last: in module code an assignment to a frozen object throws.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LogMessage &&
      other.message === this.message &&
      other.level === this.level &&
      other.createdAt.equals(this.createdAt) &&
      other.logger === this.logger &&
      other.error === this.error &&
      other.stack === this.stack
    );
  }

  get hashCode(): number {
    let h = this.createdAt.hashCode;
    for (const part of [this.message, this.level, this.logger, this.error, this.stack]) {
      // `| 0` keeps the running value a signed 32-bit integer; from 1, the letter "a" (97) gives 1
      // * 31 + 97 = 128. A null part is hashed as the text "null", so it collides with that text,
      // while `equals` still tells them apart.
      for (const ch of String(part)) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
    }
    return h;
  }

  toString(): string {
    return `LogMessage(message: ${this.message}, level: ${LogLevel.text(this.level)}, createdAt: ${this.createdAt}, logger: ${this.logger}, error: ${this.error}, stack: ${this.stack})`;
  }
}
