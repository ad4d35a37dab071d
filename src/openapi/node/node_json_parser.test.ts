/*
 * Runs the worker-backed JSON parser against real Node worker threads and counts how many are
 * started and ended. The counts show when a worker is reused, skipped for short text or replaced
 * after idling, and the last test sends a client's record decoding through the same parser.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiClient } from '../api_client';
import { FetchHttpClient } from '../fetch_http_client';
import { type WorkerJsonParserOptions, workerJsonParser } from '../json_worker_parser';
import { ServerPingResponse } from '../model/server_ping_response';
import { isJsonReal } from '../runtime';
import { nodeJsonWorker } from './node_json_parser';

function countingParser(options: WorkerJsonParserOptions = { minLength: 0 }) {
  const spawned = { count: 0 };
  const ended = { count: 0 };
  const parse = workerJsonParser(() => {
    spawned.count += 1;
    const worker = nodeJsonWorker();
    // The real worker's functions are kept and only its ending is wrapped, so the counts describe
    // genuine threads.
    return {
      ...worker,
      terminate: () => {
        ended.count += 1;
        worker.terminate();
      },
    };
  }, options);
  return { parse, spawned, ended };
}

describe('parsing answers on a worker thread', () => {
  test('one kept-alive worker serves a burst and the parses after it', async () => {
    const { parse, spawned } = countingParser();
    const values = await Promise.all(['[1, 2.0]', '{"a": {"b": null}}', '"x"'].map(parse));
    expect(values).toEqual([[1, expect.anything()], { a: { b: null } }, 'x']);
    // A whole-valued real keeps its kind through the copy back.
    expect(isJsonReal((values[0] as unknown[])[1])).toBe(true);
    expect(spawned.count).toBe(1);
    await parse('true');
    expect(spawned.count).toBe(1);
  });

  test('a text below the size limit parses where it arrives; a worker ends when idle', async () => {
    // With a limit of 8, the 3 characters of "2.0" start no worker, while the 11 of the object
    // text do.
    const { parse, spawned, ended } = countingParser({ minLength: 8, idleMs: 10 });
    expect(isJsonReal(await parse('2.0'))).toBe(true);
    expect(spawned.count).toBe(0);
    await expect(parse('{"long": 1}')).resolves.toEqual({ long: 1 });
    expect(spawned.count).toBe(1);
    // The worker ends on a timer, so the count is polled; parsing again before that could still
    // find the first worker.
    await vi.waitFor(() => expect(ended.count).toBe(1));
    await parse('["again"]');
    expect(spawned.count).toBe(2);
  });

  test('a text that does not parse fails with a SyntaxError, and others still parse', async () => {
    const { parse } = countingParser();
    const [bad, good] = await Promise.allSettled([parse('{oops'), parse('[3]')]);
    expect(bad).toMatchObject({ status: 'rejected', reason: expect.any(SyntaxError) });
    expect(good).toEqual({ status: 'fulfilled', value: [3] });
  });

  test('the client decodes records through it', async () => {
    const client = new ApiClient({
      httpClient: new FetchHttpClient(),
      jsonParser: countingParser().parse,
    });
    const pings = await client.deserialize('[{"res": "pong"}]', 'List<ServerPingResponse>');
    expect(pings).toEqual([new ServerPingResponse({ res: 'pong' })]);
  });
});
