import type { CancellationToken } from './cancellation';

/** What a worker runs for a `Runnable`: a function of its payload and the task's token. */
export type WorkerTask = (payload: unknown, token: CancellationToken) => unknown;

const tasks = new Map<string, WorkerTask>();

/**
 * Registers a task by name. Functions cannot cross threads, so the pool sends
 * names; the module that registers a task must be imported by the worker entry.
 */
export function registerWorkerTask(name: string, task: WorkerTask): void {
  if (tasks.has(name) && tasks.get(name) !== task) {
    throw new Error(`A worker task named "${name}" is already registered`);
  }
  tasks.set(name, task);
}

export function workerTask(name: string): WorkerTask {
  const task = tasks.get(name);
  if (!task) throw new Error(`No worker task named "${name}" is registered in this worker`);
  return task;
}
