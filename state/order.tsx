import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { files as deviceFiles } from '../platform/files';
import { randomUUID } from '../platform/random';
import type { PrintLocation } from '../service/records';
import { DEFAULT_PRINT_OPTIONS, getTotalPages, type OrderFile, type PrintOptions } from './orderDraft';

export { DEFAULT_PRINT_OPTIONS, fileSourceOf, getTotalPages, pagesOf } from './orderDraft';
export type { OrderFile, PrintOptions } from './orderDraft';

export interface OrderContextValue {
  files: OrderFile[];
  location: PrintLocation | null;
  options: PrintOptions;
  setFiles(files: OrderFile[]): void;
  setLocation(location: PrintLocation): void;
  setOptions(options: PrintOptions): void;
  clearOrder(): void;
  getTotalPages(): number;
  /**
   * The key that makes this draft's order one order at the print service however often it is
   * sent: made on first use, the same for every attempt until `clearOrder` starts a new draft.
   */
  getIdempotencyKey(): string;
}

const OrderContext = createContext<OrderContextValue | null>(null);

/** The order being put together; held in memory only. Its files stay where the pickers put them. */
export function OrderProvider({ children }: { children: ReactNode }) {
  const [files, setFileList] = useState<OrderFile[]>([]);
  // The list as last set, so that files dropped from it are let go of at once.
  const currentFiles = useRef<OrderFile[]>([]);
  const [location, setLocation] = useState<PrintLocation | null>(null);
  const [options, setOptions] = useState<PrintOptions>({ ...DEFAULT_PRINT_OPTIONS });
  const idempotencyKey = useRef<string | null>(null);

  const getIdempotencyKey = useCallback(() => {
    idempotencyKey.current ??= randomUUID();
    return idempotencyKey.current;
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
    idempotencyKey.current = null;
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
      setLocation,
      setOptions,
      clearOrder,
      getTotalPages: () => getTotalPages(files),
      getIdempotencyKey,
    }),
    [files, location, options, setFiles, clearOrder, getIdempotencyKey],
  );

  return <OrderContext.Provider value={value}>{children}</OrderContext.Provider>;
}

export function useOrder(): OrderContextValue {
  const context = useContext(OrderContext);
  if (!context) throw new Error('useOrder must be used within an OrderProvider');
  return context;
}
