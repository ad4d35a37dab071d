/*
 * Exercises the logger hierarchy through its record streams: which levels get through, how far a
 * record travels and when a lazy message is made. The loggers and the root level are module state
 * shared by all the tests here, so each test uses its own logger names and the level is put back
 * after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Level, Logger, type LogRecord } from './index';

// Without this reset, the OFF row of the level table would silence the hierarchy test that follows
// it.
afterEach(() => {
  Logger.root.level = Level.INFO;
});

/**
 * The stream does not replay, so a test has to call this before it logs; earlier records are lost.
 */
function collect(logger: Logger): LogRecord[] {
  const records: LogRecord[] = [];
  logger.onRecord.subscribe((record) => records.push(record));
  return records;
}

describe('Logger', () => {
  test('levels are ordered and the root level defaults to INFO', () => {
    const values = Level.values.map((level) => level.value);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(Level.values.map(String)).toEqual([
      'ALL',
      'FINEST',
      'FINER',
      'FINE',
      'CONFIG',
      'INFO',
      'WARNING',
      'SEVERE',
      'SHOUT',
      'OFF',
    ]);
    expect(Logger.root.level).toBe(Level.INFO);
  });

  test.each([
    { root: Level.INFO, emitted: ['info', 'warning', 'severe', 'shout'] },
    {
      root: Level.ALL,
      emitted: ['finest', 'finer', 'fine', 'config', 'info', 'warning', 'severe', 'shout'],
    },
    { root: Level.SEVERE, emitted: ['severe', 'shout'] },
    { root: Level.OFF, emitted: [] },
  ])('at root level $root only records at or above it are emitted', ({ root, emitted }) => {
    // The threshold is inclusive: at SEVERE (1000) a severe record passes and a warning (900) is
    // dropped.
    Logger.root.level = root;
    const log = new Logger('levels');
    const records = collect(Logger.root);
    const methods = [
      'finest',
      'finer',
      'fine',
      'config',
      'info',
      'warning',
      'severe',
      'shout',
    ] as const;
    for (const method of methods) log[method](method);
    expect(records.map((record) => record.message)).toEqual(emitted);
  });

  test('one instance per name; a child record reaches its ancestors, not its siblings', () => {
    expect(new Logger('sync.remote')).toBe(new Logger('sync.remote'));
    const child = new Logger('sync.remote');
    expect([child.name, child.parent, child.parent?.parent]).toEqual([
      'remote',
      new Logger('sync'),
      Logger.root,
    ]);
    // `new Logger('sync')` returns the instance created as the parent of "sync.remote", so this
    // subscribes to the real ancestor.
    const [atRoot, atParent, atSibling] = [
      Logger.root,
      new Logger('sync'),
      new Logger('sync.local'),
    ].map(collect);
    const error = new Error('offline');
    child.log(Level.WARNING, 'Sync failed', error, 'at sync');
    expect(atSibling).toEqual([]);
    expect(atParent).toEqual(atRoot);
    expect(atRoot).toEqual([
      expect.objectContaining({
        level: Level.WARNING,
        message: 'Sync failed',
        loggerName: 'sync.remote',
        error,
        stackTrace: 'at sync',
        time: expect.any(Date),
      }),
    ]);
  });

  test('a lazy message is made only when emitted; only the root has a level', () => {
    let made = 0;
    const log = new Logger('lazy');
    const records = collect(log);
    // FINE (500) is below INFO (800), so `log` returns before calling the function and the counter
    // is still 0 when `info` makes its message.
    log.fine(() => `made ${++made}`);
    log.info(() => `made ${++made}`);
    expect(records.map((record) => record.message)).toEqual(['made 1']);
    expect(() => {
      log.level = Level.ALL;
    }).toThrow('Only the root logger has a level');
  });
});
