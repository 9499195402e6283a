import { COMPRESS_THRESHOLD_BYTES, encodeBody, type ReplyEncoding } from './compression';
import { readyTextPeriod } from '../domain/orders/status';

/** Bytes of stored list replies kept at most by default, over all accounts and encodings. */
export const DEFAULT_KEPT_LIST_BYTES = 8 * 1024 * 1024;

interface KeptReply {
  /** The quarter hour whose estimated-ready texts it holds. */
  period: number;
  body: Buffer;
  /** How `body` is encoded; a body too small to compress is kept as it is. */
  encoding: ReplyEncoding;
}

export interface ListReply {
  body: Buffer;
  encoding: ReplyEncoding;
}

/**
 * The replies of each account's order list, kept as the bytes sent (compressed as the client asked)
 * while they are still exactly what would be sent: until that account's orders change, another
 * process writes to the database, or the stretch of time their estimated-ready texts hold for ends.
 * One account's order leaves every other account's replies in place. Only the encodings clients
 * ask for are kept, and the least recently used accounts make room for others.
 */
export class StoredOrderLists {
  /** Per account (least recently used first), per view and encoding. */
  private readonly accounts = new Map<number, Map<string, KeptReply>>();
  /** Moves when an account's lists are forgotten, so a reply built meanwhile is not kept. */
  private readonly generations = new Map<number, number>();
  private keptBytes = 0;
  private otherWrites: number | null = null;

  constructor(
    /** The counter that moves when another connection commits. */
    private readonly readOtherWrites: () => number,
    private readonly maxBytes = DEFAULT_KEPT_LIST_BYTES,
  ) {}

  /** Drops what is kept of an account's lists: its orders have changed. */
  forget(userId: number): void {
    this.generations.set(userId, (this.generations.get(userId) ?? 0) + 1);
    const views = this.accounts.get(userId);
    if (!views) return;
    for (const kept of views.values()) this.keptBytes -= kept.body.length;
    this.accounts.delete(userId);
  }

  /** Bytes kept now, for tests. */
  get size(): number {
    return this.keptBytes;
  }

  /**
   * An account's list reply for a view (say, "all" or "50") in an encoding, as of `now`; `build`
   * makes the list's JSON text when nothing kept is current.
   */
  reply(userId: number, view: string, encoding: ReplyEncoding, now: Date, build: () => string): ListReply | Promise<ListReply> {
    const writes = this.readOtherWrites();
    if (writes !== this.otherWrites) {
      // Another process wrote: any kept reply may be out of date.
      for (const userId of [...this.accounts.keys()]) this.forget(userId);
      this.otherWrites = writes;
    }
    const period = readyTextPeriod(now);
    const key = `${view}:${encoding}`;
    const views = this.accounts.get(userId);
    const kept = views?.get(key);
    if (views && kept?.period === period) {
      // Now the most recently used.
      this.accounts.delete(userId);
      this.accounts.set(userId, views);
      return kept;
    }

    return this.make(userId, key, period, writes, encoding, build);
  }

  private async make(userId: number, key: string, period: number, writes: number, encoding: ReplyEncoding, build: () => string): Promise<ListReply> {
    const generation = this.generations.get(userId) ?? 0;
    const text = Buffer.from(build());
    const made: KeptReply =
      text.length < COMPRESS_THRESHOLD_BYTES || encoding === 'identity'
        ? { period, body: text, encoding: 'identity' }
        : { period, body: await encodeBody(text, encoding), encoding };
    if (this.maxBytes > 0 && (this.generations.get(userId) ?? 0) === generation && this.otherWrites === writes) {
      this.keep(userId, key, made);
    }
    return made;
  }

  private keep(userId: number, key: string, made: KeptReply): void {
    if (made.body.length > this.maxBytes) return;
    let views = this.accounts.get(userId);
    const old = views?.get(key);
    if (views && old) {
      views.delete(key);
      this.keptBytes -= old.body.length;
    }
    for (const [oldest] of this.accounts) {
      if (this.keptBytes + made.body.length <= this.maxBytes) break;
      if (oldest !== userId) this.forget(oldest);
    }
    if (this.keptBytes + made.body.length > this.maxBytes) return;
    views = this.accounts.get(userId) ?? new Map<string, KeptReply>();
    views.set(key, made);
    this.accounts.delete(userId);
    this.accounts.set(userId, views);
    this.keptBytes += made.body.length;
  }
}
