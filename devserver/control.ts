import type { IncomingHttpHeaders } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type CapabilityMode,
  capabilityMode,
  type ServerInfoOptions,
  type ServerVersion,
} from './routes/server-info';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query exactly as sent, without the "?"; empty when there was none. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** The body bytes as they arrived (filled while the body is read). */
  body: Buffer;
  /** When the request arrived, in epoch milliseconds. */
  at: number;
}

export interface RequestMatch {
  method?: string;
  /** An exact path (query not included) or a pattern tested against it. */
  path: string | RegExp;
  /** How many requests the rule answers before it is dropped; unlimited when absent. */
  times?: number;
  /** The rule starts at this matching request (1 = the first after it was set). */
  call?: number;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The whole body; a non-Buffer, non-string value is sent as JSON. */
  body?: unknown;
  /** The body in parts, each written after its pause, instead of `body`. */
  chunks?: { data: string | Buffer; delayMs?: number }[];
}

export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'close' }
  | { kind: 'wrongContentType'; contentType?: string }
  | { kind: 'invalidUtf8' }
  | { kind: 'notJson' };

interface Rule<T> {
  match: RequestMatch;
  value: T;
  remaining: number;
  /** Matching requests that went by before `call`. */
  passed: number;
}

const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]);

function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method && match.method.toUpperCase() !== method) return false;
  return typeof match.path === 'string' ? match.path === path : match.path.test(path);
}

function take<T>(rules: Rule<T>[], method: string, path: string): T | undefined {
  const index = rules.findIndex((rule) => {
    if (!matches(rule.match, method, path)) return false;
    if (rule.passed + 1 >= (rule.match.call ?? 1)) return true;
    rule.passed += 1;
    return false;
  });
  if (index < 0) return undefined;
  const rule = rules[index]!;
  rule.remaining -= 1;
  if (rule.remaining <= 0) rules.splice(index, 1);
  return rule.value;
}

function splitUrl(url: string): { path: string; rawQuery: string } {
  const at = url.indexOf('?');
  return at < 0
    ? { path: url, rawQuery: '' }
    : { path: url.slice(0, at), rawQuery: url.slice(at + 1) };
}

async function readAll(request: FastifyRequest): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request.raw) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

declare module 'fastify' {
  interface FastifyRequest {
    recorded?: RecordedRequest;
    fault?: Fault;
  }
}

/**
 * Test control of the server: records what clients send, answers from scripts and injects faults.
 *
 * @example
 * server.control.fault({ path: '/api/server/ping', times: 1 }, { kind: 'notJson' });
 */
export class Control {
  /** Requests in arrival order while recording is on. */
  readonly requests: RecordedRequest[] = [];
  recording: boolean;
  /** Requests being answered now, and the most at once since the last `reset`, by path. */
  readonly inFlight = new Map<string, { now: number; peak: number }>();
  private readonly scripts: Rule<ScriptedAnswer>[] = [];
  private readonly faults: Rule<Fault>[] = [];

  /** What the server reports of itself, read by its server routes on every request. */
  readonly serverInfo: ServerInfoOptions;
  readonly #startInfo: ServerInfoOptions;

  constructor(options: { record?: boolean; serverInfo?: ServerInfoOptions } = {}) {
    this.recording = options.record ?? false;
    this.#startInfo = options.serverInfo ?? capabilityMode('edition');
    this.serverInfo = { ...this.#startInfo };
  }

  /** Reports the preset's version, features and sync request types from now on. */
  useCapabilities(mode: CapabilityMode): void {
    Object.assign(this.serverInfo, capabilityMode(mode));
  }

  setVersion(version: ServerVersion): void {
    this.serverInfo.version = version;
  }

  script(match: RequestMatch, answer: ScriptedAnswer): void {
    this.scripts.push({ match, value: answer, remaining: match.times ?? Infinity, passed: 0 });
  }

  fault(match: RequestMatch, fault: Fault): void {
    this.faults.push({ match, value: fault, remaining: match.times ?? Infinity, passed: 0 });
  }

  /** Drops the records, scripts and faults; the server reports what it did at its start. */
  reset(): void {
    for (const key of Object.keys(this.serverInfo))
      delete this.serverInfo[key as keyof ServerInfoOptions];
    Object.assign(this.serverInfo, this.#startInfo);
    this.requests.length = 0;
    this.scripts.length = 0;
    this.faults.length = 0;
    for (const [path, count] of this.inFlight) {
      if (count.now === 0) this.inFlight.delete(path);
      else count.peak = count.now;
    }
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const { path, rawQuery } = splitUrl(request.raw.url ?? '/');
      const count = this.inFlight.get(path) ?? { now: 0, peak: 0 };
      this.inFlight.set(path, count);
      count.now += 1;
      count.peak = Math.max(count.peak, count.now);
      reply.raw.once('close', () => {
        count.now -= 1;
      });
      if (this.recording) {
        request.recorded = {
          method: request.method,
          path,
          rawQuery,
          headers: { ...request.headers },
          body: Buffer.alloc(0),
          at: Date.now(),
        };
        this.requests.push(request.recorded);
      }
      const answer = take(this.scripts, request.method, path);
      const fault = answer ? undefined : take(this.faults, request.method, path);
      if (answer) {
        const body = await readAll(request);
        if (request.recorded) request.recorded.body = body;
        reply.hijack();
        await writeScripted(reply.raw, answer);
        return;
      }
      if (!fault) return;
      if (fault.kind === 'delay') {
        await sleep(fault.ms);
      } else if (fault.kind === 'hang') {
        // The connection stays open until the client gives up or the server closes.
        reply.hijack();
      } else if (fault.kind === 'close') {
        reply.hijack();
        request.raw.socket.destroy();
      } else {
        request.fault = fault;
      }
    });

    app.addHook('preParsing', async (request, _reply, payload) => {
      const recorded = request.recorded;
      if (!recorded) return payload;
      payload.on('data', (chunk: Buffer) => {
        recorded.body = Buffer.concat([recorded.body, chunk]);
      });
      return payload;
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const fault = request.fault;
      if (!fault) return payload;
      if (fault.kind === 'wrongContentType') {
        reply.header('content-type', fault.contentType ?? 'text/html; charset=utf-8');
        return payload;
      }
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.removeHeader('content-length');
      return fault.kind === 'invalidUtf8' ? invalidUtf8 : 'this is not JSON';
    });
  }
}

async function writeScripted(
  response: import('node:http').ServerResponse,
  answer: ScriptedAnswer,
): Promise<void> {
  const headers: Record<string, string> = { ...answer.headers };
  const isRaw = typeof answer.body === 'string' || Buffer.isBuffer(answer.body);
  if (answer.body !== undefined && !isRaw && !hasHeader(headers, 'content-type')) {
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  response.writeHead(answer.status ?? 200, headers);
  if (answer.chunks) {
    for (const chunk of answer.chunks) {
      if (chunk.delayMs) await sleep(chunk.delayMs);
      if (response.destroyed) return;
      response.write(chunk.data);
    }
    response.end();
    return;
  }
  if (answer.body === undefined) response.end();
  else response.end(isRaw ? (answer.body as string | Buffer) : JSON.stringify(answer.body));
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}
