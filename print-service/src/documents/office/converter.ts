import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { writeProfile } from './profile';

/**
 * One converter: a bridge process (bridge.py) and the headless LibreOffice it starts, in a
 * process group of their own so that ending the converter ends both. It converts one document
 * at a time; a document that runs over its time limit, or an office that ends under it, ends
 * the converter, and the pool starts another.
 */

export type Failure = 'timeout' | 'crashed' | 'unreadable' | 'unavailable';

export type ConvertAnswer = { ok: true } | { ok: false; reason: Failure; detail: string };

export interface ConverterSpec {
  python: string;
  /** The office program (soffice.bin, or a script that stands in for it). */
  office: string;
  /** Runs the converter without a network of its own (`unshare -rn`), where the system allows it. */
  isolateNetwork: boolean;
  /** Address-space ceiling of the office process, in megabytes; 0 sets none. */
  memoryLimitMb: number;
  startLimitMs: number;
  /** Folder for this converter's profile (emptied at every start). */
  profileDir: string;
}

export type ConverterState = 'starting' | 'ready' | 'busy' | 'ended';

interface Pending {
  id: number;
  timer: NodeJS.Timeout;
  timeLimitMs: number;
  resolve(answer: ConvertAnswer): void;
}

type BridgeMessage =
  | { type: 'ready'; officePid: number }
  | { type: 'failed'; detail: string }
  | { type: 'office-exit'; code: number }
  | { id: number; ok: true }
  | { id: number; ok: false; reason: Failure; detail: string };

/** The bridge script: beside this module, and beside the compiled service once the build copies it there. */
export const BRIDGE = path.join(__dirname, 'bridge.py');
const STDERR_KEPT = 2000;

let pipeCounter = 0;

export class Converter {
  state: ConverterState = 'starting';
  /** The office's process id once it answers. */
  officePid: number | null = null;
  documents = 0;
  readonly ready: Promise<ConvertAnswer>;

  private readonly child: ChildProcessWithoutNullStreams;
  private pending: Pending | null = null;
  private nextId = 1;
  private stderr = '';
  private startTimer: NodeJS.Timeout;
  private settleStart!: (answer: ConvertAnswer) => void;
  private readonly endedListeners: ((detail: string) => void)[] = [];
  private endDetail = '';

  constructor(spec: ConverterSpec) {
    this.ready = new Promise((resolve) => (this.settleStart = resolve));
    const pipeName = `kelvora-office-${process.pid}-${++pipeCounter}-${Date.now().toString(36)}`;
    const profileUrl = writeProfile(spec.profileDir);
    const args = [BRIDGE, spec.office, profileUrl, pipeName, String(spec.memoryLimitMb), String(Math.ceil(spec.startLimitMs / 1000))];
    const [command, commandArgs] = spec.isolateNetwork ? ['unshare', ['-rn', spec.python, ...args]] : [spec.python, args];
    this.child = spawn(command, commandArgs, { detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stderr.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString('utf8')).slice(-STDERR_KEPT);
    });
    this.child.stdin.on('error', () => {});
    this.child.on('error', (error) => this.ended(`the converter could not start: ${error.message}`));
    this.child.on('exit', (code, signal) => this.ended(signal ? `the converter ended on ${signal}` : `the converter ended with code ${code}`));
    readline.createInterface({ input: this.child.stdout }).on('line', (line) => this.onLine(line));
    this.startTimer = setTimeout(() => this.end(`the office did not start within ${spec.startLimitMs / 1000} s`), spec.startLimitMs);
  }

  /** The bridge's process id (its process group holds the office too). */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Converts `input` (a file this converter may read) to the PDF `output`. */
  convert(input: string, output: string, timeLimitMs: number): Promise<ConvertAnswer> {
    if (this.state !== 'ready') return Promise.resolve({ ok: false, reason: 'crashed', detail: `the converter is ${this.state}` });
    this.state = 'busy';
    this.documents++;
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.timedOut(), timeLimitMs);
      this.pending = { id, timer, timeLimitMs, resolve };
      this.child.stdin.write(`${JSON.stringify({ id, input, output })}\n`);
    });
  }

  /** Calls `listener` with the reason once the converter has ended. */
  onEnded(listener: (detail: string) => void): void {
    if (this.state === 'ended') listener(this.endDetail);
    else this.endedListeners.push(listener);
  }

  /** Ends the bridge and the office at once. */
  end(detail = 'the converter was ended'): void {
    if (this.child.pid !== undefined && this.child.exitCode === null && this.child.signalCode === null) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    this.ended(detail);
  }

  private onLine(line: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(line) as BridgeMessage;
    } catch {
      return;
    }
    if ('type' in message) {
      if (message.type === 'ready') {
        clearTimeout(this.startTimer);
        this.officePid = message.officePid;
        this.state = 'ready';
        this.settleStart({ ok: true });
      } else if (message.type === 'failed') {
        this.end(`the office did not start: ${message.detail}`);
      }
      return;
    }
    const pending = this.pending;
    if (!pending || pending.id !== message.id) return;
    this.pending = null;
    clearTimeout(pending.timer);
    if (!message.ok && message.reason === 'crashed') {
      // The office went away under the document and the bridge is ending with it: this converter
      // takes no further document, even before its exit is seen (the next one gets a new office).
      pending.resolve({ ok: false, reason: message.reason, detail: message.detail });
      this.end(`the office went away under a document: ${message.detail}`);
      return;
    }
    if (this.state === 'busy') this.state = 'ready';
    pending.resolve(message.ok ? { ok: true } : { ok: false, reason: message.reason, detail: message.detail });
  }

  private timedOut(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    pending.resolve({ ok: false, reason: 'timeout', detail: `the document took longer than ${pending.timeLimitMs / 1000} s to render` });
    this.end('the converter was ended after a document ran over its time');
  }

  private ended(detail: string): void {
    if (this.state === 'ended') return;
    const wasStarting = this.state === 'starting';
    this.state = 'ended';
    clearTimeout(this.startTimer);
    const tail = this.stderr.trim().split('\n').slice(-3).join(' | ');
    const full = tail ? `${detail} (${tail})` : detail;
    this.endDetail = full;
    if (wasStarting) this.settleStart({ ok: false, reason: 'unavailable', detail: full });
    const pending = this.pending;
    this.pending = null;
    if (pending) {
      clearTimeout(pending.timer);
      pending.resolve({ ok: false, reason: 'crashed', detail: `the office ended while rendering the document: ${full}` });
    }
    // The group may still hold the office when only the bridge ended.
    if (this.child.pid !== undefined) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (const listener of this.endedListeners.splice(0)) listener(full);
  }
}
