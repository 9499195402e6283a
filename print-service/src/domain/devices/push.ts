import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

import { fill } from '../../languages';
import { formatCents, orderNumber } from '../../mail/orderMails';
import type { Services } from '../services';
import { pushTexts } from './texts';

/** The changes of an order that a phone is told of. */
export type PushKind = 'ready' | 'collected' | 'refunded';

export interface PushOptions {
  /** Attempts at one request to the push service before it is given up (at least 1). */
  attempts?: number;
  /** The wait after the first failed attempt; each further one waits twice as long, up to `maxDelayMs`. */
  retryBaseMs?: number;
  maxDelayMs?: number;
  /** How long after sending the delivery receipts are asked for (the push service has them after a while). */
  receiptDelayMs?: number;
  /** Time a request may take to connect, and to answer. */
  requestTimeoutMs?: number;
  /** Notices waiting at once; past it, further ones are dropped with a log line. */
  maxQueued?: number;
}

const DEFAULTS: Required<PushOptions> = {
  attempts: 4,
  retryBaseMs: 2_000,
  maxDelayMs: 30_000,
  receiptDelayMs: 15 * 60_000,
  requestTimeoutMs: 10_000,
  maxQueued: 10_000,
};

/** A failure in a few words: "fetch failed (ECONNREFUSED)". */
function message(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}

/** Failures worth another attempt: no answer (no network, refused, timed out), too many requests, the service's own trouble. */
function isPassing(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status !== 'number' || status === 429 || status >= 500;
}

/**
 * A dispatcher that sends the push library's requests (made to exp.host) to `baseUrl` instead,
 * with time limits on connecting and answering.
 */
function dispatcherFor(baseUrl: string, timeoutMs: number): { dispatcher: Dispatcher; close: () => Promise<void> } {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  const agent = new Agent({ connectTimeout: timeoutMs, headersTimeout: timeoutMs, bodyTimeout: timeoutMs });
  const dispatcher = agent.compose((dispatch) => (options, handler) => dispatch({ ...options, origin: base.origin, path: prefix + options.path }, handler));
  return { dispatcher, close: () => agent.close() };
}

interface Job {
  name: string;
  run: () => Promise<void>;
}

/**
 * Push notices of order changes to the account's phones, through Expo's push service. A change
 * hands its notice over with `notify` once it is committed and goes on at once: the notices wait
 * in a queue drained in the background, one request at a time. A request that fails for want of
 * an answer is tried again a few times, waiting longer each time; one that still fails is logged
 * in one line and the notice is dropped. The delivery receipts are asked for a while later: a
 * phone the push service no longer reaches (`DeviceNotRegistered`, in a ticket or a receipt) is
 * forgotten.
 */
export class OrderPushes {
  private readonly options: Required<PushOptions>;
  private readonly expo: Expo;
  private readonly closeDispatcher: () => Promise<void>;
  private readonly queue: Job[] = [];
  private draining = false;
  private closed = false;
  private readonly receiptTimers = new Set<NodeJS.Timeout>();
  private idleWaiters: { done: () => boolean; resolve: () => void }[] = [];

  constructor(
    private readonly services: Pick<Services, 'queries' | 'log'>,
    pushUrl: string,
    options: PushOptions = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    const { dispatcher, close } = dispatcherFor(pushUrl, this.options.requestTimeoutMs);
    this.closeDispatcher = close;
    // The library's own retries (of 429 only) are left to ours.
    this.expo = new Expo({ httpAgent: dispatcher, retryMinTimeout: this.options.retryBaseMs, maxConcurrentRequests: 1 });
  }

  /** Queues the notice of an order's change to the phones of its account; never throws, never waits. */
  notify(orderId: string, kind: PushKind): void {
    this.enqueue({ name: `${kind} notice of order ${orderId}`, run: () => this.send(orderId, kind) });
  }

  /** Resolves once nothing waits: no notice queued or being sent, no receipt check pending. */
  idle(): Promise<void> {
    return this.whenSettled(() => this.isIdle());
  }

  /** Resolves once every notice queued has been sent or given up (receipt checks may still be pending). */
  sent(): Promise<void> {
    return this.whenSettled(() => this.queue.length === 0 && !this.draining);
  }

  private whenSettled(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push({ done, resolve }));
  }

  /** Drops what still waits and lets go of the connections (the service is closing). */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    for (const timer of this.receiptTimers) clearTimeout(timer);
    this.receiptTimers.clear();
    this.settle();
    await this.closeDispatcher();
  }

  private isIdle(): boolean {
    return this.queue.length === 0 && !this.draining && this.receiptTimers.size === 0;
  }

  private settle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = waiters.filter((waiter) => !waiter.done());
    for (const waiter of waiters) if (waiter.done()) waiter.resolve();
  }

  private enqueue(job: Job): void {
    if (this.closed) return;
    if (this.queue.length >= this.options.maxQueued) {
      this.services.log(`Push: ${job.name} dropped, ${this.queue.length} notices already wait`);
      return;
    }
    this.queue.push(job);
    if (!this.draining) {
      this.draining = true;
      // After the current turn, so the change that queued it is done before anything is read.
      setImmediate(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let job = this.queue.shift(); job && !this.closed; job = this.queue.shift()) {
      try {
        await job.run();
      } catch (error) {
        this.services.log(`Push: ${job.name} not sent: ${message(error)}`);
      }
    }
    this.draining = false;
    this.settle();
  }

  /** Runs one request, again after a growing wait while it fails for want of an answer. */
  private async withRetries<T>(request: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await request();
      } catch (error) {
        if (attempt >= this.options.attempts || !isPassing(error) || this.closed) throw error;
        const delay = Math.min(this.options.maxDelayMs, this.options.retryBaseMs * 2 ** (attempt - 1));
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  private messagesFor(orderId: string, kind: PushKind): ExpoPushMessage[] {
    const { queries } = this.services;
    const order = queries.orderById(orderId);
    const user = order && queries.userById(order.user_id);
    if (!order || !user) return [];
    const devices = queries.devicesOf(user.id);
    if (devices.length === 0) return [];
    const t = pushTexts(user.language);
    const number = orderNumber(order.id);
    let title: string;
    let body: string;
    if (kind === 'ready') {
      const location = queries.locationById(order.location_id);
      title = t.readyTitle;
      body = fill(t.readyBody, { number, location: location?.name ?? '', code: order.pickup_code ?? '' });
    } else if (kind === 'collected') {
      title = t.collectedTitle;
      body = fill(t.collectedBody, { number });
    } else {
      title = t.refundedTitle;
      body = fill(t.refundedBody, { number, amount: formatCents(order.refunded_cents) });
    }
    return devices.map((device) => ({
      to: device.push_token,
      title,
      body,
      data: { orderId: order.id },
      sound: 'default',
      priority: 'high',
      channelId: 'orders',
    }));
  }

  private async send(orderId: string, kind: PushKind): Promise<void> {
    const messages = this.messagesFor(orderId, kind);
    const receipts = new Map<string, string>();
    for (const chunk of this.expo.chunkPushNotifications(messages)) {
      const tickets: ExpoPushTicket[] = await this.withRetries(() => this.expo.sendPushNotificationsAsync(chunk));
      tickets.forEach((ticket, index) => {
        const to = chunk[index].to as string;
        if (ticket.status === 'ok') receipts.set(ticket.id, to);
        else this.noteFailure(to, ticket.details?.error);
      });
    }
    if (receipts.size > 0) this.checkReceiptsLater(receipts);
  }

  // Expo's texts name the token, which stays out of the log: only the kind of failure is written.
  private noteFailure(pushToken: string, error: string | undefined): void {
    if (error === 'DeviceNotRegistered') {
      this.services.queries.deletePushToken(pushToken);
      this.services.log('Push: a phone no longer takes notices; its device is forgotten');
    } else {
      this.services.log(`Push: a notice was not delivered: ${error ?? 'unknown error'}`);
    }
  }

  private checkReceiptsLater(receipts: Map<string, string>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.receiptTimers.delete(timer);
      this.enqueue({ name: 'receipt check', run: () => this.checkReceipts(receipts) });
      this.settle();
    }, this.options.receiptDelayMs);
    timer.unref();
    this.receiptTimers.add(timer);
  }

  private async checkReceipts(receipts: Map<string, string>): Promise<void> {
    for (const ids of this.expo.chunkPushNotificationReceiptIds([...receipts.keys()])) {
      const answers: Record<string, ExpoPushReceipt> = await this.withRetries(() => this.expo.getPushNotificationReceiptsAsync(ids));
      for (const [id, receipt] of Object.entries(answers)) {
        const to = receipts.get(id);
        if (to && receipt.status === 'error') this.noteFailure(to, receipt.details?.error);
      }
    }
  }
}
