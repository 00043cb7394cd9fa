// Runs named pure functions on a structured copy of their input, away from the calling thread.
//
//   const pool = nodeWorkerPool<typeof TASKS>(4, entry);   // Node: worker_threads (node.ts)
//   const pool = new WorkerPool(() => webWorkerTransport(new Worker(...)), 1);   // browser.ts
//   const card = await pool.run('hardChoice', task);
//   pool.close();
//
// `run(name, input)` queues the call; each worker takes one call at a time, and up to `size`
// workers are started as the queue needs them. The answer is a structured copy of the function's
// result; a throw inside the function rejects with its message; a worker that dies rejects the call
// it was running and is replaced on the next call. The functions a worker knows are those of the
// task table its entry serves; the entries live with the code that composes them (the shell's
// hard worker, the server's, the updater's digest), so this layer knows nothing of the app.

import { errorText } from '../../base/log.ts';

/** Functions a worker can run: one plain input in, one plain result out. */
// biome-ignore lint/suspicious/noExplicitAny: the table holds functions of different inputs
export type TaskTable = Record<string, (input: any) => unknown>;

export interface TaskRequest {
  readonly id: number;
  readonly name: string;
  readonly input: unknown;
}

export type TaskReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** One worker as the pool sees it, whatever runs it. */
export interface WorkerPort {
  post(request: TaskRequest): void;
  listen(onReply: (reply: TaskReply) => void, onFailure: (error: unknown) => void): void;
  terminate(): void;
  /** Lets an idle worker stop holding the process open (Node). */
  setBusy?(busy: boolean): void;
}

interface Job {
  readonly request: TaskRequest;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly port: WorkerPort;
  job: Job | null;
}

export class WorkerPool<T extends TaskTable> {
  readonly size: number;
  readonly #spawn: () => WorkerPort;
  readonly #slots: Slot[] = [];
  readonly #queue: Job[] = [];
  #nextId = 1;
  #closed = false;

  constructor(spawn: () => WorkerPort, size: number) {
    if (!(Number.isInteger(size) && size >= 1)) throw new RangeError(`pool size ${size}`);
    this.#spawn = spawn;
    this.size = size;
  }

  run<K extends keyof T & string>(
    name: K,
    input: Parameters<T[K]>[0],
  ): Promise<Awaited<ReturnType<T[K]>>> {
    if (this.#closed) return Promise.reject(new Error('worker pool is closed'));
    return new Promise((resolve, reject) => {
      const request = { id: this.#nextId++, name, input };
      this.#queue.push({ request, resolve: resolve as (v: unknown) => void, reject });
      this.#pump();
    });
  }

  /** Stops every worker; calls still queued or running reject. */
  close(): void {
    this.#closed = true;
    const error = new Error('worker pool is closed');
    for (const job of this.#queue.splice(0)) job.reject(error);
    for (const slot of this.#slots.splice(0)) {
      slot.job?.reject(error);
      slot.port.terminate();
    }
  }

  #pump(): void {
    while (this.#queue.length > 0) {
      let slot = this.#slots.find((s) => s.job === null);
      if (slot === undefined) {
        if (this.#slots.length >= this.size) return;
        slot = this.#start();
      }
      const job = this.#queue.shift()!;
      slot.job = job;
      slot.port.setBusy?.(true);
      try {
        slot.port.post(job.request);
      } catch (error) {
        // The input could not be copied: this call fails, the worker stays usable.
        slot.job = null;
        slot.port.setBusy?.(false);
        job.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  #start(): Slot {
    const slot: Slot = { port: this.#spawn(), job: null };
    slot.port.listen(
      (reply) => {
        const job = slot.job;
        if (job === null || job.request.id !== reply.id) return;
        slot.job = null;
        slot.port.setBusy?.(false);
        if (reply.ok) job.resolve(reply.value);
        else job.reject(new Error(reply.error));
        this.#pump();
      },
      (error) => {
        const index = this.#slots.indexOf(slot);
        if (index < 0) return;
        this.#slots.splice(index, 1);
        slot.port.terminate();
        slot.job?.reject(new Error(`worker failed: ${errorText(error)}`));
        slot.job = null;
        if (!this.#closed) this.#pump();
      },
    );
    this.#slots.push(slot);
    return slot;
  }
}

/** The worker side: answers each request from the table. */
export function serveTasks(
  tasks: TaskTable,
  onRequest: (handler: (request: TaskRequest) => void) => void,
  reply: (message: TaskReply) => void,
): void {
  onRequest((request) => {
    const fn = Object.hasOwn(tasks, request.name) ? tasks[request.name] : undefined;
    if (fn === undefined) {
      reply({ id: request.id, ok: false, error: `no task ${request.name}` });
      return;
    }
    try {
      reply({ id: request.id, ok: true, value: fn(request.input) });
    } catch (error) {
      reply({ id: request.id, ok: false, error: errorText(error) });
    }
  });
}
