import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { files as deviceFiles } from '../platform/files';
import { randomUUID } from '../platform/random';
import type { PrintLocation } from '../service/records';
import { useAuth } from './auth';
import { DEFAULT_PRINT_OPTIONS, getResumeStep, getTotalPages, type OrderFile, type OrderStep, type PrintOptions } from './orderDraft';
import { carryKeptKey, useKeptDraft, type DraftNotice, type DraftParts } from './useKeptDraft';

export { DEFAULT_PRINT_OPTIONS, fileSourceOf, getTotalPages, hasUncountedFiles, isCounted, NO_PAPER_TYPE_NAME, ORDER_MAX_FILES, pagesOf } from './orderDraft';
export type { CountFailure, CountRefusal, OrderFile, OrderStep, PageCountState, PrintOptions } from './orderDraft';
export type { DraftNotice } from './useKeptDraft';

/** An order sent without an answer: it may have been placed, so it is settled before another. */
export interface UnsettledOrder<Body = unknown> {
  /** What the body was made of (see `keyForOrder`). */
  signature: string;
  key: string;
  body: Body;
}

export interface OrderContextValue {
  files: OrderFile[];
  location: PrintLocation | null;
  options: PrintOptions;
  setFiles(files: OrderFile[]): void;
  /** Puts `next` where `previous` is in the list; nothing when it has been removed meanwhile. */
  replaceFile(previous: OrderFile, next: OrderFile): void;
  /**
   * Sets the print location. Another location than the draft's drops the paper size and type, which
   * belong to the location that offered them; colour, copies and sides stay.
   */
  setLocation(location: PrintLocation): void;
  setOptions(options: PrintOptions): void;
  /** Changes the options from their latest value, so that quick changes one after another all count. */
  updateOptions(change: (current: PrintOptions) => PrintOptions): void;
  clearOrder(): void;
  getTotalPages(): number;
  /**
   * The key that makes one confirmed order body one order at the print service however often it
   * is sent. `signature` names what the body is made of: the same signature gets the same key
   * until `clearOrder`, a changed body (other files, options or confirmed total) a new one. The
   * keys are kept with the draft, so that an order sent before a reload is the same order after it.
   */
  keyForOrder(signature: string): string;
  /** The order sent last whose outcome is not known, if any. */
  getUnsettledOrder(): UnsettledOrder | null;
  setUnsettledOrder(order: UnsettledOrder | null): void;
  /** Notes the step of the order flow on screen, so that the draft reopens there. */
  setStep(step: OrderStep): void;
  /** Where the draft reopens: its last step, as far as what it holds allows; null without files. */
  resumeStep: OrderStep | null;
  /** The kept draft of the signed-in user is still being looked for on the device. */
  isRestoring: boolean;
  /** Something to tell the user once about the kept draft, until `dismissNotice`. */
  notice: DraftNotice | null;
  dismissNotice(): void;
}

/** The options without the paper size and type, which another location offers its own of. */
function withoutPaper(options: PrintOptions): PrintOptions {
  const { paper_size, paper_size_id, paper_size_price, paper_type, paper_type_id, paper_type_price } = DEFAULT_PRINT_OPTIONS;
  return { ...options, paper_size, paper_size_id, paper_size_price, paper_type, paper_type_id, paper_type_price };
}

const OrderContext = createContext<OrderContextValue | null>(null);

/**
 * The order being put together. Its files stay where the pickers put them, and the draft is kept
 * on the device for the signed-in user (the files' addresses on a phone, the files themselves in a
 * browser), so that a restart or a reload finds it again.
 */
export function OrderProvider({ children }: { children: ReactNode }) {
  const [files, setFileList] = useState<OrderFile[]>([]);
  // The list as last set, so that files dropped from it are let go of at once.
  const currentFiles = useRef<OrderFile[]>([]);
  const [location, setLocationValue] = useState<PrintLocation | null>(null);
  const [options, setOptions] = useState<PrintOptions>({ ...DEFAULT_PRINT_OPTIONS });
  const currentLocation = useRef<PrintLocation | null>(null);
  const [step, setStep] = useState<OrderStep | null>(null);
  const keys = useRef(new Map<string, string>());
  // The keys as state too, so that each new one is kept with the draft.
  const [keptKeys, setKeptKeys] = useState<Record<string, string>>({});
  const unsettled = useRef<UnsettledOrder | null>(null);
  const { token, user, isLoading: isAuthLoading } = useAuth();

  const keyForOrder = useCallback((signature: string) => {
    let key = keys.current.get(signature);
    if (key === undefined) {
      key = randomUUID();
      keys.current.set(signature, key);
      setKeptKeys(Object.fromEntries(keys.current));
    }
    return key;
  }, []);
  const getUnsettledOrder = useCallback(() => unsettled.current, []);
  const setUnsettledOrder = useCallback((order: UnsettledOrder | null) => {
    unsettled.current = order;
  }, []);

  const replaceFile = useCallback((previous: OrderFile, next: OrderFile) => {
    const list = currentFiles.current;
    if (!list.includes(previous)) return;
    carryKeptKey(previous, next);
    const updated = list.map((file) => (file === previous ? next : file));
    currentFiles.current = updated;
    setFileList(updated);
  }, []);

  /** Replaces the list; the picker's copies of files no longer in it are deleted. */
  const setFiles = useCallback((next: OrderFile[]) => {
    const kept = new Set(next.map((file) => file.uri));
    for (const file of currentFiles.current) {
      if (!kept.has(file.uri)) deviceFiles.discard(file);
    }
    currentFiles.current = next;
    setFileList(next);
  }, []);

  const placeLocation = useCallback((next: PrintLocation | null) => {
    currentLocation.current = next;
    setLocationValue(next);
  }, []);

  const setLocation = useCallback(
    (next: PrintLocation) => {
      const previous = currentLocation.current;
      if (previous !== null && String(previous.id) !== String(next.id)) setOptions(withoutPaper);
      placeLocation(next);
    },
    [placeLocation],
  );

  const restore = useCallback(
    (parts: DraftParts) => {
      setFiles(parts.files);
      placeLocation(parts.location);
      setOptions(parts.options);
      setStep(parts.step);
      keys.current = new Map(Object.entries(parts.orderKeys));
      setKeptKeys(parts.orderKeys);
    },
    [setFiles, placeLocation],
  );
  const isEmpty = useCallback(() => currentFiles.current.length === 0, []);
  const kept = useKeptDraft({
    owner: user ? String(user.id) : null,
    ownerPending: isAuthLoading,
    parts: { files, location, options, step, orderKeys: keptKeys },
    restore,
    isEmpty,
  });
  const { forget } = kept;

  const clearOrder = useCallback(() => {
    keys.current = new Map();
    setKeptKeys({});
    unsettled.current = null;
    setFiles([]);
    placeLocation(null);
    setOptions({ ...DEFAULT_PRINT_OPTIONS });
    setStep(null);
    forget();
  }, [setFiles, placeLocation, forget]);

  // A draft belongs to the account that made it: when the sign-in ends, the next one starts empty.
  const signedInToken = useRef(token);
  useEffect(() => {
    if (signedInToken.current && !token) clearOrder();
    signedInToken.current = token;
  }, [token, clearOrder]);

  const value = useMemo<OrderContextValue>(
    () => ({
      files,
      location,
      options,
      setFiles,
      replaceFile,
      setLocation,
      setOptions,
      updateOptions: setOptions,
      clearOrder,
      getTotalPages: () => getTotalPages(files),
      keyForOrder,
      getUnsettledOrder,
      setUnsettledOrder,
      setStep,
      resumeStep: getResumeStep({ files, location, options }, step),
      isRestoring: kept.isRestoring,
      notice: kept.notice,
      dismissNotice: kept.dismissNotice,
    }),
    [
      files,
      location,
      options,
      step,
      setFiles,
      replaceFile,
      setLocation,
      clearOrder,
      keyForOrder,
      getUnsettledOrder,
      setUnsettledOrder,
      kept.isRestoring,
      kept.notice,
      kept.dismissNotice,
    ],
  );

  return <OrderContext.Provider value={value}>{children}</OrderContext.Provider>;
}

export function useOrder(): OrderContextValue {
  const context = useContext(OrderContext);
  if (!context) throw new Error('useOrder must be used within an OrderProvider');
  return context;
}
