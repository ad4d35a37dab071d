export { Level } from './level';
export { Logger, type LogMessage, type LogRecord } from './logger';
