import { attachWorkerBridge, detachBridge, RootIsolateToken } from '../bridge';
import { Level, Logger } from '../logging';
import { type AnyProvider, type Override, ProviderContainer } from '../providers';
import type { Cancelable, CancellationToken } from './cancellation';
import { cancellationProvider } from './cancellation_provider';
import { workerManagerPatch } from './executor';
import { registerWorkerTask } from './tasks';

export class InvalidIsolateUsageException extends Error {
  override readonly name = 'InvalidIsolateUsageException';

  constructor() {
    super('IsolateHelper should only be used from the root isolate');
  }
}

/** A job for `runInIsolateGentle`, found by name in the worker. */
export interface IsolateJob<A, T> {
  readonly name: string;
  readonly run: (container: ProviderContainer, args: A) => T | Promise<T>;
}

const jobs = new Map<string, IsolateJob<never, unknown>>();

/**
 * Declares a job. Its module must be imported both where the job is
 * submitted and by the worker entry, which finds the job by its name.
 *
 * @example
 * export const remoteSyncJob = defineIsolateJob('remoteSync', (container) => container.read(syncProvider).sync());
 * runInIsolateGentle(remoteSyncJob, { debugLabel: 'remote-sync' });
 */
export function defineIsolateJob<A = void, T = unknown>(
  name: string,
  run: (container: ProviderContainer, args: A) => T | Promise<T>,
): IsolateJob<A, T> {
  if (jobs.has(name)) throw new Error(`An isolate job named "${name}" is already defined`);
  const job = { name, run };
  jobs.set(name, job as IsolateJob<never, unknown>);
  return job;
}

/** A worker's domain: the overrides its container needs and how to tear it down. */
export interface IsolateDomain {
  /** The data-controller and API-service overrides, in this order. */
  readonly overrides: readonly Override[];
  /** What the job's container must have overridden, the cancellation token among them. */
  readonly required?: readonly AnyProvider[];
  /** Disposes the store service and the log service, then closes the data controller. */
  dispose(): void | Promise<void>;
}

export type IsolateBootstrap = (options: {
  shouldBufferLogs: boolean;
  disableStoreWatching: boolean;
}) => IsolateDomain | Promise<IsolateDomain>;

let bootstrap: IsolateBootstrap = () => ({ overrides: [], dispose: () => {} });

/** Sets how a worker bootstraps the domain for each job; by default it bootstraps nothing. */
export function setIsolateBootstrap(hook: IsolateBootstrap): void {
  bootstrap = hook;
}

interface BodyPayload {
  readonly port: MessagePort;
  readonly job: string;
  readonly args: unknown;
  readonly debugLabel: string | undefined;
  readonly quiet: boolean;
}

const bodyTask = 'runInIsolateGentle';

export interface RunInIsolateOptions<A> {
  readonly debugLabel?: string;
  readonly args?: A;
  /** The caller reports the job's failure itself: the worker logs it at FINE, not SEVERE. */
  readonly quiet?: boolean;
}

/**
 * Runs a job in a worker with a freshly bootstrapped domain and a container
 * of its own. A job that throws is logged in the worker and fails the handle
 * with its error; cancelling fails the handle at once and completes the job's
 * `cancellationProvider` token.
 */
export function runInIsolateGentle<A, T>(
  job: IsolateJob<A, T>,
  options: RunInIsolateOptions<A> = {},
): Cancelable<T | null> {
  const root = RootIsolateToken.instance;
  if (root === null) throw new InvalidIsolateUsageException();
  const bridge = root.openPort();
  const payload: BodyPayload = {
    port: bridge.port,
    job: job.name,
    args: options.args,
    debugLabel: options.debugLabel,
    quiet: options.quiet ?? false,
  };
  return workerManagerPatch.executeGentle<T | null>({
    task: bodyTask,
    payload,
    transfer: [bridge.port],
    onDone: () => bridge.close(),
  });
}

async function isolateBody(payload: unknown, token: CancellationToken): Promise<unknown> {
  const { port, job: jobName, args, debugLabel, quiet } = payload as BodyPayload;
  const messenger = attachWorkerBridge(port);
  try {
    const log = new Logger('IsolateLogger');
    const domain = await bootstrap({ shouldBufferLogs: false, disableStoreWatching: true });
    let container: ProviderContainer;
    try {
      container = isolateContainer(token, domain);
    } catch (error) {
      await domain.dispose();
      throw error;
    }
    try {
      const job = jobs.get(jobName);
      if (!job) throw new Error(`No isolate job named "${jobName}" is defined in this worker`);
      return await job.run(container, args as never);
    } catch (error) {
      const label = debugLabel ? ` for ${debugLabel}` : '';
      log.log(
        quiet ? Level.FINE : Level.SEVERE,
        `Error in runInIsolateGentle${label}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // A failed job is a failure for its caller too, never an empty success.
      throw error;
    } finally {
      container.dispose();
      await domain.dispose();
    }
  } finally {
    messenger.close();
    detachBridge();
  }
}

/** A job's container: its cancellation token, then the domain's overrides. */
export function isolateContainer(
  token: CancellationToken,
  domain: Pick<IsolateDomain, 'overrides' | 'required'>,
): ProviderContainer {
  return new ProviderContainer({
    overrides: [cancellationProvider.overrideWithValue(token), ...domain.overrides],
    ...(domain.required ? { required: domain.required } : {}),
  });
}

registerWorkerTask(bodyTask, isolateBody);
