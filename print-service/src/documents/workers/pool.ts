import fs from 'node:fs';
import path from 'node:path';
import { Worker, type ResourceLimits, type Transferable } from 'node:worker_threads';

import { DocumentTimeout, fromWire, WorkerFailed, WorkersBusy, type WireError } from './errors';
import type { TaskName, Tasks } from './tasks';

/**
 * A small pool of worker threads for document work (decoding, recognising, counting and storing
 * files), so that a large or hostile document never holds up the event loop. Workers start when
 * first needed and are replaced when one dies or runs past a document's time budget; jobs wait
 * for a free worker, taken fairly between clients and small ones first (see `nextJob`), in a
 * queue of bounded length.
 */

export interface PoolOptions {
  /** Most workers at once. */
  size: number;
  /** Default time budget of one document, in milliseconds. */
  documentTimeoutMs: number;
  /** Heap ceilings of each worker: a file that makes a reader go wild ends that worker, not the service. */
  resourceLimits?: ResourceLimits;
  /** How long a worker may sit without work before it is ended (default half a minute). */
  idleMs?: number;
  /** Workers never ended for sitting idle, so a document after a quiet while finds one ready (default none). */
  keepWarm?: number;
  /** Jobs that may wait at once, all clients together; a further one is refused with WorkersBusy (default no bound). */
  maxQueued?: number;
  /** Jobs one client may have waiting at once (default no bound). */
  maxQueuedPerClient?: number;
  /** Jobs of at most this many bytes are small: taken before larger ones, and one worker of several is kept for them (default 1 MB). */
  smallJobBytes?: number;
  /** Told as each job starts on a worker (tests record the order). */
  onStart?: (job: { client: string; cost: number }) => void;
  /** What each worker runs (the service's own worker by default); tests pass one that can hold a task until they let it go. */
  worker?: WorkerScript;
}

/** A worker's script and the data it starts with. */
export interface WorkerScript {
  entry: string;
  data?: unknown;
}

export interface RunOptions {
  /** Buffers handed over to the worker instead of copied (they become unusable here). */
  transfer?: readonly Transferable[];
  /** Time budget of each document of this run, in milliseconds. */
  timeoutMs?: number;
  /** Abandons the run: a waiting job is dropped, a running one ends its worker (rejects with WorkerFailed). */
  signal?: AbortSignal;
  /** Who asked (the client's address): waiting jobs are taken fairly between clients. */
  client?: string;
  /** What the job is expected to cost: the bytes of its document or body (0 by default, a small job). */
  cost?: number;
}

/** Messages from a worker. */
export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'document'; id: number; label: string; fileIndex: number | null }
  | { type: 'done'; id: number; result: unknown }
  | { type: 'failed'; id: number; error: WireError };

/** A message to a worker. */
export interface WorkerJob {
  id: number;
  task: TaskName;
  payload: unknown;
}

interface Job {
  id: number;
  task: TaskName;
  payload: unknown;
  transfer: readonly Transferable[];
  timeoutMs: number;
  signal?: AbortSignal;
  client: string;
  cost: number;
  /** Times a job that came later was started before this one. */
  passedOver: number;
  onAbort?: () => void;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** The document now being read, for a timeout's detail. */
  label: string | null;
  fileIndex: number | null;
}

/**
 * The worker's entry: the compiled one beside the compiled service (print-service/dist/worker.js),
 * or, run from the sources, a bootstrap that registers tsx and loads worker.ts.
 */
const WORKER_ENTRY = fs.existsSync(path.join(__dirname, 'worker.js')) ? path.join(__dirname, 'worker.js') : path.join(__dirname, 'bootstrap.cjs');

/** A worker left without work this long is ended, so that an idle service gives its memory back. */
const DEFAULT_IDLE_MS = 30_000;

/** Jobs up to this size are small (a page or two, a photo): they never wait behind a crowd of large ones. */
const DEFAULT_SMALL_JOB_BYTES = 1024 * 1024;

/** A job passed over this many times by later ones is started next, so small jobs never starve a large one. */
const MAX_PASSED_OVER = 16;

/**
 * Bytes ready to hand over to a worker: a buffer that owns its whole memory is transferred, not
 * copied; a small one cut from Node's shared pool (which must not move) is copied first.
 */
export function handOver(bytes: Uint8Array): { bytes: Uint8Array; transfer: ArrayBuffer[] } {
  const owned = bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const own = owned ? bytes : new Uint8Array(bytes);
  return { bytes: own, transfer: [own.buffer as ArrayBuffer] };
}

/** A job's cost class: 0 up to 4 KB, then one more each time its bytes double. */
function costClass(bytes: number): number {
  return bytes <= 4096 ? 0 : Math.ceil(Math.log2(bytes / 4096));
}

/** True when rank `a` comes before rank `b`, compared entry by entry. */
function ranksBefore(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/** Workers for a machine: one core is left to the event loop, and no more than four. */
export function defaultPoolSize(cores: number): number {
  return Math.max(1, Math.min(4, cores - 1));
}

export class WorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  /** When each client's last job started (a running count), for taking clients in turn. */
  private readonly lastStart = new Map<string, number>();
  private starts = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    if (!(options.size >= 1)) throw new Error('a pool needs at least one worker');
  }

  /** Runs a task on the next free worker. */
  run<K extends TaskName>(task: K, payload: Tasks[K]['payload'], options: RunOptions = {}): Promise<Tasks[K]['result']> {
    if (this.closed) return Promise.reject(new WorkerFailed('The document workers have stopped.', 503));
    if (options.signal?.aborted) return Promise.reject(new WorkerFailed('The request was cancelled.', 499));
    const client = options.client ?? '';
    if (this.queue.length >= (this.options.maxQueued ?? Infinity)) return Promise.reject(new WorkersBusy());
    const mine = this.queue.filter((waiting) => waiting.client === client).length;
    if (mine >= (this.options.maxQueuedPerClient ?? Infinity)) return Promise.reject(new WorkersBusy());
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        task,
        payload,
        transfer: options.transfer ?? [],
        timeoutMs: options.timeoutMs ?? this.options.documentTimeoutMs,
        signal: options.signal,
        client,
        cost: options.cost ?? 0,
        passedOver: 0,
        resolve: resolve as (result: unknown) => void,
        reject,
      };
      if (options.signal) {
        job.onAbort = () => this.abandon(job);
        options.signal.addEventListener('abort', job.onAbort, { once: true });
      }
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Starts workers ahead of the first job (up to `count`, one by default), so that it need not wait for one to load. */
  warm(count = 1): void {
    while (!this.closed && this.slots.size < Math.min(count, this.options.size)) this.spawn();
  }

  /** Workers now running (started or starting), for tests and the log. */
  get workerCount(): number {
    return this.slots.size;
  }

  /** Stops every worker; waiting and running jobs reject with WorkerFailed. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new WorkerFailed('The document workers have stopped.', 503);
    for (const job of this.queue.splice(0)) this.settle(job, stopped);
    const exits: Promise<number>[] = [];
    for (const slot of [...this.slots]) {
      if (slot.job) this.settle(slot.job, stopped);
      exits.push(this.retire(slot));
    }
    await Promise.all(exits);
  }

  /** Jobs waiting now, for tests and the log. */
  get queued(): number {
    return this.queue.length;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const at = this.nextJob();
      // Only large jobs wait, and they have every worker they may take: the last is kept for small ones.
      if (at < 0) return;
      const slot = [...this.slots].find((candidate) => candidate.ready && candidate.job === null);
      if (!slot) {
        // Starting workers take the queue once ready; start one more when there is room.
        const starting = [...this.slots].filter((candidate) => !candidate.ready).length;
        if (this.slots.size < this.options.size && starting < this.queue.length) {
          this.spawn();
          continue;
        }
        return;
      }
      this.start(slot, this.take(at));
    }
  }

  private isSmall(job: Job): boolean {
    return job.cost <= (this.options.smallJobBytes ?? DEFAULT_SMALL_JOB_BYTES);
  }

  /**
   * Where in the queue the job to start next is, or -1 when none may start. Large jobs run on
   * all workers but one (when there are several), so a small document always finds a worker soon.
   * Among the jobs that may start: one passed over too often first; then the client with the
   * fewest jobs running; then the smaller (its cost told by its bytes, in classes that double),
   * so that many clients with one heavy document each never hold up a light one; then the client
   * served longest ago; then the oldest. One client's flood never holds up another's order, even
   * with a single worker. (A packed document's work is not told by its bytes; the unpacking
   * allowance and the time budget bound it.)
   */
  private nextJob(): number {
    const running = new Map<string, number>();
    let largeRunning = 0;
    for (const slot of this.slots) {
      if (!slot.job) continue;
      running.set(slot.job.client, (running.get(slot.job.client) ?? 0) + 1);
      if (!this.isSmall(slot.job)) largeRunning++;
    }
    const largeMayStart = largeRunning < Math.max(1, this.options.size - 1);
    let chosen = -1;
    let best: number[] = [];
    for (let at = 0; at < this.queue.length; at++) {
      const job = this.queue[at];
      const small = this.isSmall(job);
      if (!small && !largeMayStart) continue;
      const rank = [job.passedOver >= MAX_PASSED_OVER ? 0 : 1, running.get(job.client) ?? 0, costClass(job.cost), this.lastStart.get(job.client) ?? -1, at];
      if (chosen < 0 || ranksBefore(rank, best)) {
        chosen = at;
        best = rank;
      }
    }
    return chosen;
  }

  /** Takes the job at `at` off the queue; the older ones it passed count it. */
  private take(at: number): Job {
    for (let older = 0; older < at; older++) this.queue[older].passedOver++;
    const [job] = this.queue.splice(at, 1);
    // Bounded: forgetting who was served when only makes the next choices less fair for a moment.
    if (this.lastStart.size >= 10_000) this.lastStart.clear();
    this.lastStart.set(job.client, ++this.starts);
    this.options.onStart?.({ client: job.client, cost: job.cost });
    return job;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    // A busy worker keeps the process alive until it answers; an idle one does not.
    slot.worker.ref();
    slot.label = null;
    slot.fileIndex = null;
    this.arm(slot);
    const message: WorkerJob = { id: job.id, task: job.task, payload: job.payload };
    try {
      slot.worker.postMessage(message, job.transfer);
    } catch (error) {
      // A payload that cannot be cloned is the caller's fault; the worker is untouched.
      slot.job = null;
      slot.worker.unref();
      this.rest(slot);
      this.settle(job, error instanceof Error ? error : new Error(String(error)));
      this.dispatch();
    }
  }

  private arm(slot: Slot): void {
    this.disarm(slot);
    const job = slot.job as Job;
    slot.timer = setTimeout(() => this.timedOut(slot), job.timeoutMs);
  }

  /** Ends an idle worker after a while; a job given to it first takes the timer over. */
  private rest(slot: Slot): void {
    this.disarm(slot);
    slot.timer = setTimeout(() => {
      slot.timer = null;
      if (slot.job === null && this.slots.size > (this.options.keepWarm ?? 0)) void this.retire(slot);
    }, this.options.idleMs ?? DEFAULT_IDLE_MS);
    slot.timer.unref();
  }

  private disarm(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
  }

  private timedOut(slot: Slot): void {
    const job = slot.job;
    if (!job) return;
    slot.job = null;
    const what = slot.label ?? 'This file';
    this.settle(job, new DocumentTimeout(`${what} took too long to read and its pages could not be counted.`, slot.fileIndex));
    void this.retire(slot);
    this.dispatch();
  }

  /** Drops a job its caller no longer wants. */
  private abandon(job: Job): void {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) {
      this.queue.splice(waiting, 1);
      this.settle(job, new WorkerFailed('The request was cancelled.', 499));
      return;
    }
    for (const slot of this.slots) {
      if (slot.job !== job) continue;
      slot.job = null;
      this.settle(job, new WorkerFailed('The request was cancelled.', 499));
      void this.retire(slot);
      this.dispatch();
      return;
    }
  }

  private settle(job: Job, outcome: Error | { result: unknown }): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome.result);
  }

  private spawn(): void {
    const worker = new Worker(this.options.worker?.entry ?? WORKER_ENTRY, {
      workerData: this.options.worker?.data,
      // The bootstrap registers tsx itself; the parent's loader flags are not wanted twice.
      execArgv: [],
      resourceLimits: this.options.resourceLimits,
      stdout: false,
      stderr: false,
    });
    // Idle workers never keep the process alive on their own.
    worker.unref();
    const slot: Slot = { worker, ready: false, job: null, timer: null, label: null, fileIndex: null };
    this.slots.add(slot);

    worker.on('message', (message: WorkerMessage) => this.onMessage(slot, message));
    worker.on('error', () => {
      // Out of memory, or a crash while loading: handled on exit.
    });
    worker.on('exit', () => {
      this.disarm(slot);
      if (!this.slots.delete(slot)) return;
      const job = slot.job;
      slot.job = null;
      if (job) this.settle(job, new WorkerFailed('The file could not be read.'));
      if (!slot.ready) {
        // A worker that dies before it is ready would die again: the waiting jobs fail now
        // rather than start worker after worker.
        const failed = new WorkerFailed('The document workers could not start.', 503);
        for (const waiting of this.queue.splice(0)) this.settle(waiting, failed);
        return;
      }
      if (!this.closed) this.dispatch();
    });
  }

  private onMessage(slot: Slot, message: WorkerMessage): void {
    if (message.type === 'ready') {
      slot.ready = true;
      this.rest(slot);
      this.dispatch();
      return;
    }
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    if (message.type === 'document') {
      slot.label = message.label;
      slot.fileIndex = message.fileIndex;
      this.arm(slot);
      return;
    }
    slot.job = null;
    slot.worker.unref();
    this.rest(slot);
    this.settle(job, message.type === 'done' ? { result: message.result } : fromWire(message.error));
    this.dispatch();
  }

  /** Ends a worker; it leaves the pool at once, and its exit settles nothing more. */
  private retire(slot: Slot): Promise<number> {
    this.disarm(slot);
    this.slots.delete(slot);
    return slot.worker.terminate();
  }
}
