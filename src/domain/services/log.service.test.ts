/*
 * Exercises the log service against real databases: the main one holds settings and store values,
 * a separate one holds the log table. Each test gets fresh databases, starts the service itself,
 * logs through an ordinary logger and then checks the service's list or the raw table. The service
 * instance and the root logger are shared by the whole process, so the teardown has to reset them
 * between tests.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LogDatabase } from '../../data/db/logger/database';
import { LogRepository } from '../../infrastructure/repositories/log.repository';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { Level, Logger } from '../../runtime/logging';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { createPoolFixture, type PoolFixture } from '../../testing/runtime/sql/pool_fixture';
import { DateTime } from '../../utils/date_time';
import { LogLevel, LogMessage } from '../models/log.model';
import { SettingsKey } from '../models/settings_key';
import { StoreKey } from '../models/store.model';
import {
  LoggerUnInitializedException,
  LogService,
  logFlushDelayMs,
  toFrameworkLevel,
  toLogLevel,
} from './log.service';
import { StoreService } from './store.service';

let main: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let logs: PoolFixture;
let logDb: LogDatabase;
let logRepository: LogRepository;
let settings: SettingsRepository;
let store: StoreService;
const log = new Logger('LogServiceTest');

beforeEach(async () => {
  main = await openMainDatabaseFixture();
  const db = await main.open();
  settings = await SettingsRepository.ensureInitialized(db);
  store = await StoreService.init({ listenUpdates: false, repository: new StoreRepository(db) });
  logs = await createPoolFixture();
  logDb = new LogDatabase(logs.client().connection(join(logs.dir, 'logs.sqlite')));
  logRepository = new LogRepository(logDb);
});

afterEach(async () => {
  // Timers and mocks are restored first, because disposing the service writes its remaining buffer
  // through the real repository.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A test may never have started the service or may have disposed it already; only that error is
  // ignored.
  try {
    await LogService.I.dispose();
  } catch (error) {
    if (!(error instanceof LoggerUnInitializedException)) throw error;
  }
  // Starting the service changes the root logger's level, which would otherwise carry over into
  // the next test.
  Logger.root.level = Level.INFO;
  await store.dispose();
  SettingsRepository.resetForTesting();
  // Closed only after the service is disposed, since that may still write to this database.
  await logDb.close();
  await logs.dispose();
  await main.dispose();
});

/**
 * If a service is already running, init returns it and ignores these options.
 */
function start(shouldBuffer = true) {
  return LogService.init({
    logRepository,
    settingsRepository: settings,
    shouldBuffer,
    storeService: store,
  });
}

/**
 * Reads the table directly, oldest first, so buffered records do not show up as they do in
 * getMessages.
 */
async function stored() {
  return logDb.executor.select<{ message: string; details: string | null; level: number }>(
    'SELECT message, details, level FROM logger_messages ORDER BY id',
  );
}

describe('levels', () => {
  test('map by position both ways; a custom level reads as info', () => {
    expect(Level.values.map(toLogLevel)).toEqual(LogLevel.values);
    expect(Level.values.map(toLogLevel).map(toFrameworkLevel)).toEqual(Level.values);
    // Has Level's prototype but is not an entry of Level.values, so the position lookup finds
    // nothing and falls back to info.
    const custom = Object.create(Level.prototype, { name: { value: 'X' }, value: { value: 850 } });
    expect(toLogLevel(custom)).toBe('info');
  });

  test('the stored level applies at start and setLogLevel stores a new one', async () => {
    // Written before the start, because the service applies the stored level while it is being
    // created.
    await settings.write(SettingsKey.logLevel, 'fine');
    const service = await start();
    expect(Logger.root.level).toBe(Level.FINE);
    await service.setLogLevel('warning');
    expect(Logger.root.level).toBe(Level.WARNING);
    expect(settings.snapshot.logLevel).toBe('warning');
  });
});

describe('buffering', () => {
  test('a buffered record is listed at once and stored after 5 seconds or a flush', async () => {
    // Only the timeout functions are faked, so other asynchronous work, such as the database
    // calls, still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = await start();
    log.info('first');
    log.warning('second');
    expect((await service.getMessages()).map((m) => m.message)).toEqual(['second', 'first']);
    expect(await stored()).toEqual([]);
    // Stops at 4999 ms, one short of the delay, to show that nothing is written early.
    await vi.advanceTimersByTimeAsync(logFlushDelayMs - 1);
    expect(await stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts the write without anyone awaiting it, so the table has to be polled.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2));
    log.info('third');
    await service.flush();
    expect((await stored()).map((r) => r.message)).toEqual(['first', 'second', 'third']);
    expect((await service.getMessages()).map((m) => m.message)).toEqual([
      'third',
      'second',
      'first',
    ]);
  });

  test('ten buffered over three hundred stored list 260: the buffered first, each part newest first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = await start();
    // Inserted through the repository, past the buffer, with rising creation times so that 'stored
    // 299' is the newest.
    await logRepository.insertAll(
      Array.from(
        { length: 300 },
        (_, i) =>
          new LogMessage({
            message: `stored ${i}`,
            level: 'info',
            createdAt: DateTime.local(2024, 5, 1, 12).add(i * 1000),
          }),
      ),
    );
    for (let i = 0; i < 10; i++) log.info(`buffered ${i}`);
    const messages = (await service.getMessages()).map((m) => m.message);
    // 10 buffered plus the newest 250 of the 300 stored: 299 down to 50.
    expect(messages).toHaveLength(260);
    expect(messages.slice(0, 11)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `buffered ${9 - i}`),
      'stored 299',
    ]);
    expect(messages.at(-1)).toBe('stored 50');
  });

  test('a record moved to the table during a read is still listed', async () => {
    const service = await start();
    log.info('moving');
    // Deliberately not awaited. The read takes the mutex first, so the flush must wait until the
    // list is built; the record appears once, neither missed nor doubled.
    const read = service.getMessages();
    await service.flush();
    expect((await read).map((m) => m.message)).toEqual(['moving']);
  });

  test('a failed timed flush goes to the console, not back into the buffer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = await start();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single call, so the write made during teardown works again.
    vi.spyOn(logRepository, 'insertAll').mockRejectedValueOnce(new Error('disk full'));
    log.info('lost');
    await vi.advanceTimersByTimeAsync(logFlushDelayMs);
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledOnce());
    // The batch leaves the buffer before the insert, so a failed write loses it. An entry here
    // would mean that the failure itself had been logged into the buffer.
    expect(await service.getMessages()).toEqual([]);
  });

  test('without buffering each record is written at once; dispose ends the service', async () => {
    const service = await start(false);
    // The second call asks for buffering, yet gets the running unbuffered service unchanged.
    expect(await start(true)).toBe(service);
    log.severe('now', new Error('cause'));
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([{ message: 'now', details: 'Error: cause', level: 7 }]),
    );
    await service.dispose();
    expect(() => LogService.I).toThrow(LoggerUnInitializedException);
    expect(() => LogService.I).toThrow('Logger is not initialized. Call init()');
    // The service has unsubscribed by now, so this record never reaches the table.
    log.info('after');
    expect(await stored()).toHaveLength(1);
  });
});

test('records are redacted with the current store values and settings', async () => {
  await store.put(StoreKey.serverEndpoint, 'https://photos.example.com/api');
  await store.put(StoreKey.accessToken, 'tok-9');
  await settings.write(SettingsKey.networkCustomHeaders, new Map([['X-Key', 'k-1']]));
  const service = await start();
  // Holds the server address, a custom header's value and the access token, each of which must be
  // replaced by its own placeholder. The /api path stays, although it is part of the stored
  // endpoint.
  log.info('GET https://photos.example.com/api/users X-Key: k-1 token=tok-9');
  const [message] = await service.getMessages();
  expect(message?.message).toBe(
    'GET [SERVER URL]/api/users X-Key: [HEADER VALUE] token=[ACCESS TOKEN]',
  );
  expect(message?.logger).toBe('LogServiceTest');
});

test('the event socket address is redacted in the log database', async () => {
  await store.put(StoreKey.serverEndpoint, 'https://photos.example.com/api');
  await start(false);
  // Differs from the stored endpoint in scheme and letter case, and must be recognised all the
  // same.
  const address = 'wss://Photos.Example.com/api/socket.io/?EIO=4&transport=websocket';
  // The name becomes the prefix when the error is turned into text, and uri carries the address a
  // second time.
  const error = Object.assign(new Error(`websocket error at ${address}`), {
    name: 'ClientException',
    uri: address,
  });
  log.severe(`Websocket Error - ${error}`, error);
  await expect.poll(async () => (await stored()).length).toBe(1);
  const [row] = await stored();
  expect(row?.message).toBe(
    'Websocket Error - ClientException: websocket error at [SERVER URL]/api/socket.io/?EIO=4&transport=websocket',
  );
  // Covers the details column as well as the message; lowercasing catches the address in any
  // letter case.
  expect(JSON.stringify(row).toLowerCase()).not.toContain('photos.example.com');
});
