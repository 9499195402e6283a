import { useCallback, useEffect, useRef, useState } from 'react';

import { keptDraftStore, type KeptFile } from '../platform/keptDraft';
import { logError } from '../platform/log';
import { randomUUID } from '../platform/random';
import { isRecord, type PrintLocation } from '../service/records';
import { DEFAULT_PRINT_OPTIONS, ORDER_STEPS, type OrderFile, type OrderStep, type PageCountState, type PrintOptions } from './orderDraft';

/** Something to tell the user once about the kept order. */
export type DraftNotice = { kind: 'tooLarge' } | { kind: 'filesGone'; names: string[] };

export interface DraftParts {
  files: OrderFile[];
  location: PrintLocation | null;
  options: PrintOptions;
  step: OrderStep | null;
  orderKeys: Record<string, string>;
}

interface KeptDraftOptions {
  /** The signed-in user's id, null while nobody is; the draft is kept for that user alone. */
  owner: string | null;
  /** Whether the sign-in is still being restored (nothing is known of the owner yet). */
  ownerPending: boolean;
  parts: DraftParts;
  restore(parts: DraftParts): void;
  /** Whether the draft is still empty, so that a restore may fill it. */
  isEmpty(): boolean;
}

// Each file of the draft is known to the store by one key for as long as it is in the draft.
const fileKeys = new WeakMap<OrderFile, string>();
function keyOf(file: OrderFile): string {
  let key = fileKeys.get(file);
  if (key === undefined) {
    key = randomUUID();
    fileKeys.set(file, key);
  }
  return key;
}

/** `next` takes the place of `previous` in the draft (its count moved on): it is the same file to keep. */
export function carryKeptKey(previous: OrderFile, next: OrderFile): void {
  fileKeys.set(next, keyOf(previous));
}

function keptFile(file: OrderFile): KeptFile {
  const { name, type, size, uri, pageCount, unreadable, blob, count } = file;
  return { key: keyOf(file), name, type, size, uri, pageCount, unreadable, blob, count };
}

/** A kept count as the draft records one; a count that was still running is one to try again. */
function readCount(value: unknown): PageCountState | undefined {
  if (!isRecord(value)) return undefined;
  if (value.state === 'counted') return { state: 'counted' };
  if (value.state === 'counting') return { state: 'failed', reason: 'noAnswer' };
  if (value.state === 'failed' && (value.reason === 'noAnswer' || value.reason === 'serviceError')) return { state: 'failed', reason: value.reason };
  if (value.state === 'refused' && (value.reason === 'unreadable' || value.reason === 'refused' || value.reason === 'tooLarge')) {
    return typeof value.detail === 'string' ? { state: 'refused', reason: value.reason, detail: value.detail } : { state: 'refused', reason: value.reason };
  }
  return undefined;
}

function orderFile(kept: KeptFile): OrderFile {
  const file: OrderFile = { name: kept.name, type: kept.type, size: kept.size, uri: kept.uri };
  if (kept.pageCount !== undefined) file.pageCount = kept.pageCount;
  if (kept.unreadable) file.unreadable = true;
  if (kept.blob) file.blob = kept.blob;
  const count = readCount(kept.count);
  if (count) file.count = count;
  fileKeys.set(file, kept.key);
  return file;
}

function readLocation(value: unknown): PrintLocation | null {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number') && typeof value.name === 'string'
    ? (value as unknown as PrintLocation)
    : null;
}

function readOptions(value: unknown): PrintOptions {
  if (!isRecord(value)) return { ...DEFAULT_PRINT_OPTIONS };
  const options = { ...DEFAULT_PRINT_OPTIONS };
  for (const field of Object.keys(DEFAULT_PRINT_OPTIONS) as (keyof PrintOptions)[]) {
    const kept = value[field];
    // Identifiers are the service's own, text or number; every other field keeps its default's type.
    const fits = field.endsWith('_id') ? typeof kept === 'string' || typeof kept === 'number' : typeof kept === typeof DEFAULT_PRINT_OPTIONS[field];
    if (fits) (options as Record<string, unknown>)[field] = kept;
  }
  return options;
}

function readStep(value: string | null): OrderStep | null {
  return (ORDER_STEPS as readonly (string | null)[]).includes(value) ? (value as OrderStep) : null;
}

/**
 * Keeps the order being put together on the device, so that a reload or a restart finds it again:
 * restored once the owner's sign-in is known, saved after every change, forgotten with the draft.
 */
export function useKeptDraft({ owner, ownerPending, parts, restore, isEmpty }: KeptDraftOptions) {
  // The owner whose kept draft has been looked for; until it is the current one, the draft is restoring.
  const [lookedFor, setLookedFor] = useState<string | null>(null);
  const isRestoring = ownerPending || (owner !== null && lookedFor !== owner);
  const [notice, setNotice] = useState<DraftNotice | null>(null);
  const restoredFor = useRef<string | null>(null);
  const saidTooLarge = useRef(false);
  // Saves run one after another, so that an older one never lands after a newer one.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const enqueue = useCallback((work: () => Promise<unknown>) => {
    queue.current = queue.current.then(work).catch((error: unknown) => logError('Error keeping the order:', error));
  }, []);

  useEffect(() => {
    if (ownerPending || owner === null || restoredFor.current === owner) return;
    restoredFor.current = owner;
    void keptDraftStore
      .load()
      .then(async (kept) => {
        if (kept === null) return;
        // Another account's draft is not this one's to continue.
        if (kept.draft.owner !== owner) {
          await keptDraftStore.clear();
          return;
        }
        if (!isEmpty()) return;
        restore({
          files: kept.draft.files.map(orderFile),
          location: readLocation(kept.draft.location),
          options: readOptions(kept.draft.options),
          step: readStep(kept.draft.step),
          orderKeys: kept.draft.orderKeys,
        });
        if (kept.missing.length > 0) setNotice({ kind: 'filesGone', names: kept.missing });
      })
      .catch((error: unknown) => logError('Error restoring the kept order:', error))
      .finally(() => setLookedFor(owner));
  }, [owner, ownerPending, restore, isEmpty]);

  const { files, location, options, step, orderKeys } = parts;
  useEffect(() => {
    // Until the kept draft has been looked for, the empty draft of the start must not replace it.
    if (isRestoring || owner === null) return;
    if (files.length === 0) {
      enqueue(() => keptDraftStore.clear());
      return;
    }
    const draft = { owner, step, orderKeys, location, options, files: files.map(keptFile) };
    enqueue(async () => {
      const outcome = await keptDraftStore.save(draft);
      if (outcome === 'tooLarge' && !saidTooLarge.current) {
        saidTooLarge.current = true;
        setNotice({ kind: 'tooLarge' });
      }
    });
  }, [isRestoring, owner, files, location, options, step, orderKeys, enqueue]);

  /** The draft is done with (placed, or its account signed out): the kept copy goes too. */
  const forget = useCallback(() => {
    saidTooLarge.current = false;
    enqueue(() => keptDraftStore.clear());
  }, [enqueue]);

  const dismissNotice = useCallback(() => setNotice(null), []);

  return { isRestoring, notice, dismissNotice, forget };
}
