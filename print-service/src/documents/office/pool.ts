import fs from 'node:fs';
import path from 'node:path';

import { Converter, type ConvertAnswer, type ConverterSpec, type ConverterState } from './converter';

/**
 * A bounded pool of warm converters. Each keeps its office running between documents (starting
 * one takes seconds, a document in a warm one a fraction of that); documents wait in order for
 * a free converter. A converter that hangs, crashes or fails to start is ended and another is
 * started for the next document; one that has rendered `maxDocuments` documents, or sat idle
 * for `idleMs`, is ended too, so a slow leak in the office never grows without end.
 */

export interface PoolOptions {
  /** Most converters at once (each office takes about 200 MB). */
  size: number;
  timeLimitMs: number;
  /** Folder that holds the converters' profiles. */
  workDir: string;
  spec: Omit<ConverterSpec, 'profileDir'>;
  maxDocuments: number;
  /** 0 keeps idle converters running. */
  idleMs: number;
  /** Where a converter's end is told, unless the pool was closed. */
  log?: (line: string) => void;
}

interface Job {
  input: string;
  output: string;
  resolve(answer: ConvertAnswer): void;
}

interface Slot {
  converter: Converter;
  idleTimer: NodeJS.Timeout | null;
}

export interface ConverterStatus {
  state: ConverterState;
  /** The office's process id, once it answers. */
  officePid: number | null;
  documents: number;
}

export class ConverterPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private started = 0;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  convert(input: string, output: string): Promise<ConvertAnswer> {
    if (this.closed) return Promise.resolve({ ok: false, reason: 'unavailable', detail: 'the office renderer is closed' });
    return new Promise((resolve) => {
      this.queue.push({ input, output, resolve });
      this.dispatch();
    });
  }

  status(): ConverterStatus[] {
    return [...this.slots].map(({ converter }) => ({ state: converter.state, officePid: converter.officePid, documents: converter.documents }));
  }

  close(): void {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.resolve({ ok: false, reason: 'unavailable', detail: 'the office renderer is closed' });
    for (const slot of this.slots) slot.converter.end('the office renderer was closed');
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const free = [...this.slots].find((slot) => slot.converter.state === 'ready');
      if (free) {
        this.run(free, this.queue.shift()!);
        continue;
      }
      const starting = [...this.slots].filter((slot) => slot.converter.state === 'starting').length;
      if (this.slots.size >= this.options.size || starting >= this.queue.length) return;
      this.startConverter();
    }
  }

  private startConverter(): void {
    const number = ++this.started;
    // Named for this process too, so services that share the folder never share a profile.
    const profileDir = path.join(this.options.workDir, `${process.pid}-${number}`);
    const converter = new Converter({ ...this.options.spec, profileDir });
    const slot: Slot = { converter, idleTimer: null };
    this.slots.add(slot);
    converter.onEnded((detail) => {
      if (slot.idleTimer) clearTimeout(slot.idleTimer);
      this.slots.delete(slot);
      if (!this.closed) this.options.log?.(`office converter ${number} ended after ${converter.documents} documents: ${detail}`);
      // The office was killed with its group; its profile is of no further use.
      void fs.promises.rm(profileDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
    });
    void converter.ready.then((answer) => {
      if (answer.ok) {
        this.idle(slot);
        // A converter that ends after it started is replaced by the next document that needs one.
        converter.onEnded(() => {
          if (!this.closed) this.dispatch();
        });
        this.dispatch();
      } else if (this.slots.size === 0) {
        // No other office is up or coming up to take the waiting documents: they cannot be
        // rendered now (the next document tries a new start).
        for (const job of this.queue.splice(0)) job.resolve(answer);
      }
    });
  }

  private run(slot: Slot, job: Job): void {
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    void slot.converter.convert(job.input, job.output, this.options.timeLimitMs).then((answer) => {
      job.resolve(answer);
      if (slot.converter.state === 'ready') {
        if (slot.converter.documents >= this.options.maxDocuments) slot.converter.end('the converter rendered its share of documents');
        else this.idle(slot);
      }
      this.dispatch();
    });
  }

  private idle(slot: Slot): void {
    if (this.options.idleMs <= 0) return;
    slot.idleTimer = setTimeout(() => slot.converter.end('the converter sat idle'), this.options.idleMs);
    slot.idleTimer.unref();
  }
}
