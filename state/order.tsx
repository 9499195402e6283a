import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { files as deviceFiles } from '../platform/files';
import { randomUUID } from '../platform/random';
import type { PrintLocation } from '../service/records';
import { DEFAULT_PRINT_OPTIONS, getTotalPages, type OrderFile, type PrintOptions } from './orderDraft';

export { DEFAULT_PRINT_OPTIONS, fileSourceOf, getTotalPages, hasUncountedFiles, isCounted, pagesOf } from './orderDraft';
export type { CountFailure, CountRefusal, OrderFile, PageCountState, PrintOptions } from './orderDraft';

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
  setLocation(location: PrintLocation): void;
  setOptions(options: PrintOptions): void;
  clearOrder(): void;
  getTotalPages(): number;
  /**
   * The key that makes one confirmed order body one order at the print service however often it
   * is sent. `signature` names what the body is made of: the same signature gets the same key
   * until `clearOrder`, a changed body (other files, options or confirmed total) a new one.
   */
  keyForOrder(signature: string): string;
  /** The order sent last whose outcome is not known, if any. */
  getUnsettledOrder(): UnsettledOrder | null;
  setUnsettledOrder(order: UnsettledOrder | null): void;
}

const OrderContext = createContext<OrderContextValue | null>(null);

/** The order being put together; held in memory only. Its files stay where the pickers put them. */
export function OrderProvider({ children }: { children: ReactNode }) {
  const [files, setFileList] = useState<OrderFile[]>([]);
  // The list as last set, so that files dropped from it are let go of at once.
  const currentFiles = useRef<OrderFile[]>([]);
  const [location, setLocation] = useState<PrintLocation | null>(null);
  const [options, setOptions] = useState<PrintOptions>({ ...DEFAULT_PRINT_OPTIONS });
  const keys = useRef(new Map<string, string>());
  const unsettled = useRef<UnsettledOrder | null>(null);

  const keyForOrder = useCallback((signature: string) => {
    let key = keys.current.get(signature);
    if (key === undefined) {
      key = randomUUID();
      keys.current.set(signature, key);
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

  const clearOrder = useCallback(() => {
    keys.current = new Map();
    unsettled.current = null;
    setFiles([]);
    setLocation(null);
    setOptions({ ...DEFAULT_PRINT_OPTIONS });
  }, [setFiles]);

  const value = useMemo<OrderContextValue>(
    () => ({
      files,
      location,
      options,
      setFiles,
      replaceFile,
      setLocation,
      setOptions,
      clearOrder,
      getTotalPages: () => getTotalPages(files),
      keyForOrder,
      getUnsettledOrder,
      setUnsettledOrder,
    }),
    [files, location, options, setFiles, replaceFile, clearOrder, keyForOrder, getUnsettledOrder, setUnsettledOrder],
  );

  return <OrderContext.Provider value={value}>{children}</OrderContext.Provider>;
}

export function useOrder(): OrderContextValue {
  const context = useContext(OrderContext);
  if (!context) throw new Error('useOrder must be used within an OrderProvider');
  return context;
}
